import { renderToStaticMarkup } from 'react-dom/server';
import { StyleSheet } from 'react-native';
// The image loader's cache: a picture it knows is drawn at once, also when rendered on a server.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { COLUMN_VAR, COLUMN_WIDTH_CSS } from './column';
import { FirstView } from './FirstView';

// Run at build time (scripts/first-view.mjs bundles it for Node): the first view's markup and
// the style sheet react-native-web made for it.

// Attributes that make an element interactive or findable by tests; the first view has neither.
const INTERACTIVE = /\s(?:data-testid|tabindex|role|type|aria-label|aria-pressed|aria-disabled)="[^"]*"/g;
// React hoists a preload for each picture; the page loads them from the view itself.
const HOISTED_PRELOAD = /<link rel="preload" as="image"[^>]*>/g;

/**
 * The style rules the markup uses (those of its classes), each kept to the elements inside
 * `scope`. The app's own sheet is put first in the document, so a rule of this sheet would win over
 * the app's rule of the same weight: the base class's column direction over a row's, say, and the
 * app's cards would be laid out otherwise until this sheet goes.
 */
function usedRules(css: string, markup: string, scope: string): string {
  const used = new Set([...markup.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(/\s+/)));
  return css
    .split('\n')
    .filter((rule) => {
      const classes = [...rule.split('{')[0].matchAll(/\.([A-Za-z_][A-Za-z0-9_-]*)/g)];
      return classes.length > 0 && classes.every((m) => used.has(m[1]));
    })
    .map((rule) => {
      const at = rule.indexOf('{');
      const selectors = rule.slice(0, at).split(',');
      return `${selectors.map((selector) => `${scope} ${selector.trim()}`).join(',')}${rule.slice(at)}`;
    })
    .join('\n');
}

interface RenderedView {
  markup: string;
  css: string;
  /** The column's width, and the variable the view's styles read it from. */
  column: { width: string; variable: string };
}

/** The view's markup and its rules, which apply inside `scope` (a selector of the view's layer) only. */
export function renderFirstView(knownPictures: readonly string[], scope: string): RenderedView {
  for (const uri of knownPictures) ImageUriCache.add(uri);
  const markup = renderToStaticMarkup(<FirstView />)
    .replace(HOISTED_PRELOAD, '')
    // Touchable areas come out as buttons: plain boxes here.
    .replace(/<button\b/g, '<div')
    .replace(/<\/button>/g, '</div>')
    .replace(INTERACTIVE, '');
  const sheet = (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet();
  return {
    markup,
    css: usedRules(sheet.textContent, markup, scope),
    column: { width: COLUMN_WIDTH_CSS, variable: COLUMN_VAR },
  };
}
