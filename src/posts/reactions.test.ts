/*
 * Checks the app's press rules in two ways. `withPresses` is tested on small lists of posts, for
 * id matching and untouched neighbours. `afterPress` is then run side by side with the backend's
 * own SQL, press by press on the same starting state, and the flags both end with must agree. A
 * change to either side's rules that the other lacks fails here.
 */
import Database from 'better-sqlite3';

import { readMigrations } from '../../server/src/db/migrations';
import { freshFlags, toggleSql } from '../../server/src/db/reactionSql';
import { feedPost } from '../../test/postFixtures';
import type { ReactionCode } from '../api/types';

import { afterPress, type CardPress, type Reactions, withPresses } from './reactions';

describe('withPresses', () => {
  it('lays a press on its post whichever form the id takes, and leaves the other posts as they were', () => {
    // A number id against the press's text '41': the two match because ids are compared as text.
    const asNumber = { ...feedPost(41), id: 41 };
    const other = feedPost(42);
    const [liked, untouched] = withPresses([asNumber, other], [{ postId: '41', press: 'like' }]);
    expect(liked).toMatchObject({ id: 41, reaction: 'P', likeCount: 5, dislikeCount: 2 });
    // The very same object is expected, so a post without presses is not copied.
    expect(untouched).toBe(other);
  });

  it('lays a press on every record of its post', () => {
    const twice = withPresses([feedPost(41), feedPost(41)], [{ postId: '41', press: 'book' }]);
    expect(twice.map((p) => p.isBookmarked)).toEqual([true, true]);
  });
});

describe('afterPress and the backend', () => {
  // The backend's own statement on an in-memory database made by its migrations.
  const db = new Database(':memory:');
  for (const m of readMigrations('sqlite')) db.exec(m.sql);
  // Only the reactions table's flags matter here, not the posts they belong to.
  db.pragma('foreign_keys = OFF');
  // Same order as the stored row below: liked, disliked, bookmarked. Counts are left out.
  const flagsOf = (s: Reactions) => [s.reaction === 'P' ? 1 : 0, s.reaction === 'N' ? 1 : 0, s.isBookmarked ? 1 : 0];
  const presses: CardPress[] = ['like', 'dislike', 'book'];
  // Every run of up to three presses, from each state a user can be in.
  const runs: CardPress[][] = presses.map((p) => [p]);
  for (let n = 2; n <= 3; n += 1) {
    // `filter` returns a separate array, so pushing to `runs` inside the loop is harmless. The
    // lengths give 3 + 9 + 27 = 39 runs.
    for (const run of runs.filter((r) => r.length === n - 1)) runs.push(...presses.map((p) => [...run, p]));
  }
  const starts: [ReactionCode, boolean][] = [
    ['B', false],
    ['P', false],
    ['N', false],
    ['B', true],
    ['P', true],
    ['N', true],
  ];
  // Raised for each run and shared by all the starts, so no run meets a row that an earlier one
  // left.
  let postId = 0;

  it.each(starts)('from %s, bookmarked %p, every run of presses leaves the same flags', (reaction, isBookmarked) => {
    for (const run of runs) {
      postId += 1;
      let card: Reactions = { reaction, likeCount: 0, dislikeCount: 0, isBookmarked };
      const [liked, disliked, bookmarked] = flagsOf(card);
      // With no flag set no row is written, so the first press has to create it; otherwise it
      // changes an existing one.
      if (liked || disliked || bookmarked) {
        db.prepare('INSERT INTO reactions (user_id, post_id, liked, disliked, bookmarked) VALUES (1, ?, ?, ?, ?)').run(
          postId,
          liked,
          disliked,
          bookmarked,
        );
      }
      let stored: number[] = [];
      for (const press of run) {
        card = afterPress(press, card);
        // `freshFlags` supplies the remaining parameters after user and post, and the statement
        // returns the row as it stands after the press.
        const row = db.prepare(toggleSql(press)).get(1, postId, ...freshFlags(press)) as Record<string, number>;
        stored = [row.liked, row.disliked, row.bookmarked];
      }
      // The run stands on both sides so that a failure shows which presses led to it.
      expect([run, flagsOf(card)]).toEqual([run, stored]);
    }
  });
});
