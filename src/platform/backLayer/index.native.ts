import type { BackLayer } from './types';

// Android's Back reaches the open modal first, through its onRequestClose.
const useBackLayer: BackLayer['useBackLayer'] = () => {};

export const backLayer = { useBackLayer } satisfies BackLayer;
