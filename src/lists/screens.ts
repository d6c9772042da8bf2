// Both lists in one file of their own: they share their screen and its data.
export { BookedScreen } from './BookedScreen';
export { LikeScreen } from './LikeScreen';
