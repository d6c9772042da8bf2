import type { TextStyle } from 'react-native';

/** Family name under which the bundled Noto Nastaliq Urdu is loaded on both platforms. */
const URDU_FONT = 'NotoNastaliqUrdu';

// Nastaliq stacks its glyphs steeply; below about twice the size the ascenders and dots are clipped.
export function urdu(fontSize: number, bold = false): TextStyle {
  return {
    fontFamily: URDU_FONT,
    fontSize,
    lineHeight: Math.ceil(fontSize * 2.1),
    fontWeight: bold ? 'bold' : 'normal',
  };
}
