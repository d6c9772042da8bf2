// Finds the icon glyph names the app's code draws, per icon set, so only those are shipped.
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

/** The icon sets the app draws: component name, font family, full font and glyph map. */
const ICON_SETS = ['FontAwesome', 'SimpleLineIcons', 'MaterialCommunityIcons'].map((name) => ({
  name,
  font: join(vendor, 'Fonts', `${name}.ttf`),
  fullGlyphMap: join(vendor, 'glyphmaps', `${name}.json`),
  glyphMap: join(root, 'src', 'ui', 'glyphs', `${name}.json`),
  subsetFont: join(root, 'assets', 'icons', `${name}.ttf`),
}));

/**
 * @param {string} dir
 * @returns {string[]}
 */
function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

const LITERAL = /'([^'\n]*)'|"([^"\n]*)"/g;
const literals = (/** @type {string} */ text) => [...text.matchAll(LITERAL)].map((m) => m[1] ?? m[2]);
// Module names and accessibility roles ("navigation") are literals too; they never name a glyph.
const withoutNonGlyphLiterals = (/** @type {string} */ text) =>
  text
    .replace(/^\s*(import|export)\b[^;]*\bfrom\s*['"][^'"]*['"];?/gm, '')
    .replace(/\b(role|accessibilityRole)=(?:"[^"]*"|'[^']*')/g, '');

/**
 * Names used as `<Set name=…>` in the code. A name given as a literal (or literals in an
 * expression) is taken as it is; a name held in a variable counts every literal of the
 * file that is a glyph of the set, such as the entries of a menu table.
 * @param {Record<string, Record<string, number>>} fullMaps  each set's glyph name → code point
 */
function usedGlyphs(fullMaps, dir = join(root, 'src')) {
  /** @type {Record<string, Set<string>>} */
  const used = Object.fromEntries(ICON_SETS.map((s) => [s.name, new Set()]));
  for (const file of sourceFiles(dir)) {
    const text = readFileSync(file, 'utf8');
    for (const { name } of ICON_SETS) {
      const tag = new RegExp(`<${name}\\b[^>]*?\\bname=(\\{(?:[^{}]|\\{[^{}]*\\})*\\}|"[^"]*"|'[^']*')`, 'g');
      for (const [, value] of text.matchAll(tag)) {
        const named = literals(value);
        const names = named.length ? named : literals(withoutNonGlyphLiterals(text)).filter((l) => l in fullMaps[name]);
        for (const n of names) used[name].add(n);
      }
    }
  }
  return Object.fromEntries(Object.entries(used).map(([k, v]) => [k, [...v].sort()]));
}

function readFullMaps() {
  return Object.fromEntries(ICON_SETS.map((s) => [s.name, JSON.parse(readFileSync(s.fullGlyphMap, 'utf8'))]));
}

module.exports = { ICON_SETS, readFullMaps, usedGlyphs };
