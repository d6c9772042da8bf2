import type { TextStyle } from 'react-native';

// Arabic, Arabic Supplement and the two Arabic presentation-form blocks: the letters Urdu is written in.
const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** The style for texts in Arabic script, at a size and weight; other texts keep the page's font. */
export type ScriptStyle = (fontSize: number, bold?: boolean) => TextStyle;

/** The face for one text of an in-app alert or toast: the caller's for Urdu, with its taller lines. */
export function scriptStyleFor(text: string, scriptStyle: ScriptStyle | undefined, fontSize: number, bold = false) {
  return scriptStyle && ARABIC_SCRIPT.test(text) ? scriptStyle(fontSize, bold) : null;
}

/**
 * The language of one such text: Urdu (which also makes it right to left) or English, as the page
 * itself is marked Urdu. react-native-web renders lang; React Native's types leave it out.
 */
export function langOf(text: string): object {
  return { lang: ARABIC_SCRIPT.test(text) ? 'ur' : 'en' };
}
