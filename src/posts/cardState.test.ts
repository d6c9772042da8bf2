/*
 * Checks the pure state functions of a card without rendering anything: `cardStateOf` makes the
 * first state from a post, and `cardAfter` turns a state and an event into the next. Single
 * presses are checked against a table of counts, longer sequences by folding the events over a
 * start state. Counts, bookmark, offline flag and share status are each followed through their
 * changes.
 */
import { feedPost } from '../../test/postFixtures';
import type { ReactionCode } from '../api/types';

import { cardAfter, type CardEvent, type CardState, cardStateOf } from './cardState';

/**
 * The offline flag and the share start at rest, so a test names just the reactions it begins from.
 */
const card = (reaction: ReactionCode, likeCount: number, dislikeCount: number, isBookmarked = false): CardState => ({
  reactions: { reaction, likeCount, dislikeCount, isBookmarked },
  isSavedOffline: false,
  share: 'idle',
});
/**
 * Each event is applied to the result of the one before; `reduce` also passes an index and the
 * array, which `cardAfter` does not take.
 */
const run = (state: CardState, events: CardEvent[]) => events.reduce(cardAfter, state);
const press = (p: 'like' | 'dislike' | 'book'): CardEvent => ({ type: 'pressed', press: p });

describe('a card after its presses', () => {
  // Columns: name, reaction before, press, reaction after, likes, dislikes. Each row starts from 4
  // likes and 2 dislikes, so a like on a dislike gives 4 + 1 = 5 and 2 - 1 = 1.
  it.each<[string, ReactionCode, 'like' | 'dislike', ReactionCode, number, number]>([
    ['like on none', 'B', 'like', 'P', 5, 2],
    ['like on a like', 'P', 'like', 'B', 3, 2],
    ['like on a dislike', 'N', 'like', 'P', 5, 1],
    ['dislike on none', 'B', 'dislike', 'N', 4, 3],
    ['dislike on a dislike', 'N', 'dislike', 'B', 4, 1],
    ['dislike on a like', 'P', 'dislike', 'N', 3, 3],
  ])('%s', (_what, before, p, after, likes, dislikes) => {
    expect(cardAfter(card(before, 4, 2), press(p)).reactions).toEqual({
      reaction: after,
      likeCount: likes,
      dislikeCount: dislikes,
      isBookmarked: false,
    });
  });

  it('does not clamp a count the backend sent too low for the reaction', () => {
    // Taking back a like subtracts one whatever the count was, so 0 becomes -1; a floor at zero
    // would make a later press miscount.
    expect(cardAfter(card('P', 0, 0), press('like')).reactions.likeCount).toBe(-1);
    expect(cardAfter(card('N', 0, 0), press('like')).reactions).toMatchObject({ likeCount: 1, dislikeCount: -1 });
  });

  it('flips the bookmark on each press and leaves the reaction alone', () => {
    const once = cardAfter(card('N', 4, 3), press('book'));
    expect(once.reactions).toEqual({ reaction: 'N', likeCount: 4, dislikeCount: 3, isBookmarked: true });
    expect(cardAfter(once, press('book')).reactions.isBookmarked).toBe(false);
  });

  it('takes quick presses one after the other, each from the state the one before left', () => {
    // The like gives P with 5 and 2, the first dislike N with 4 and 3, the second B with 4 and 2,
    // back at the start.
    expect(run(card('B', 4, 2), [press('like'), press('dislike'), press('dislike')]).reactions).toEqual({
      reaction: 'B',
      likeCount: 4,
      dislikeCount: 2,
      isBookmarked: false,
    });
  });
});

describe('a card state', () => {
  it('starts from its post: reaction, counts, bookmark and the snapshot of saved posts', () => {
    // The third argument lists the saved post keys; holding this post's own id makes the card
    // start as saved offline.
    const post = feedPost(41, { user_disliked: '1', user_bookmarked: '1' }, ['41']);
    expect(cardStateOf(post)).toEqual({
      reactions: { reaction: 'N', likeCount: post.likeCount, dislikeCount: post.dislikeCount, isBookmarked: true },
      isSavedOffline: true,
      share: 'idle',
    });
  });

  it.each<[string, CardEvent[], Partial<CardState>]>([
    ['an offline press saves', [{ type: 'offlinePressed' }], { isSavedOffline: true }],
    ['a second one removes', [{ type: 'offlinePressed' }, { type: 'offlinePressed' }], { isSavedOffline: false }],
    ['a share puts the overlay up', [{ type: 'shareStarted' }], { share: 'downloading' }],
    ['its end takes it down', [{ type: 'shareStarted' }, { type: 'shareEnded' }], { share: 'idle' }],
  ])('%s', (_what, events, expected) => {
    // Matches just the fields a row names, so the reactions are not compared here.
    expect(run(card('B', 4, 2), events)).toMatchObject(expected);
  });

  it('starts no second share while one runs: the state is the same object', () => {
    const sharing = cardAfter(card('B', 4, 2), { type: 'shareStarted' });
    // Identity matters, not mere equality: `useCardState` skips its update when `cardAfter` hands
    // back the same object.
    expect(cardAfter(sharing, { type: 'shareStarted' })).toBe(sharing);
  });
});
