import type { Post, PostKey, ReactionCode } from '../api/types';

/** A press that a card reports: a reaction or the bookmark. */
export type CardPress = 'like' | 'dislike' | 'book';

/** The part of a post that the user's presses change. */
export type Reactions = Pick<Post, 'reaction' | 'likeCount' | 'dislikeCount' | 'isBookmarked'>;

/** One press on a card, kept by post id so that another record of the same post can take it. */
export interface PostPress {
  postId: PostKey;
  press: CardPress;
}

/**
 * What a reaction press makes of the user's reaction, by the reaction before it: the reaction
 * after, and the changes of the like and the dislike count. Counts are not clamped: the backend's
 * counts may disagree with the user's reaction.
 */
const AFTER_REACTION: Record<
  Exclude<CardPress, 'book'>,
  Record<ReactionCode, readonly [ReactionCode, number, number]>
> = {
  like: { B: ['P', +1, 0], P: ['B', -1, 0], N: ['P', +1, -1] },
  dislike: { B: ['N', 0, +1], N: ['B', 0, -1], P: ['N', -1, +1] },
};

/** The reactions after one press. */
export function afterPress(press: CardPress, state: Reactions): Reactions {
  if (press === 'book') return { ...state, isBookmarked: !state.isBookmarked };
  const [after, likeChange, dislikeChange] = AFTER_REACTION[press][state.reaction] ?? AFTER_REACTION[press].B;
  return {
    ...state,
    reaction: after,
    likeCount: state.likeCount + likeChange,
    dislikeCount: state.dislikeCount + dislikeChange,
  };
}

// A number id and its text name the same post, whichever form a record gave.
const isSamePost = (a: PostKey, b: PostKey) => String(a) === String(b);

/**
 * The posts of a reply with the presses it cannot know of (made after its request went out)
 * applied in order, each to every record of its post; a press on a post the reply lacks changes
 * nothing. Posts without presses are given back as they were.
 */
export function withPresses(posts: readonly Post[], presses: readonly PostPress[]): Post[] {
  return posts.map((post) => {
    const own = presses.filter((p) => isSamePost(p.postId, post.id));
    if (own.length === 0) return post;
    const { reaction, likeCount, dislikeCount, isBookmarked } = post;
    const start: Reactions = { reaction, likeCount, dislikeCount, isBookmarked };
    return { ...post, ...own.reduce((state, { press }) => afterPress(press, state), start) };
  });
}
