/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';
import type * as Fontkit from 'fontkit';

// The preset's TextDecoder knows UTF-8 only; the font parser decodes other encodings too.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
const fontkit = require('fontkit') as typeof Fontkit;

const FONTS = join(__dirname, '..', 'assets', 'fonts');
// The Urdu alphabet, with the marks and signs the app's texts use.
const URDU = 'آابپتٹثجچحخدڈذرڑزژسشصضطظعغفقکگلمنںوؤہۂھءیئےۓ،۔؟';

describe.each([
  ['NotoNastaliqUrdu-Regular.ttf', 'Regular'],
  ['NotoNastaliqUrdu-Bold.ttf', 'Bold'],
])('%s', (file, subfamily) => {
  const font = fontkit.create(readFileSync(join(FONTS, file))) as Fontkit.Font;

  it('is the Nastaliq family in its weight', () => {
    expect(font.familyName).toBe('Noto Nastaliq Urdu');
    expect(font.subfamilyName).toBe(subfamily);
  });

  it('has a glyph for every Urdu letter', () => {
    const missing = [...URDU].filter((c) => !font.hasGlyphForCodePoint(c.codePointAt(0)!));
    expect(missing).toEqual([]);
  });

  it('keeps its joining rules: a letter takes another form inside a word', () => {
    const alone = font.layout('ہ').glyphs[0].id;
    const word = font.layout('ہنسی').glyphs.map((g) => g.id);
    expect(word).not.toContain(0);
    expect(word).not.toContain(alone);
  });
});
