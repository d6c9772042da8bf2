import { createElement } from 'react';
import { View } from 'react-native';

import type { PictureProps, Pictures } from './types';

// Draws a plain view carrying the source, so tests can read which picture is shown.
export const pictures = {
  Picture: ({ urgent: _urgent, ...props }: PictureProps) =>
    createElement(View, {
      testID: props.testID,
      accessibilityLabel:
        typeof props.source === 'object' && props.source && 'uri' in props.source
          ? String(props.source.uri)
          : String(props.source),
      style: props.style as never,
    }),
} satisfies Pictures;
