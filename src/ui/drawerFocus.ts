/**
 * Focus that the drawer took into its panel, owed back to the menu toggle of the screen shown
 * once it closes: after Escape, after a choice, and on a screen that first shows its loader.
 */
let isOwed = false;

export const drawerFocus = {
  /** The drawer has moved focus into its panel. */
  tookFocus() {
    isOwed = true;
  },
  /** Whether focus is owed to the toggle; a true answer settles it. */
  claimReturn(): boolean {
    const was = isOwed;
    isOwed = false;
    return was;
  },
};
