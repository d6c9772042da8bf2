import type { ReactionType } from './store';

/**
 * One upsert per press, the new flags computed from the stored ones inside the statement,
 * so presses running at the same time (in any process) cannot lose one another.
 * A like sets liked to its opposite and clears a dislike; a dislike the reverse; "book" flips the bookmark.
 */
const FLIP: Readonly<Record<ReactionType, { fresh: [number, number, number]; set: string }>> = {
  like: { fresh: [1, 0, 0], set: 'liked = 1 - reactions.liked, disliked = 0' },
  dislike: { fresh: [0, 1, 0], set: 'disliked = 1 - reactions.disliked, liked = 0' },
  book: { fresh: [0, 0, 1], set: 'bookmarked = 1 - reactions.bookmarked' },
};

/** The flags a first press leaves: [liked, disliked, bookmarked]. */
export function freshFlags(type: ReactionType): [number, number, number] {
  return FLIP[type].fresh;
}

/** The upsert's SQL for one kind of press: user id, post id and the fresh flags as parameters. */
export function toggleSql(type: ReactionType): string {
  return `INSERT INTO reactions (user_id, post_id, liked, disliked, bookmarked) VALUES (?, ?, ?, ?, ?)
ON CONFLICT (user_id, post_id) DO UPDATE SET ${FLIP[type].set}
RETURNING liked, disliked, bookmarked`;
}
