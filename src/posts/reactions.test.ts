import { feedPost } from '../../test/postFixtures';

import { withPresses } from './reactions';

describe('withPresses', () => {
  it('lays a press on its post whichever form the id takes, and leaves the other posts as they were', () => {
    const asNumber = { ...feedPost(41), id: 41 };
    const other = feedPost(42);
    const [liked, untouched] = withPresses([asNumber, other], [{ postId: '41', press: 'like' }]);
    expect(liked).toMatchObject({ id: 41, reaction: 'P', likeCount: 5, dislikeCount: 2 });
    expect(untouched).toBe(other);
  });

  it('lays a press on every record of its post', () => {
    const twice = withPresses([feedPost(41), feedPost(41)], [{ postId: '41', press: 'book' }]);
    expect(twice.map((p) => p.isBookmarked)).toEqual([true, true]);
  });
});
