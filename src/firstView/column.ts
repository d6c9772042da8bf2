/**
 * The width the app draws in: the window's, up to a phone's width on a wide screen. The first
 * view is laid out in this column's units so that it covers the app's own first card exactly.
 */
export const COLUMN_WIDTH_CSS = 'min(100vw, 480px)';

/** The CSS variable holding the column's width inside the first view. */
export const COLUMN_VAR = '--first-view-column';
