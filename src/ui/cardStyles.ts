import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { makeStyles, type Sizing } from './sizing';

// The action glyphs' font draws a line 1.12 times its size.
const GLYPH_LINE = 1.12;
const ROW_PADDING = 4;
const CARD_GAP = 8;

/** The action row's content: as tall as the reaction faces or the glyphs' line, whichever is taller. */
export const actionRowHeight = ({ wp, hp }: Sizing) => Math.max(hp(4.5), Math.ceil(wp(7) * GLYPH_LINE));

/** An online card's height, fixed by the window: the picture area and the action row. */
export const cardHeight = (sizing: Sizing) => sizing.hp(30) + actionRowHeight(sizing) + 2 * ROW_PADDING;

/** From one card's top to the next one's in a list. */
export const cardPitch = (sizing: Sizing) => cardHeight(sizing) + CARD_GAP;

/** The card, picture area and action row that the online and the offline card share, for a window. */
export const cardStyles = ({ wp, hp }: Sizing) =>
  StyleSheet.create({
    card: { backgroundColor: colors.white, width: '100%', marginBottom: CARD_GAP },
    // The picture is taller than its area and is cut off at the area's lower edge.
    pictureArea: { width: '100%', height: hp(30), overflow: 'hidden' },
    picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: hp(65), opacity: 0.8 },
    openText: { position: 'absolute', left: 0, bottom: 0, width: '50%', height: hp(6) },
    actions: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: wp(2),
      paddingVertical: ROW_PADDING,
    },
    group: { flexDirection: 'row', alignItems: 'center' },
    dislike: { marginLeft: wp(3) },
    // A glyph keeps the box of its size whether or not its font is in: until then it draws
    // nothing, and the font's own line is taller than the size; either way the row would move
    // when the font came.
    glyph: { marginLeft: wp(4), minWidth: wp(7), minHeight: wp(7), alignItems: 'center', justifyContent: 'center' },
    glyphLine: { lineHeight: wp(7) },
  });

/** The shared card styles for the current window. */
export const useCardStyles = makeStyles(cardStyles);
