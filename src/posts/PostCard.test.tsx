/*
 * Renders a post card against fakes for the network, files, storage, alerts, toasts and the share
 * sheet, presses its buttons and checks both what it shows and what reaches the fakes. Most tests
 * follow one path: set up replies or stored data, render a post from the fixtures, press, let
 * pending work settle, then look. Checks placed before the settling show that the card changes at
 * once; those after it cover requests, stored values and files. The fakes hold shared state, so
 * replies and faults have to be in place before the press that uses them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { activityUrl, feedPost, frozen, imageUrlOf, settle } from '../../test/postFixtures';
import type { Post, PostKey, ReactionCode } from '../api/types';
import { alertFake } from '../platform/alert/fake';
import { files } from '../platform/files';
import { filesFake } from '../platform/files/fake';
import { shareFake } from '../platform/share/fake';
import { storageFake } from '../platform/storage/fake';
import { toastFake } from '../platform/toast/fake';
import { postPageUrl } from '../settings';
import { wp } from '../ui/sizing';

import { PostCard } from './PostCard';

/**
 * The report bodies below spell this id out as "user_id":7, so changing it means changing them
 * too.
 */
const USER = 7;

function renderCard(post: Post) {
  return render(<PostCard post={post} userId={USER} />);
}

/**
 * Activity reports only; picture requests go through the same fake and are left out.
 */
const reports = () => fetchFake.requests.filter((r) => r.url === activityUrl);
/**
 * Gives undefined for a button without a checked state, which is how a plain action differs from a
 * toggle that is off.
 */
const pressed = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;
/**
 * getByText throws when nothing matches, so a bare call already asserts that the glyph is drawn.
 */
const glyph = (name: string) => screen.getByText(name);

/**
 * 'B' matches neither test and gives '0' for both fields: no reaction.
 */
const reactionFields = (agree: ReactionCode) => ({
  user_liked: agree === 'P' ? '1' : '0',
  user_disliked: agree === 'N' ? '1' : '0',
});

// A good reply for every report, so a test that is not about reports gets no alert from one. Tests
// that need another reply reset the fake first.
beforeEach(() => {
  fetchFake.on(activityUrl, { json: { message: 'Activity was created.' } });
});

/** A picture reply: a picture type and a GIF's first bytes. */
const PICTURE = { text: 'GIF89a picture', headers: { 'content-type': 'image/gif' } };

