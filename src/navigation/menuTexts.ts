// The side menu's labels, keyed by entry.
export const menuTexts = {
  Home: 'ھوم',
  Bookmarked: 'بک مارک',
  Liked: 'زیادہ پسند',
  Offline: 'آف لائن',
  Exit: 'باہر نکلیں',
} as const;

export type MenuTextKey = keyof typeof menuTexts;
