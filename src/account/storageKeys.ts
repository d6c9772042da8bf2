/** The stored account's key; the page's own start script reads it as well. */
export const USER_KEY = 'user';
