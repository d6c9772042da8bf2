import type { ReactNode } from 'react';
import { type StyleProp, TouchableOpacity, type ViewStyle } from 'react-native';

interface ToggleIconButtonProps {
  testID: string;
  accessibilityLabel: string;
  /** Set for a toggle: the pressed look is announced; left out for a plain action. */
  selected?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A card's action button: a glyph or a face that announces its pressed state where it has one. */
export function ToggleIconButton({
  testID,
  accessibilityLabel,
  selected,
  onPress,
  style,
  children,
}: ToggleIconButtonProps) {
  const isToggle = selected !== undefined;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={isToggle ? { selected } : undefined}
      // The browser build reads only the aria form.
      aria-selected={isToggle ? selected : undefined}
      onPress={onPress}
      style={style}
    >
      {children}
    </TouchableOpacity>
  );
}
