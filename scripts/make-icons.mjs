#!/usr/bin/env node
// Ships only the icon glyphs the app draws: `node scripts/make-icons.mjs` scans src/ for the
// names used, and writes subset fonts (assets/icons/) and glyph maps (src/ui/glyphs/) for them.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { ICON_SETS, readFullMaps, usedGlyphs } = require('./icon-usage.cjs');

const fullMaps = readFullMaps();
const used = usedGlyphs(fullMaps);
for (const set of ICON_SETS) {
  const names = used[set.name];
  const missing = names.filter((n) => !(n in fullMaps[set.name]));
  if (missing.length) throw new Error(`${set.name} has no glyph ${missing.join(', ')}`);
  const map = Object.fromEntries(names.map((n) => [n, fullMaps[set.name][n]]));
  const text = names.map((n) => String.fromCodePoint(map[n])).join('');
  const font = await subsetFont(readFileSync(set.font), text, { targetFormat: 'truetype' });
  for (const file of [set.glyphMap, set.subsetFont]) mkdirSync(dirname(file), { recursive: true });
  writeFileSync(set.subsetFont, font);
  writeFileSync(set.glyphMap, `${JSON.stringify(map, null, 2)}\n`);
  console.log(`${set.name}: ${names.join(', ')}; font ${statSync(set.font).size} -> ${font.length} bytes`);
}
