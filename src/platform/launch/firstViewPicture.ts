// The first view's picture, swapped for another once that one is decoded: the card is never empty
// between the two. Used by the page's start script and by the web's restarts in the page.

/** Puts `url` in place of the first view's picture once decoded, if `isWanted()` still; resolves with whether it did. */
export function swapFirstViewPicture(url: string, isWanted: () => boolean): Promise<boolean> {
  const picture = document.getElementById('first-view-picture');
  if (!picture) return Promise.resolve(false);
  const next = new Image();
  for (const { name, value } of Array.from(picture.attributes)) if (name !== 'src') next.setAttribute(name, value);
  next.src = url;
  return next.decode().then(
    () => {
      const shown = document.getElementById('first-view-picture');
      if (!shown || !isWanted()) return false;
      shown.replaceWith(next);
      return true;
    },
    () => false,
  );
}
