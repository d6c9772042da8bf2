import { type ReactNode, useState } from 'react';
import {
  type Insets,
  type LayoutChangeEvent,
  type StyleProp,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { ariaExtras } from './ariaExtras';
import { hitSlopFor } from './touchTarget';

interface ToggleIconButtonProps {
  testID: string;
  accessibilityLabel: string;
  /** Set for a toggle: its pressed state is announced; left out for a plain action. */
  pressed?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A card's action button: a glyph or a face that announces its pressed state where it has one.
 * Its touch area reaches the minimum target size around what is drawn, which stays as it is.
 */
export function ToggleIconButton({
  testID,
  accessibilityLabel,
  pressed,
  onPress,
  style,
  children,
}: ToggleIconButtonProps) {
  const isToggle = pressed !== undefined;
  const [hitSlop, setHitSlop] = useState<Insets | undefined>(undefined);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const next = hitSlopFor(width, height);
    setHitSlop((old) => (old && old.top === next.top && old.left === next.left ? old : next));
  };
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      // A defined "checked" makes TalkBack say "checked" or "not checked"; the browser reads aria-pressed.
      accessibilityState={isToggle ? { checked: pressed } : undefined}
      {...ariaExtras({ pressed })}
      hitSlop={hitSlop}
      onLayout={onLayout}
      onPress={onPress}
      style={style}
    >
      {children}
      {/* The browser build ignores hitSlop: an undrawn box over the same insets takes the clicks there. */}
      {hitSlop ? (
        <View
          style={{
            position: 'absolute',
            top: -(hitSlop.top ?? 0),
            bottom: -(hitSlop.bottom ?? 0),
            left: -(hitSlop.left ?? 0),
            right: -(hitSlop.right ?? 0),
          }}
        />
      ) : null}
    </TouchableOpacity>
  );
}
