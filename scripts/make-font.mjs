#!/usr/bin/env node
// Turns the Noto Nastaliq Urdu WOFF files (Arabic subset, weights 400 and 700) of
// @fontsource/noto-nastaliq-urdu into the TTF files Android needs, in assets/fonts/.
// WOFF 1.0 is the sfnt's tables, each zlib-compressed; this unpacks them and lays out a
// plain sfnt again with a fresh table directory and whole-font checksum.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const pkgDir = dirname(require.resolve('@fontsource/noto-nastaliq-urdu/package.json'));

// Family "NotoNastaliqUrdu" on Android: the expo-font plugin registers both files under it.
export const FONTS = [
  { weight: 400, out: 'NotoNastaliqUrdu-Regular.ttf' },
  { weight: 700, out: 'NotoNastaliqUrdu-Bold.ttf' },
];

function checksum(buf) {
  let sum = 0;
  const padded = buf.length % 4 === 0 ? buf : Buffer.concat([buf, Buffer.alloc(4 - (buf.length % 4))]);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

export function woffToSfnt(woff) {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 file');
  const flavor = woff.readUInt32BE(4);
  if (woff.readUInt32BE(8) !== woff.length) throw new Error('WOFF length field does not match the file');
  const numTables = woff.readUInt16BE(12);
  const totalSfntSize = woff.readUInt32BE(16);
  const tables = [];
  for (let i = 0; i < numTables; i += 1) {
    const at = 44 + i * 20;
    const tag = woff.toString('latin1', at, at + 4);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const origChecksum = woff.readUInt32BE(at + 16);
    if (offset + compLength > woff.length) throw new Error(`table ${tag} runs past the end of the file`);
    const raw = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength)
      throw new Error(`table ${tag}: ${data.length} bytes unpacked, ${origLength} expected`);
    tables.push({ tag, data, origChecksum });
  }
  tables.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));

  const headerSize = 12 + numTables * 16;
  let size = headerSize;
  for (const t of tables) size += (t.data.length + 3) & ~3;
  const out = Buffer.alloc(size);
  let maxPow = 1;
  let log2 = 0;
  while (maxPow * 2 <= numTables) {
    maxPow *= 2;
    log2 += 1;
  }
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(maxPow * 16, 6);
  out.writeUInt16BE(log2, 8);
  out.writeUInt16BE(numTables * 16 - maxPow * 16, 10);

  let offset = headerSize;
  let headAt = -1;
  tables.forEach((t, i) => {
    const rec = 12 + i * 16;
    const data = Buffer.from(t.data);
    if (t.tag === 'head') {
      if (data.length < 12) throw new Error('head table too short');
      headAt = offset;
      data.writeUInt32BE(0, 8); // checkSumAdjustment, set below for the whole font
    }
    const sum = checksum(data);
    if (t.tag !== 'head' && sum !== t.origChecksum)
      throw new Error(`table ${t.tag}: checksum differs from the WOFF directory`);
    out.write(t.tag, rec, 'latin1');
    out.writeUInt32BE(sum, rec + 4);
    out.writeUInt32BE(offset, rec + 8);
    out.writeUInt32BE(data.length, rec + 12);
    data.copy(out, offset);
    offset += (data.length + 3) & ~3;
  });
  if (headAt < 0) throw new Error('font has no head table');
  out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, headAt + 8);
  if (totalSfntSize && totalSfntSize !== out.length)
    throw new Error(`sfnt is ${out.length} bytes, WOFF says ${totalSfntSize}`);
  return out;
}

function main() {
  const outDir = join(root, 'assets', 'fonts');
  mkdirSync(outDir, { recursive: true });
  for (const f of FONTS) {
    const src = join(pkgDir, 'files', `noto-nastaliq-urdu-arabic-${f.weight}-normal.woff`);
    const ttf = woffToSfnt(readFileSync(src));
    writeFileSync(join(outDir, f.out), ttf);
    console.log(`${f.out}: ${ttf.length} bytes`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
