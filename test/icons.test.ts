/**
 * @jest-environment node
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';
import type * as Fontkit from 'fontkit';

// The preset's TextDecoder knows UTF-8 only; the font parser decodes other encodings too.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
/**
 * A require and not an import, because imports are hoisted: the parser would load before the line
 * above has replaced TextDecoder. The type import is erased and loads nothing.
 */
const fontkit = require('fontkit') as typeof Fontkit;

interface IconSet {
  name: string;
  glyphMap: string;
  subsetFont: string;
}
const { ICON_SETS, readFullMaps, usedGlyphs } = require('../scripts/icon-usage.cjs') as {
  ICON_SETS: IconSet[];
  readFullMaps: () => Record<string, Record<string, number>>;
  usedGlyphs: (maps: Record<string, Record<string, number>>, dir?: string) => Record<string, string[]>;
};

/**
 * Both are computed once, while the file loads; the tests below only read them.
 */
const fullMaps = readFullMaps();
const used = usedGlyphs(fullMaps);

describe.each(ICON_SETS)('$name icons', (set) => {
  const map = JSON.parse(readFileSync(set.glyphMap, 'utf8')) as Record<string, number>;

  it('the glyph map holds exactly the names the code draws (run scripts/make-icons.mjs after a change)', () => {
    // Only the map's names are sorted here and toEqual compares order, so usedGlyphs has to return
    // its names sorted and without duplicates. A name too many in the map fails as much as a
    // missing one.
    expect(Object.keys(map).sort()).toEqual(used[set.name]);
  });

  it('the subset font has a glyph for every name of the map', () => {
    const font = fontkit.create(readFileSync(set.subsetFont)) as Fontkit.Font;
    const missing = Object.keys(map).filter((n) => !font.hasGlyphForCodePoint(map[n]));
    expect(missing).toEqual([]);
    // A glyph moved to another code point would pass the check above as long as the map moved with
    // it; this ties each name to its code point in the full map.
    expect(Object.keys(map).every((n) => map[n] === fullMaps[set.name][n])).toBe(true);
  });
});

describe('finding the glyph names in the code', () => {
  it.each([
    ['a literal', `<FontAwesome name="bars" size={3} />`, ['bars']],
    ['both names of a choice', `<FontAwesome name={on ? 'bookmark' : 'bookmark-o'} />`, ['bookmark', 'bookmark-o']],
    [
      'the glyph literals of the file for a name in a variable, not module names',
      `import x from 'star';\nconst E = [{ glyph: 'heart', label: 'Heart' }];\n<FontAwesome name={e.glyph} />`,
      ['heart'],
    ],
    ['nothing for a component of another set', `<SimpleLineIcons name="bars" />`, []],
  ])('%s', (_, code, names) => {
    // A directory of its own for each row, so the scan finds this one file and no names from other
    // rows.
    const dir = mkdtempSync(join(tmpdir(), 'icons-'));
    writeFileSync(join(dir, 'Screen.tsx'), code);
    expect(usedGlyphs(fullMaps, dir).FontAwesome).toEqual(names);
  });
});
