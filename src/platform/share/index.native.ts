import * as Sharing from 'expo-sharing';

import { fileUri } from '../files/paths';

import type { Share } from './types';

// expo-sharing takes a file:// address and hands the share sheet a content URI itself.
export const share = {
  async shareFile(path) {
    await Sharing.shareAsync(fileUri(path));
  },
} satisfies Share;
