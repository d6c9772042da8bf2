/*
 * Renders the offline screen over in-memory storage, files, alerts and toasts, and checks first
 * load, pull, removal and malformed entries. A typical case seeds the store, renders, settles and
 * then reads cards, messages and stored data. renderScreen also logs which state each commit
 * showed, so a case can tell a reload behind the loader from one that keeps the list in view.
 * Cases that look at such passing states turn on slowReads and wait with settleSlowly, because the
 * in-memory store otherwise answers too soon.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { inStart } from '../../test/start';
import type { PostKey } from '../api/types';
import type { ScreenContext } from '../navigation/types';
import { alertFake } from '../platform/alert/fake';
import { files } from '../platform/files';
import { filesFake } from '../platform/files/fake';
import { launchFake } from '../platform/launch/fake';
import { storage, storageFake } from '../platform/storage/fake';
import { toastFake } from '../platform/toast/fake';
import { createStart, type Start } from '../start/start';
import { wp } from '../ui/sizing';

import { OfflineScreen } from './OfflineScreen';
import type { OfflineRecord } from './types';

/**
 * Repeats the screen's own constant, which is not exported; a change of the wording has to be made
 * in both places.
 */
const EMPTY_TEXT = 'آپ نے کوئی پوسٹ آف لائن محفوظ نہیں کی';

const IMAGES = 'http://backend.test/rest_zarvok/objects/upload/images/';
const dir = files.documentsDir;
const context: ScreenContext = { username: 'guest', userId: 7, channel: 3, notify: true };

/**
 * A complete stored record with overridable fields. The picture name comes from the key unless
 * fields gives one, so rec('two') names ptwo.jpg, and two records with the same key share one
 * picture file. The spread stands last so that a given field wins over its default.
 */
function rec(key: PostKey, fields: Partial<OfflineRecord> = {}): OfflineRecord {
  const pictureName = fields.imagename ?? `p${key}.jpg`;
  return {
    site: 'http://example.org',
    Agree: 'B',
    LikeC: 4,
    ULikeC: 2,
    PostTime: '2026-12-31',
    Location: 3,
    Source: 'src',
    Cat: 'a',
    Key: key,
    ShareContent: { message: 'm', title: 't' },
    ShareOption: { dialogTitle: 'اشتراک کری' },
    Heading: 't',
    NewsPreview: 'n',
    Mp3URL: 'http://backend.test/a.mp3',
    Posttype: '1',
    image: `${IMAGES}${pictureName}`,
    imagename: pictureName,
    ...fields,
  };
}

/** Stores the lists as the offline store writes them, with a picture file per record. */
function seed(records: unknown[], withFiles = true) {
  storageFake.data.set('offlinedata', JSON.stringify(records));
  // The key list runs parallel to the records, one place per entry. An entry that is no record
  // still takes its place, as null: the records [rec(1), 5] give the keys [1, null].
  storageFake.data.set('offlinedataKeys', JSON.stringify(records.map((r) => (r as OfflineRecord | null)?.Key ?? null)));
  // Entries without a picture name are skipped, which lets malformed lists be seeded too;
  // withFiles = false stores the records but none of their pictures.
  if (withFiles)
    for (const r of records as OfflineRecord[]) if (r?.imagename) filesFake.files.set(`${dir}/${r.imagename}`, 'png');
}

const pictureOf = (pictureName: string) => `file://${dir}/${pictureName}`;
const cards = () => screen.queryAllByTestId('offline-card');
/**
 * Takes, for each picture area, the first node whose accessibility label is a local file address.
 * An area without such a node gives undefined instead of dropping out, so a comparison also
 * notices a card that shows no local picture.
 */
