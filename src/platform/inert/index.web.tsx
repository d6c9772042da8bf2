import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { Inert, InertViewProps } from './types';

// The HTML inert attribute takes a subtree out of the tab order and out of the accessibility tree.
function InertView({ inert, style, children }: InertViewProps) {
  const ref = useRef<View>(null);
  // Before the effects of what it holds: a child that takes focus as it is released must find it focusable.
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [inert]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

export const inertViews = { InertView } satisfies Inert;
