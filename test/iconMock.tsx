import { type StyleProp, Text, type TextStyle } from 'react-native';

type Props = { name: string; color?: string; size?: number; style?: StyleProp<TextStyle> };

/** Stands in for an icon font in tests: the glyph's name as text, in its colour and size. */
export default function Icon({ name, color, size, style, ...rest }: Props) {
  return (
    <Text {...rest} style={[{ color, fontSize: size }, style]}>
      {name}
    </Text>
  );
}
