#!/usr/bin/env node
// Turns the Noto Nastaliq Urdu WOFF files (Arabic subset, weights 400 and 700) of
// @fontsource/noto-nastaliq-urdu into the TTF files Android needs, in assets/fonts/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const pkgDir = dirname(require.resolve('@fontsource/noto-nastaliq-urdu/package.json'));

// Family "NotoNastaliqUrdu" on Android: the expo-font plugin registers both files under it.
export const FONTS = [
  { weight: 400, out: 'NotoNastaliqUrdu-Regular.ttf' },
  { weight: 700, out: 'NotoNastaliqUrdu-Bold.ttf' },
];

async function main() {
  const outDir = join(root, 'assets', 'fonts');
  mkdirSync(outDir, { recursive: true });
  for (const f of FONTS) {
    const src = join(pkgDir, 'files', `noto-nastaliq-urdu-arabic-${f.weight}-normal.woff`);
    const ttf = await fontverter.convert(readFileSync(src), 'sfnt');
    writeFileSync(join(outDir, f.out), ttf);
    console.log(`${f.out}: ${ttf.length} bytes`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
