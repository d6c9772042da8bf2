/** Posts per feed page; the page's own start script asks the first page with the same count. */
export const FEED_PAGE_SIZE = 5;
