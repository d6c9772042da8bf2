// The stored account's key, defined with the web store's names: the page's start script reads it too.
export { USER_KEY } from '../platform/storage/names';