const shownPictures = () =>
  screen
    .queryAllByTestId('offline-picture')
    .map(
      (area) =>
        area.findAll(
          (n) => typeof n.props.accessibilityLabel === 'string' && n.props.accessibilityLabel.startsWith('file://'),
        )[0]?.props.accessibilityLabel,
    );
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
// Short steps, each in its own act, so that every state the screen passes through gets drawn.
async function settleSlowly() {
  // Fifteen waits of at least 2 ms make 30 ms or more, which outlasts one read delayed by
  // slowReads, be it the default 5 ms or the 20 ms used below.
  for (let i = 0; i < 15; i += 1) await act(() => new Promise<void>((r) => setTimeout(r, 2)));
}

// A phone's store answers after a while; in memory it answers before the screen could draw the loader.
function slowReads(ms = 5) {
  // The real method is bound before the spy replaces it; looked up later, storage.getItem would be
  // the mock and call itself without end.
  const read = storage.getItem.bind(storage);
  jest.spyOn(storage, 'getItem').mockImplementation(async (key) => {
    await new Promise((r) => setTimeout(r, ms));
    return read(key);
  });
}

// Takes the slowReads spy off again, so its delay does not reach the next case.
afterEach(() => jest.restoreAllMocks());

/** Renders the screen and records, commit by commit, what stands in its place. */
// Each test's screen is the first screen of a start of its own.
let start: Start;
beforeEach(() => {
  start = createStart();
});

/**
 * Returns the live phases array, which keeps growing after the return, so a case can compare it
 * once its actions are done.
 */
function renderScreen() {
  const phases: string[] = [];
  const toggleDrawer = jest.fn();
  const phase = () => {
    if (screen.queryByTestId('loader')) return 'loader';
    if (screen.queryByText(EMPTY_TEXT)) return 'empty';
    return `cards:${cards().length}`;
  };
  // Runs at each commit inside the Profiler. If the screen cannot be queried yet, the commit goes
  // unrecorded; that is why the first loader is missing and a record starts with an entry such as
  // 'cards:1'.
  const onRender = () => {
    try {
      const p = phase();
      // Commits that leave the phase as it was add nothing, so the array lists changes, not
      // renders.
      if (phases[phases.length - 1] !== p) phases.push(p);
    } catch {
      // the first commit happens before the screen can be queried
    }
  };
  render(
    <Profiler id="offline" onRender={onRender}>
      <OfflineScreen context={context} navigation={{ toggleDrawer }} />
    </Profiler>,
    { wrapper: inStart(start) },
  );
  return { phases, toggleDrawer };
}