describe('reactions', () => {
  // Pressing the active button clears it; pressing the other one moves both counts, as in 4/3 with
  // a dislike becoming 5/2 after a like. The last row starts liked with a count of 0 and expects
  // -1: the count is not held at zero.
  it.each`
    press        | before | likes | dislikes | after  | likesAfter | dislikesAfter
    ${'like'}    | ${'B'} | ${4}  | ${2}     | ${'P'} | ${5}       | ${2}
    ${'like'}    | ${'P'} | ${5}  | ${2}     | ${'B'} | ${4}       | ${2}
    ${'like'}    | ${'N'} | ${4}  | ${3}     | ${'P'} | ${5}       | ${2}
    ${'dislike'} | ${'B'} | ${4}  | ${2}     | ${'N'} | ${4}       | ${3}
    ${'dislike'} | ${'N'} | ${4}  | ${3}     | ${'B'} | ${4}       | ${2}
    ${'dislike'} | ${'P'} | ${5}  | ${2}     | ${'N'} | ${4}       | ${3}
    ${'like'}    | ${'P'} | ${0}  | ${0}     | ${'B'} | ${-1}      | ${0}
  `(
    '$press on $before with $likes/$dislikes gives $after with $likesAfter/$dislikesAfter',
    async ({ press, before, likes, dislikes, after, likesAfter, dislikesAfter }) => {
      // The like count goes in as text and the dislike count as a number. Both must be added to as
      // numbers: a like on '4' has to show 5, not '41'.
      renderCard(
        feedPost(41, { ...reactionFields(before), post_like_count: String(likes), post_dislike_count: dislikes }),
      );
      expect(pressed('like-button')).toBe(before === 'P');
      expect(pressed('dislike-button')).toBe(before === 'N');

      fireEvent.press(screen.getByTestId(`${press}-button`));

      // Checked before anything settles, so the new counts cannot come from a reply.
      expect(screen.getByTestId('like-count')).toHaveTextContent(String(likesAfter));
      expect(screen.getByTestId('dislike-count')).toHaveTextContent(String(dislikesAfter));
      expect(pressed('like-button')).toBe(after === 'P');
      expect(pressed('dislike-button')).toBe(after === 'N');
      await act(settle);
      // Switching sides still sends a single report, named after the pressed button; no second one
      // withdraws the old reaction.
      expect(reports().map((r) => JSON.parse(r.body!).type)).toEqual([press]);
    },
  );

  it('sends the compact report with JSON headers on every press, the same type to set and to clear', async () => {
    renderCard(feedPost(41));
    fireEvent.press(screen.getByTestId('like-button'));
    fireEvent.press(screen.getByTestId('like-button'));
    await act(settle);
    // The first press takes the count from 4 to 5 and the second brings it back.
    expect(screen.getByTestId('like-count')).toHaveTextContent('4');
    expect(reports()).toHaveLength(2);
    for (const r of reports()) {
      expect(r.method).toBe('POST');
      expect(r.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
      // Compared as raw text, which also fixes the field order, the absence of spaces and the
      // quotes around the post id. Both presses send the same body, so it does not say whether the
      // reaction was set or cleared.
      expect(r.body).toBe('{"user_id":7,"post_id":"41","type":"like","content":"no content"}');
    }
  });

  // Here the id stays unquoted: the card passes it on in the type it came in, without turning it
  // into text.
  it('keeps a numeric post id numeric in the report', async () => {
    renderCard(feedPost(41, { post_id: 41 }));
    fireEvent.press(screen.getByTestId('dislike-button'));
    await act(settle);
    expect(reports()[0].body).toBe('{"user_id":7,"post_id":41,"type":"dislike","content":"no content"}');
  });

  it('changes the card at once, without waiting for the reply, and a reply changes nothing', async () => {
    // The ready reply from beforeEach has to go, or the requests would be answered instead of
    // waiting.
    fetchFake.reset();
    fetchFake.defer(activityUrl);
    renderCard(feedPost(41));
    fireEvent.press(screen.getByTestId('like-button'));
    fireEvent.press(screen.getByTestId('dislike-button'));
    // The like made it 5/2, then the dislike took that like back and added its own: 4/3.
    expect(screen.getByTestId('like-count')).toHaveTextContent('4');
    expect(screen.getByTestId('dislike-count')).toHaveTextContent('3');
    await act(settle);
    expect(fetchFake.deferred).toHaveLength(2);
    await act(async () => {
      // Even a reply saying that the activity was not created neither rolls the card back nor
      // raises an alert, as it is still valid JSON.
      fetchFake.deferred.forEach((d) => d.resolve({ json: { message: 'Activity was not created.' } }));
      await settle();
    });
    expect(screen.getByTestId('dislike-count')).toHaveTextContent('3');
    expect(alertFake.shown).toEqual([]);
  });

  // For the reply that is not JSON only the prefix is fixed, since the wording of a parse error
  // depends on the JavaScript engine.
  it.each([
    ['no connection', new TypeError('Network request failed'), 'ERROR: Network request failed'],
    ['a reply that is not JSON', { text: '<html>oops</html>' }, 'ERROR: '],
  ])('alerts "ERROR: " and the failure after %s, keeping the new state', async (_, reply, prefix) => {
    fetchFake.reset();
    fetchFake.on(activityUrl, reply as never);
    renderCard(feedPost(41));
    fireEvent.press(screen.getByTestId('like-button'));
    await act(settle);
    expect(alertFake.shown).toHaveLength(1);
    expect(alertFake.shown[0].kind).toBe('plain');
    expect(alertFake.shown[0].message!.startsWith(prefix)).toBe(true);
    // Makes sure that some failure text follows the prefix, which the prefix check alone would not
    // show in the second case.
    expect(alertFake.shown[0].message!.length).toBeGreaterThan('ERROR: '.length);
    // The failed report is not undone on the card: 4 plus the like stays 5.
    expect(screen.getByTestId('like-count')).toHaveTextContent('5');
    expect(pressed('like-button')).toBe(true);
  });
});

describe('bookmark', () => {
  // The filled glyph stands for a bookmarked post and 'bookmark-o' for one that is not. The report
  // type is 'book' in both directions.
  it('flips on each press, sending a "book" report each time, and ends as it began', async () => {
    renderCard(feedPost(41, { user_bookmarked: '1' }));
    glyph('bookmark');
    expect(pressed('bookmark-button')).toBe(true);
    fireEvent.press(screen.getByTestId('bookmark-button'));
    glyph('bookmark-o');
    expect(pressed('bookmark-button')).toBe(false);
    fireEvent.press(screen.getByTestId('bookmark-button'));
    glyph('bookmark');
    await act(settle);
    expect(reports().map((r) => JSON.parse(r.body!).type)).toEqual(['book', 'book']);
  });
});

describe('offline toggle', () => {
  // Reads the colour from the first entry of the glyph's style array, so it depends on the order
  // in which the card lists its styles. '#31302E' means saved and '#FA0016' not saved.
  const offlineGlyphColor = () => screen.getByText('cloud-download').props.style[0].color;

  // The snapshot is the list of saved keys the post is built with. In the last case the number 41
  // does not match the text '41', so keys are compared with their type and nothing is converted.
  it.each<[string, PostKey, PostKey[], string, boolean]>([
    ['absent from the snapshot', '41', ['7', '8'], '#FA0016', false],
    ['in the snapshot', '41', ['7', '41'], '#31302E', true],
    ['a number among texts', 41, ['41'], '#FA0016', false],
  ])('a post %s starts with the glyph in its colour from the first drawing', (_, key, snapshot, colour, saved) => {
    renderCard(feedPost(41, { post_id: key }, snapshot));
    expect(offlineGlyphColor()).toBe(colour);
    expect(pressed('offline-button')).toBe(saved);
  });

  it('saves the record in field order with the card state as shown, flipping the glyph at once', async () => {
    fetchFake.on(imageUrlOf(41), PICTURE);
    const item = frozen(feedPost(41, { post_url: 'example.com/a' }));
    renderCard(item);
    // Liking first shows that the record takes the card's present state, 'P' and 5, rather than
    // the values the post came with.
    fireEvent.press(screen.getByTestId('like-button'));
    fireEvent.press(screen.getByTestId('offline-button'));
    expect(offlineGlyphColor()).toBe('#31302E');
    expect(pressed('offline-button')).toBe(true);
    // Saving first downloads the picture and then writes to the store, so the work gets two rounds
    // to finish.
    await act(settle);
    await act(settle);

    const stored = JSON.parse(storageFake.data.get('offlinedata')!);
    expect(stored).toHaveLength(1);
    // toEqual ignores the order of an object's keys, so the order is checked on its own here.
    expect(Object.keys(stored[0])).toEqual([
      'site',
      'Agree',
      'LikeC',
      'ULikeC',
      'PostTime',
      'Location',
      'Source',
      'Cat',
      'Key',
      'ShareContent',
      'ShareOption',
      'Heading',
      'NewsPreview',
      'Mp3URL',
      'Posttype',
      'image',
      'imagename',
    ]);
    expect(stored[0]).toEqual({
      site: 'http://example.com/a',
      Agree: 'P',
      LikeC: 5,
      ULikeC: 2,
      PostTime: '2026-12-31',
      Location: '4',
      Source: 'Grinmarq',
      Cat: 'fun,daily',
      Key: '41',
      ShareContent: {
        message: `Alert:Post From Grinmarq \nJOKE:${imageUrlOf(41)}\nSee on App: ${postPageUrl}41`,
        title: 'Joke 41',
      },
      ShareOption: { dialogTitle: 'اشتراک کری' },
      Heading: 'Joke 41',
      NewsPreview: 'Summary 41',
      Mp3URL: item.audioUrl,
      Posttype: '1',
      image: imageUrlOf(41),
      imagename: 'joke41.jpg',
    });
    expect(Object.keys(stored[0].ShareContent)).toEqual(['message', 'title']);
    // The keys are a separate stored list and have to agree with the records.
    expect(JSON.parse(storageFake.data.get('offlinedataKeys')!)).toEqual(['41']);
    // The post the card came with is not brought up to date.
    expect(item.isSavedOffline).toBe(false);
  });

  it('removes the saved copy of a post in the snapshot and turns the glyph red at once', async () => {
    // A saved post lives in two stored values, its record and its key, so both are needed for a
    // believable starting state.
    storageFake.data.set('offlinedata', JSON.stringify([{ Key: '41', imagename: 'joke41.jpg' }]));
    storageFake.data.set('offlinedataKeys', JSON.stringify(['41']));
    renderCard(frozen(feedPost(41, {}, ['41'])));
    fireEvent.press(screen.getByTestId('offline-button'));
    expect(offlineGlyphColor()).toBe('#FA0016');
    await act(settle);
    // An empty list must be stored, not a missing value: JSON.parse would throw on undefined.
    expect(JSON.parse(storageFake.data.get('offlinedataKeys')!)).toEqual([]);
    expect(toastFake.messages).toEqual(['Deleted From Offline']);
  });

  // The picture's reply is held back so that the removal overtakes the first save. That download
  // then ends late and must not bring the post back.
  it('save, then remove while the picture still downloads, then save again: card and library agree', async () => {
    fetchFake.defer(imageUrlOf(41));
    renderCard(feedPost(41));
    const press = () => fireEvent.press(screen.getByTestId('offline-button'));
    // Falls back to an empty list, as the key list may not have been written yet.
    const storedKeys = () => JSON.parse(storageFake.data.get('offlinedataKeys') ?? '[]');
    press();
    await act(settle);
    press();
    await act(settle);
    // The first download completes only now, after the post was removed.
    fetchFake.deferred[0].resolve(PICTURE);
    await act(settle);
    await act(settle);

    expect(pressed('offline-button')).toBe(false);
    expect(storedKeys()).toEqual([]);
    // The late picture must not stay behind as a file that no record refers to.
    expect(filesFake.files.has(`${files.documentsDir}/joke41.jpg`)).toBe(false);
    expect(alertFake.shown).toEqual([]);
    expect(toastFake.messages).toEqual(['Saved for Offline', 'Deleted From Offline']);

    press();
    await act(settle);
    // A second deferred request exists only if the new save started its own download instead of
    // relying on the abandoned one.
    fetchFake.deferred[1].resolve(PICTURE);
    await act(settle);
    await act(settle);
    expect(pressed('offline-button')).toBe(true);
    expect(storedKeys()).toEqual(['41']);
  });

  it('keeps the colour the press gave it when the store fails', async () => {
    // No route for the picture: the save fails and the store alerts.
    renderCard(feedPost(41));
    fireEvent.press(screen.getByTestId('offline-button'));
    await act(settle);
    // The alert shows that the save really failed; without it the colour check below would prove
    // little.
    expect(alertFake.shown[0]?.message).toMatch(/^ERROR While Saving: /);
    // Still the saved colour: like a reaction, the toggle is not rolled back after a failure.
    expect(offlineGlyphColor()).toBe('#31302E');
  });
});

describe('share', () => {
  // The fixture's picture name inside the share folder: both the place a download goes to and the
  // file that is shared.
  const kept = () => `${files.shareDir}/joke41.jpg`;
  const managerDownloads = () => filesFake.calls.filter((c) => c.op === 'downloadWithManager');

  it('shares a file already in the share folder without downloading it', async () => {
    filesFake.dirs.add(files.shareDir);
    // Contents that differ from PICTURE, so that a fresh download over the file would be noticed
    // at the end of the test.
    filesFake.files.set(kept(), 'old picture');
    renderCard(feedPost(41));
    fireEvent.press(screen.getByTestId('share-button'));
    await act(settle);
    expect(managerDownloads()).toEqual([]);
    expect(shareFake.shared).toEqual([kept()]);
    expect(filesFake.files.get(kept())).toBe('old picture');
    expect(screen.queryByTestId('please-wait')).toBeNull();
  });

  it('downloads into an existing folder through the download manager, uncached, then shares', async () => {
    filesFake.dirs.add(files.shareDir);
    fetchFake.defer(imageUrlOf(41));
    renderCard(feedPost(41));
    fireEvent.press(screen.getByTestId('share-button'));
    await act(settle);
    expect(screen.getByTestId('please-wait')).toHaveTextContent('انتظار فرمایے');
    // The exact arguments are the picture's address, the target path and the request headers;
    // 'no-store' is what "uncached" in the test's name refers to.
    expect(managerDownloads()).toEqual([
      { op: 'downloadWithManager', args: [imageUrlOf(41), kept(), { 'Cache-Control': 'no-store' }] },
    ]);
    // The share sheet has to wait for the download, or it would be offered a file that is not
    // there yet.
    expect(shareFake.shared).toEqual([]);
    // The reply makes the card render again to remove the overlay, so it is resolved inside act.
    await act(async () => {
      fetchFake.deferred[0].resolve(PICTURE);
      await settle();
    });
    expect(screen.queryByTestId('please-wait')).toBeNull();
    expect(shareFake.shared).toEqual([kept()]);
    expect(filesFake.files.get(kept())).toBe(PICTURE.text);
  });

  it('makes the missing share folder, then downloads and shares', async () => {
    fetchFake.on(imageUrlOf(41), PICTURE);
    renderCard(feedPost(41));
    fireEvent.press(screen.getByTestId('share-button'));
    await act(settle);
    // The whole list of file calls in order: the folder has to exist before the download can write
    // into it.
    expect(filesFake.calls.map((c) => c.op)).toEqual(['exists', 'makeDir', 'downloadWithManager']);
    expect(filesFake.dirs.has(files.shareDir)).toBe(true);
    expect(shareFake.shared).toEqual([kept()]);
  });

  // One fault for each step of sharing. They are functions so that the fault is set inside its own
  // test, not while the table is being built.
  it.each([
    ['the download fails', () => filesFake.failNext('downloadWithManager', new Error('no space'))],
    ['the folder cannot be made', () => filesFake.failNext('makeDir')],
    ['the check fails', () => filesFake.failNext('exists')],
    ['the share sheet fails', () => shareFake.fail(new Error('cancelled'))],
  ])('hides the overlay and says nothing when %s', async (_, fault) => {
    // The picture itself is available, so the chosen fault is the only thing that can stop the
    // share.
    fetchFake.on(imageUrlOf(41), PICTURE);
    fault();
    renderCard(feedPost(41));
    fireEvent.press(screen.getByTestId('share-button'));
    await act(settle);
    // The overlay has to go on every failing path, or the card would stay covered by it.
    expect(screen.queryByTestId('please-wait')).toBeNull();
    expect(shareFake.shared).toEqual([]);
    expect(alertFake.shown).toEqual([]);
  });

  it('does not keep an error page in the share folder as the picture', async () => {
    filesFake.dirs.add(files.shareDir);
    fetchFake.on(imageUrlOf(41), { status: 404, text: 'Not Found' });
    renderCard(feedPost(41));
    fireEvent.press(screen.getByTestId('share-button'));
    await act(settle);
    expect(shareFake.shared).toEqual([]);
    // A file left here would be taken for the picture on the next press, because an existing file
    // is shared without a download.
    expect(filesFake.files.has(kept())).toBe(false);
    expect(screen.queryByTestId('please-wait')).toBeNull();
  });

  // The status is 200 here, so the status alone cannot reveal the wrong reply; the content type
  // and the text show that it is a page.
  it('shares nothing, silently, when the picture address answers with a page', async () => {
    filesFake.dirs.add(files.shareDir);
    fetchFake.on(imageUrlOf(41), {
      status: 200,
      text: '<html>sign in</html>',
      headers: { 'content-type': 'text/html' },
    });
    renderCard(feedPost(41));
    fireEvent.press(screen.getByTestId('share-button'));
    await act(settle);
    expect(shareFake.shared).toEqual([]);
    expect(filesFake.files.has(kept())).toBe(false);
    expect(alertFake.shown).toEqual([]);
    expect(screen.queryByTestId('please-wait')).toBeNull();
  });

  it('never turns a backend picture name into a path outside the share folder', async () => {
    filesFake.dirs.add(files.shareDir);
    // Any address gets a good picture, so a missing reply cannot be the reason that nothing is
    // shared.
    fetchFake.on(/.*/, PICTURE);
    // Joined to the share folder as it stands, this name would climb one level up and into
    // 'databases'.
    renderCard(feedPost(41, { post_thumbnail: '../databases/x' }));
    fireEvent.press(screen.getByTestId('share-button'));
    await act(settle);
    // The name is turned down before the download starts, not after a file has been written.
    expect(managerDownloads()).toEqual([]);
    expect(shareFake.shared).toEqual([]);
  });
});

describe('picture', () => {
  it('opens the image modal on the post picture with an empty heading and closes it', async () => {
    renderCard(feedPost(41));
    expect(screen.queryByTestId('image-modal')).toBeNull();
    fireEvent.press(screen.getByTestId('post-picture'));
    screen.getByTestId('image-modal');
    // The zoomable picture is loaded with the first opening.
    await screen.findByTestId('image-viewer-picture');
    // Two views carry the address as their label: the picture on the card and the one in the
    // modal.
    expect(screen.getAllByLabelText(imageUrlOf(41)).length).toBe(2);
    fireEvent.press(screen.getByTestId('image-modal-close'));
    expect(screen.queryByTestId('image-modal')).toBeNull();
  });
});

// The card keeps its changes in its own state; the post passed in must stay as it was, here
// compared as JSON before and after.
it('never changes its item, whatever is pressed', async () => {
  fetchFake.on(/.*/, PICTURE);
  const item = frozen(feedPost(41, { user_bookmarked: '1' }, ['9']));
  const before = JSON.stringify(item);
  renderCard(item);
  // 'offline-button' comes twice so that both saving and removing are run; the snapshot holds only
  // '9', so the first press saves.
  for (const id of [
    'like-button',
    'dislike-button',
    'bookmark-button',
    'offline-button',
    'share-button',
    'offline-button',
  ]) {
    fireEvent.press(screen.getByTestId(id));
  }
  await act(settle);
  expect(JSON.stringify(item)).toBe(before);
});

describe('for a screen reader', () => {
  it('names every control and the picture after the post, and tells the toggles from the plain action', () => {
    const post = feedPost(41, { post_title: 'لطیفہ نمبر ایک', user_liked: '1', user_bookmarked: '0' });
    const [likes, dislikes] = [post.likeCount, post.dislikeCount];
    renderCard(post);
    // Each row holds the test id, the label and the checked state. Undefined marks sharing as a
    // plain action: false would make a screen reader announce it as a toggle that is off.
    const controls: [string, string, boolean | undefined][] = [
      ['like-button', `Like ${likes} — لطیفہ نمبر ایک`, true],
      ['dislike-button', `Dislike ${dislikes} — لطیفہ نمبر ایک`, false],
      ['share-button', 'Share picture — لطیفہ نمبر ایک', undefined],
      ['offline-button', 'Save for offline — لطیفہ نمبر ایک', false],
      ['bookmark-button', 'Bookmark — لطیفہ نمبر ایک', false],
    ];
    for (const [id, label, state] of controls) {
      const button = screen.getByTestId(id);
      // The id is compared along with the rest so that a failure names the control it belongs to.
      expect([id, button.props.accessibilityLabel, button.props.accessibilityState?.checked]).toEqual([
        id,
        label,
        state,
      ]);
    }
    screen.getByLabelText('Open picture — لطیفہ نمبر ایک');
    // The label stays put when the state flips; only the state is announced anew.
    fireEvent.press(screen.getByTestId('bookmark-button'));
    // If the label changed as well, the change would be announced twice, once in the name and once
    // in the state.
    expect(screen.getByTestId('bookmark-button').props.accessibilityLabel).toBe('Bookmark — لطیفہ نمبر ایک');
    expect(pressed('bookmark-button')).toBe(true);
  });

  // The hit slop must make up what the glyph lacks: one of 26 units needs at least 22 more in each
  // direction, such as 11 on each side.
  it('widens a small glyph to a 48-unit touch target without drawing anything bigger', () => {
    renderCard(feedPost(41));
    // Known from the glyph's size before any layout: nothing is measured.
    const { top = 0, bottom = 0, left = 0, right = 0 } = screen.getByTestId('share-button').props.hitSlop;
    expect(wp(7) + left + right).toBeGreaterThanOrEqual(48);
    expect(wp(7) + top + bottom).toBeGreaterThanOrEqual(48);
    // The glyph keeps its drawn size; only the area that takes touches grows.
    expect(StyleSheet.flatten(screen.getByText('share').props.style).fontSize).toBe(wp(7));
  });

  // Only the height is checked. In a window 800 units high the face is 36, so top and bottom
  // together have to add at least 12.
  it.each(['like-button', 'dislike-button'])('widens the %s face, 4.5%% of the window high, to 48 units', (id) => {
    renderCard(feedPost(41));
    const { top = 0, bottom = 0 } = screen.getByTestId(id).props.hitSlop;
    // Rounded to whole device pixels, so the sum starts from a height that can really be drawn.
    const faceHeight = PixelRatio.roundToNearestPixel(Dimensions.get('window').height * 0.045);
    expect(faceHeight + top + bottom).toBeGreaterThanOrEqual(48);
  });
});
