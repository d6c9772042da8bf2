import { type ReactNode, useMemo, useState } from 'react';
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
  /**
   * The smallest box the button draws, when the window fixes it: the touch area is then known
   * without measuring the button (a measure per button costs a layout read while a list scrolls).
   */
  drawnSize?: { width: number; height: number };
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
  drawnSize,
  children,
}: ToggleIconButtonProps) {
  const isToggle = pressed !== undefined;
  const [measured, setMeasured] = useState<Insets | undefined>(undefined);
  const known = useMemo(() => drawnSize && hitSlopFor(drawnSize.width, drawnSize.height), [drawnSize]);
  const hitSlop = known ?? measured;
  const hitBox = useMemo(
    () =>
      hitSlop && {
        position: 'absolute' as const,
        top: -(hitSlop.top ?? 0),
        bottom: -(hitSlop.bottom ?? 0),
        left: -(hitSlop.left ?? 0),
        right: -(hitSlop.right ?? 0),
      },
    [hitSlop],
  );
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const next = hitSlopFor(width, height);
    setMeasured((old) => (old && old.top === next.top && old.left === next.left ? old : next));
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
      onLayout={known ? undefined : onLayout}
      onPress={onPress}
      style={style}
    >
      {children}
      {/* The browser build ignores hitSlop: an undrawn box over the same insets takes the clicks there. */}
      {hitBox ? <View style={hitBox} /> : null}
    </TouchableOpacity>
  );
}