describe('OfflineScreen', () => {
  it('loads the saved posts at creation behind the loader, in stored order, from local files only', async () => {
    seed([rec(1, { Agree: 'P', LikeC: 9, ULikeC: 1 }), rec('two', { Agree: 'N' }), rec(3)]);
    renderScreen();
    expect(screen.getByTestId('loader')).toBeOnTheScreen();
    expect(screen.getByTestId('screen-offline')).toBeOnTheScreen();
    // The header's toggle is absent while the loader stands and is expected back once loading
    // ends.
    expect(screen.queryByTestId('drawer-toggle')).toBeNull();

    await settle();

    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByTestId('drawer-toggle')).toBeOnTheScreen();
    expect(shownPictures()).toEqual([pictureOf('p1.jpg'), pictureOf('ptwo.jpg'), pictureOf('p3.jpg')]);
    expect(screen.getAllByTestId('like-count').map((n) => n.props.children)).toEqual(['9', '4', '4']);
    expect(screen.getAllByTestId('dislike-count').map((n) => n.props.children)).toEqual(['1', '2', '2']);
    expect(screen.getAllByLabelText('Likes').map((n) => n.props.accessibilityState.selected)).toEqual([
      true,
      false,
      false,
    ]);
    expect(screen.getAllByLabelText('Dislikes').map((n) => n.props.accessibilityState.selected)).toEqual([
      false,
      true,
      false,
    ]);
    expect(fetchFake.requests).toEqual([]);
    expect(alertFake.shown).toEqual([]);
  });

  // All three arrangements end the loading, the failed read included. A start that waited for
  // saved posts to appear would never settle in the last two.
  it.each([
    ['saved posts', () => seed([rec('1'), rec('2')])],
    ['nothing saved', () => undefined],
    ['a store that cannot be read', () => storageFake.failNext('getItem', new Error('store gone'))],
  ])(
    "settles the first screen once it has read %s, and leaves the page's first view to the root",
    async (_, arrange) => {
      arrange();
      // The 20 ms delay is longer than the single zero-delay turn of settle, so the first check
      // below falls while the read is still pending.
      slowReads(20);
      const later = jest.fn();
      // Registered before the render, so the callback is in place whenever the screen settles.
      start.afterFirstScreen(later);
      renderScreen();
      await settle();
      // The store has not answered yet: the loader, nothing settled.
      screen.getByTestId('loader');
      expect(later).not.toHaveBeenCalled();

      await settleSlowly();
      expect(screen.queryByTestId('loader')).toBeNull();
      expect(later).toHaveBeenCalledTimes(1);
      // Drawn before the start has chosen its shell, it may stand in front of the feed still to come.
      expect(launchFake.removals).toEqual([]);
    },
  );

  it('shows the header and the empty text when nothing is saved', async () => {
    const { toggleDrawer } = renderScreen();
    await settle();
    const text = screen.getByText(EMPTY_TEXT);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontWeight: 'bold',
      textAlign: 'center',
      fontSize: wp(7),
      fontFamily: 'NotoNastaliqUrdu',
    });
    expect(screen.queryByTestId('offline-list')).toBeNull();
    fireEvent.press(screen.getByTestId('drawer-toggle'));
    expect(toggleDrawer).toHaveBeenCalledTimes(1);
  });

  it('shows the empty text after the store alerts a failed read', async () => {
    // Makes the next read reject. The alert carries the error's own text behind a fixed prefix,
    // and with no posts loaded the screen falls through to the empty text.
    storageFake.failNext('getItem', new Error('store gone'));
    renderScreen();
    await settle();
    expect(alertFake.shown.map((a) => a.message)).toEqual(['ERROR While Getting Data: store gone']);
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
  });

  it('a pull reloads with the list indicator and without the loader; a post saved meanwhile comes last', async () => {
    seed([rec(1)]);
    const { phases } = renderScreen();
    await settle();
    // Switched on after the first load, so that just the reload is slow enough to be observed.
    slowReads();
    seed([rec(1), rec(2)]);

    const control = screen.UNSAFE_getByType(RefreshControl);
    // Not awaited, so the next lines can look at the screen while the reload is still waiting for
    // the store.
    void act(() => control.props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.queryByTestId('loader')).toBeNull();
    await settleSlowly();

    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(shownPictures()).toEqual([pictureOf('p1.jpg'), pictureOf('p2.jpg')]);
    // No 'loader' between the two entries: the earlier cards stay in view until the new list
    // replaces them.
    expect(phases).toEqual(['cards:1', 'cards:2']);
  });

  it('removing a post saved twice leaves one card and keeps the picture the other record names', async () => {
    // Both records have key 7 and so name p7.jpg, which must outlive the first removal. The like
    // counts 1 and 2 show which record is left.
    seed([rec(7, { LikeC: 1 }), rec(7, { LikeC: 2 })]);
    const { phases } = renderScreen();
    await settle();
    slowReads();
    expect(cards()).toHaveLength(2);

    fireEvent.press(screen.getAllByTestId('trash-button')[1]);
    await settleSlowly();

    expect(toastFake.messages).toEqual(['Deleted From Offline']);
    // The first of the two records is the one removed, whichever card's trash was pressed.
    expect(screen.getAllByTestId('like-count').map((n) => n.props.children)).toEqual(['2']);
    expect(JSON.parse(storageFake.data.get('offlinedataKeys')!)).toEqual([7]);
    expect(filesFake.files.has(`${dir}/p7.jpg`)).toBe(true);
    // Unlike a pull, a removal does pass through the loader before the remaining card is drawn.
    expect(phases).toEqual(['cards:2', 'loader', 'cards:1']);
  });

  it('removing from the middle reloads behind the loader and keeps the others in order', async () => {
    seed([rec(1), rec(2), rec(3), rec(4)]);
    const { phases } = renderScreen();
    await settle();
    slowReads();
    fireEvent.press(screen.getAllByTestId('trash-button')[2]);
    await settleSlowly();
    expect(shownPictures()).toEqual([pictureOf('p1.jpg'), pictureOf('p2.jpg'), pictureOf('p4.jpg')]);
    // Record 3 was the last one naming this picture, so the file goes with it.
    expect(filesFake.files.has(`${dir}/p3.jpg`)).toBe(false);
    expect(phases).toEqual(['cards:4', 'loader', 'cards:3']);
  });

  it('a post whose picture file is missing still shows its counts and can be removed; the last removal shows the empty text', async () => {
    seed([rec(5, { LikeC: 8 })], false);
    const { phases } = renderScreen();
    await settle();
    slowReads();
    // The address is built from the stored name without looking for the file, so it is the same
    // whether or not the picture exists.
    expect(shownPictures()).toEqual([pictureOf('p5.jpg')]);
    expect(screen.getByTestId('like-count')).toHaveTextContent('8');

    fireEvent.press(screen.getByTestId('trash-button'));
    await settleSlowly();
    expect(toastFake.messages).toEqual(['Deleted From Offline']);
    expect(alertFake.shown).toEqual([]);
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
    expect(phases).toEqual(['cards:1', 'loader', 'empty']);
  });

  it('a removal that fails still reloads and shows what is stored', async () => {
    seed([rec(1)]);
    renderScreen();
    await settle();
    // Breaks the removal's write and leaves the reads working, so the reload can still show the
    // stored post.
    storageFake.failNext('multiSet', new Error('write broke'));
    fireEvent.press(screen.getByTestId('trash-button'));
    await settle();
    expect(alertFake.shown.map((a) => a.message)).toEqual(['ERROR While Getting DeletingData: write broke']);
    expect(toastFake.messages).toEqual([]);
    expect(cards()).toHaveLength(1);
    // One read for the first load and one for the reload. The card calls onRemoved after
    // removeWithNotice resolves, so the failure has to be handled in there; a rejection would skip
    // the reload.
    expect(storageFake.calls.filter((c) => c.op === 'getItem')).toHaveLength(2);
  });

  // Without slowReads the loader may never be committed, so the old list would not be unmounted on
  // its way. The changed listVersion key is what forces a new one, seen here as a different host
  // element.
  it('builds the list anew after a removal, even when the store answers before the loader is drawn', async () => {
    seed([rec(1), rec(2), rec(3)]);
    renderScreen();
    await settle();
    const before = screen.getByTestId('offline-list');
    fireEvent.press(screen.getAllByTestId('trash-button')[0]);
    await settle();
    expect(shownPictures()).toEqual([pictureOf('p2.jpg'), pictureOf('p3.jpg')]);
    expect(screen.getByTestId('offline-list')).not.toBe(before);
  });

  it('a second trash press while the first removal runs removes nothing more', async () => {
    // Two copies of one post, because with a single copy a second removal would find nothing to
    // take and the case could not tell the difference.
    seed([rec(7), rec(7)]);
    renderScreen();
    await settle();
    const trash = screen.getAllByTestId('trash-button')[0];
    fireEvent.press(trash);
    // The card sets its isRemoving ref synchronously in the first press, before any await, so this
    // press returns at once without waiting for a redraw.
    fireEvent.press(trash);
    await settle();
    expect(toastFake.messages).toEqual(['Deleted From Offline']);
    expect(cards()).toHaveLength(1);
  });

  it('draws records saved with numbers, nulls, lists or records where texts, counts and reactions belong', async () => {
    // As an earlier build saved them from a backend that sent a number for a title.
    seed([
      rec(1, { Heading: 2024, LikeC: '3', ULikeC: null, Agree: 'X', NewsPreview: { a: 1 } } as never),
      rec(2, { Heading: ['t'], Source: true, PostTime: 20261231, LikeC: { n: 1 }, Agree: 'N' } as never),
    ]);
    renderScreen();
    await settle();
    expect(cards()).toHaveLength(2);
    expect(screen.queryAllByTestId('card-placeholder', { includeHiddenElements: true })).toEqual([]);
    // Card one has the text '3', shown as it is; card two has a record for a count, which becomes
    // 0. Among the dislikes, null becomes 0 and the second record keeps its default 2.
    expect(screen.getAllByTestId('like-count').map((c) => c.props.children)).toEqual(['3', '0']);
    expect(screen.getAllByTestId('dislike-count').map((c) => c.props.children)).toEqual(['0', '2']);
    // 'X' is neither 'P' nor 'N', so card one has no reaction selected, while 'N' selects the
    // dislike of card two.
    expect(screen.getAllByLabelText('Dislikes').map((f) => f.props.accessibilityState.selected)).toEqual([false, true]);
    screen.getByLabelText('Remove from offline — 2024');
    expect(alertFake.shown).toEqual([]);
  });

  it('an entry that is not a record alerts its text at creation and leaves the loader', async () => {
    seed([rec(1), 5]);
    renderScreen();
    await settle();
    // Entries are counted from one in the message, so index 1 is entry 2. One malformed entry
    // fails the whole load: the valid first record is not shown either.
    expect(alertFake.shown).toEqual([{ kind: 'plain', message: 'Saved entry 2 is not a post record' }]);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
  });

  it('an entry that is not a record on a pull keeps the earlier list and clears the indicator', async () => {
    seed([rec(1), rec(2)]);
    renderScreen();
    await settle();
    // The null sits at index 1 again, but here a good list is already on screen. The failed pull
    // must not replace it, neither with the empty text nor with the valid records 1 and 3.
    seed([rec(1), null, rec(3)]);
    void act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(alertFake.shown.map((a) => a.message)).toEqual(['Saved entry 2 is not a post record']);
    expect(shownPictures()).toEqual([pictureOf('p1.jpg'), pictureOf('p2.jpg')]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('the reaction buttons take no touch; the picture opens the modal on the local file', async () => {
    seed([rec(1, { Agree: 'P', LikeC: 3 })]);
    renderScreen();
    await settle();
    // The card hands its reaction row no press handlers, so pressing changes neither the count nor
    // the selection and sends no request.
    fireEvent.press(screen.getByTestId('like-count'));
    fireEvent.press(screen.getByTestId('dislike-count'));
    expect(screen.getByTestId('like-count')).toHaveTextContent('3');
    expect(screen.getByLabelText('Likes').props.accessibilityState.selected).toBe(true);
    expect(fetchFake.requests).toEqual([]);
    expect(screen.queryByTestId('image-modal')).toBeNull();

    fireEvent.press(screen.getByTestId('offline-picture'));
    expect(screen.getByTestId('image-modal')).toBeOnTheScreen();
    // The zoomable picture is loaded with the first opening.
    expect((await screen.findByTestId('image-viewer-picture')).props.accessibilityLabel).toBe(pictureOf('p1.jpg'));
    fireEvent.press(screen.getByTestId('image-modal-close'));
    expect(screen.queryByTestId('image-modal')).toBeNull();
  });

  it('keys the list entries by position and draws the trash glyph grey at 7% of the width', async () => {
    // Two records with the same key: keyed by post id they would clash in the list, keyed by
    // position they stay apart as '0' and '1'.
    seed([rec(1), rec(1)]);
    renderScreen();
    await settle();
    const list = screen.getByTestId('offline-list');
    expect(list.props.keyExtractor(rec(1), 1)).toBe('1');
    const glyphs = screen.getAllByText('trash');
    expect(glyphs).toHaveLength(2);
    expect(StyleSheet.flatten(glyphs[0].props.style)).toMatchObject({ color: 'grey', fontSize: wp(7) });
    expect(screen.queryByText('share')).toBeNull();
    expect(screen.queryByText('cloud-download')).toBeNull();
  });
});
