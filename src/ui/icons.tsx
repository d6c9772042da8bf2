import createIconSet from '@expo/vector-icons/createIconSet';

import fontAwesomeGlyphs from './glyphs/FontAwesome.json';
import materialCommunityGlyphs from './glyphs/MaterialCommunityIcons.json';
import simpleLineGlyphs from './glyphs/SimpleLineIcons.json';

// The three icon fonts cut down to the glyphs the app draws (scripts/make-icons.mjs writes
// the fonts and maps from the names used in src/). A name not in a map fails the type check.
export const FontAwesome = createIconSet(
  fontAwesomeGlyphs,
  'FontAwesome',
  require('../../assets/icons/FontAwesome.ttf'),
);
export const SimpleLineIcons = createIconSet(
  simpleLineGlyphs,
  'SimpleLineIcons',
  require('../../assets/icons/SimpleLineIcons.ttf'),
);
export const MaterialCommunityIcons = createIconSet(
  materialCommunityGlyphs,
  'MaterialCommunityIcons',
  require('../../assets/icons/MaterialCommunityIcons.ttf'),
);
