// The video pages list against the local cloud. The phone's web view is the device boundary: a
// stand-in asks the cloud for each page as the phone would (see webViewDouble.tsx).
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import * as fbVideos from '#/backend/fbVideos';
import { formatTimestamp } from '#/backend/time';
import { flushReports, setTag } from '#/services/errorReporter';
import { admin, cloudOrigin, putDoc, putFile, reportTexts, storedCollection, unique } from '../../../test/app/cloud';
import { navigationRef, pagesFor, renderScreen } from '../../../test/app/renderScreen';
import { startAppServices, stopAppServices } from '../../../test/app/services';
import { holdPageLoads, loadedPages, releasePageLoads } from '../../../test/app/webViewDouble';
import { eventually } from '../../../test/eventually';
import { OFFLINE_TEXT } from './FacebookVideos';

jest.mock('react-native-webview', () => require('../../../test/app/webViewDouble'));

beforeAll(startAppServices);
afterAll(stopAppServices);

// Only this file writes `fbvideos`; each test starts from an empty collection.
beforeEach(async () => {
  for (const id of (await storedCollection('fbvideos')).keys()) {
    // The path is encoded whole, slash included, so it stays a single query value.
    await admin(`/admin/docs/doc?path=${encodeURIComponent(`fbvideos/${id}`)}`, {
      method: 'DELETE',
      headers: { 'content-type': 'text/plain' },
    });
  }
  loadedPages.length = 0;
});
// Runs even when a test fails before its own `release()`, so held loads do not carry over to the
// next test.
afterEach(releasePageLoads);

/**
 * Only ever moves down, across all tests of the file. Whatever is stored later is therefore older,
 * and a document added in the middle of a test sorts after those already listed.
 */
let clock = Date.UTC(2400, 0, 1);
const at = (ms: number) => formatTimestamp(ms, '+05:30');

/** A video page of our own that the cloud serves (its clip is stored). */
async function ownPage(): Promise<string> {
  // A fresh key per page. The clip must be stored under it, since the cloud answers 404 for a page
  // such as `gone-…` that has none.
  const key = `t-${unique()}`;
  await putFile(`videos/catalogue/${key}.mp4`, Buffer.from('not really a video'), 'video/mp4');
  return `${cloudOrigin()}/fbvideo/${key}`;
}

/** Stores one `fbvideos` document per entry, the first newest. */
async function putVideos(entries: Array<{ id?: string; source?: string; createdAt?: string }>): Promise<string[]> {
  const ids: string[] = [];
  for (const entry of entries) {
    const id = entry.id ?? `fb${unique()}`;
    // Steps down even for an entry that brings its own `createdAt`. In the tie test five entries
    // take the clock to base − 300 s, below the oldest explicit time of base − 180 s, so later
    // default times cannot collide with them.
    clock -= 60_000;
    await putDoc(`fbvideos/${id}`, {
      source: entry.source ?? (await ownPage()),
      createdAt: entry.createdAt ?? at(clock),
    });
    ids.push(id);
  }
  return ids;
}

/**
 * Reads the list's data, not its rendered rows, because a FlatList may mount only some of them.
 */
const listed = (): Array<{ docId: string }> => screen.UNSAFE_getByProps({ testID: 'fbvideos.list' }).props.data;
const shownIds = () => listed().map((entry) => entry.docId);

/** The list's own prop, as the list calls it when its end comes within reach. */
async function reachEnd() {
  const list = screen.UNSAFE_getByProps({ testID: 'fbvideos.list' });
  // `onEndReached` returns nothing to wait for, so `act` ends while the page read may still be
  // running. Callers wait for its outcome themselves.
  await act(async () => {
    list.props.onEndReached({ distanceFromEnd: 0 });
  });
}

/**
 * `count` is the total shown after the read, not the number of entries added.
 */
async function shownAfterEnd(count: number) {
  await reachEnd();
  await eventually(() => expect(listed()).toHaveLength(count));
}

/**
 * Call it before rendering: only reports captured after the tag is set can be found by this run.
 */
function markReports(): string {
  const run = unique();
  setTag('test_run', run);
  return run;
}

/**
 * Flushes first, so that reports still waiting to be sent are among the texts read back.
 */
async function reportsOf(run: string): Promise<string[]> {
  await flushReports();
  return reportTexts(run);
}

describe('FacebookVideos paging', () => {
  it('shows three, then six and seven at the ends of the list; an empty page ends the paging', async () => {
    const ids = await putVideos(Array.from({ length: 7 }, () => ({})));
    // The spy calls through to the real read; it only records the calls and their promises.
    const read = jest.spyOn(fbVideos, 'readFbVideoPage');
    await renderScreen('FacebookVideos');
    await eventually(() => expect(shownIds()).toEqual(ids.slice(0, 3)));
    expect(screen.getByText('Fb')).toBeTruthy();
    expect(screen.getByTestId('fbvideos.entry.1.position')).toHaveTextContent('#1');
    expect(screen.getByTestId('fbvideos.entry.3.position')).toHaveTextContent('#3');

    await shownAfterEnd(6);
    await shownAfterEnd(7);
    expect(shownIds()).toEqual(ids);
    expect(screen.getByTestId('fbvideos.entry.7.position')).toHaveTextContent('#7');

    // The third end reads an empty page: no cursor is left, so a fourth reads nothing.
    const before = read.mock.calls.length;
    await reachEnd();
    await eventually(() => expect(read).toHaveBeenCalledTimes(before + 1));
    // Waits until the empty page has cleared the cursor. Otherwise the fourth end might be turned
    // away by the pending flag, and the test would pass without proving that paging has ended.
    await read.mock.results[before]!.value;
    await reachEnd();
    // Can be checked at once: `loadNext` starts its read before its first await, so a further call
    // would already be counted.
    expect(read).toHaveBeenCalledTimes(before + 1);
    expect(listed()).toHaveLength(7);
    read.mockRestore();
  });

  it('skips a document that shares createdAt with the last of the page before', async () => {
    // An hour below anything stored so far, leaving room for the explicit times that follow.
    const base = (clock -= 3_600_000);
    const tie = at(base - 120_000);
    // Equal createdAt orders by id, descending: "b" ends the first page, "a" would start the next.
    const [newest, second, , , oldest] = await putVideos([
      { createdAt: at(base) },
      { createdAt: at(base - 60_000) },
      { id: `fbtie-b-${unique()}`, createdAt: tie },
      { id: `fbtie-a-${unique()}`, createdAt: tie },
      { createdAt: at(base - 180_000) },
    ]);
    // Ascending order puts the "a" id at index 0 and the "b" id at index 1, so `tied[1]` is the
    // one that closes the first page.
    const tied = [...(await storedCollection('fbvideos')).keys()].filter((id) => id.startsWith('fbtie')).sort();
    await renderScreen('FacebookVideos');
    await eventually(() => expect(shownIds()).toEqual([newest, second, tied[1]]));
    // Four of the five: the next page starts at a strictly older `createdAt`, so it passes over
    // "a" at base − 120 s and brings only the entry at base − 180 s.
    await shownAfterEnd(4);
    expect(shownIds()).toEqual([newest, second, tied[1], oldest]);
  });

  it('reads one next page at a time: a second end of list during the read adds nothing twice', async () => {
    const ids = await putVideos(Array.from({ length: 7 }, () => ({})));
    await renderScreen('FacebookVideos');
    await eventually(() => expect(listed()).toHaveLength(3));
    const list = screen.UNSAFE_getByProps({ testID: 'fbvideos.list' });
    // Both calls run before the first read can answer. Without the pending flag each would read
    // from the same cursor and append the same three entries, giving nine instead of six.
    await act(async () => {
      list.props.onEndReached({ distanceFromEnd: 0 });
      list.props.onEndReached({ distanceFromEnd: 0 });
    });
    await eventually(() => expect(listed()).toHaveLength(6));
    // Also shows that the pending flag was cleared after the first read.
    await shownAfterEnd(7);
    expect(shownIds()).toEqual(ids);
  });

  it('shows the first three again when the screen gains focus once more', async () => {
    const ids = await putVideos(Array.from({ length: 5 }, () => ({})));
    await renderScreen('FacebookVideos', { screens: pagesFor('Home') });
    await eventually(() => expect(listed()).toHaveLength(3));
    await shownAfterEnd(5);
    act(() => navigationRef.navigate('Home'));
    await screen.findByTestId('home.page');
    act(() => navigationRef.navigate('FacebookVideos'));
    // The new first page replaces the list, so five entries drop back to three instead of growing
    // to eight.
    await eventually(() => expect(shownIds()).toEqual(ids.slice(0, 3)));
  });

  it('with no documents shows only the heading once the read has answered', async () => {
    const read = jest.spyOn(fbVideos, 'readFbVideoPage');
    await renderScreen('FacebookVideos');
    await eventually(() => expect(read).toHaveBeenCalled());
    // The list is empty before the answer as well, so the checks below mean something only after
    // this promise has settled.
    await read.mock.results[0]!.value;
    await eventually(() => expect(screen.queryByTestId('fbvideos.loading.indicator')).toBeNull());
    expect(listed()).toEqual([]);
    expect(screen.getByText('Fb')).toBeTruthy();
    read.mockRestore();
  });
});

describe('FacebookVideos web views', () => {
  it('shows each page in a web view 95 % of the width and 250 high, with a spinner until it has loaded', async () => {
    const [id] = await putVideos([{}]);
    const source = (await storedCollection('fbvideos')).get(id!)!.source as string;
    // Held before rendering, or the page could finish loading before the spinner is looked at.
    const release = holdPageLoads();
    await renderScreen('FacebookVideos', { language: 'bn' });
    const page = await screen.findByTestId('fbvideos.entry.1.page');
    expect(page.props.source).toEqual({ uri: source });
    // Our own pages run no script.
    expect(page.props.javaScriptEnabled).toBe(false);
    const spinner = screen.getByTestId('fbvideos.entry.1.page.loading');
    expect(spinner.props.accessibilityLabel).toBe('ভিডিওটি লোড হচ্ছে');
    expect(StyleSheet.flatten(screen.getByTestId('fbvideos.entry.1.page.frame').props.style)).toMatchObject({
      width: Math.round(Dimensions.get('window').width * 0.95),
      height: 250,
    });
    release();
    await eventually(() => expect(screen.queryByTestId('fbvideos.entry.1.page.loading')).toBeNull());
    expect(screen.getByTestId('fbvideos.entry.1.page')).toBeTruthy();
  });

  // The failed view's own "Error" page is checked with the view itself (webView.test.tsx): here it
  // gives way at once to the line, as every entry's view does.
  it('a page of ours that fails is reported, and every entry then shows the offline line', async () => {
    const run = markReports();
    const missing = `${cloudOrigin()}/fbvideo/gone-${unique()}`;
    await putVideos([{}, { source: missing }, {}]);
    await renderScreen('FacebookVideos');
    await eventually(() => {
      // Entries 1 and 3 have working pages, yet one failure switches the whole list to the line.
      for (const n of [1, 2, 3])
        expect(screen.getByTestId(`fbvideos.entry.${n}.offline`)).toHaveTextContent(OFFLINE_TEXT);
    });
    const reports = await eventually(async () => {
      const texts = await reportsOf(run);
      expect(texts).toContainEqual(expect.stringContaining(`web page http: ${missing} (HTTP 404)`));
      return texts;
    });
    // One failed page makes one report, however many entries show the line.
    expect(reports).toHaveLength(1);
    expect(screen.queryByTestId('fbvideos.entry.1.page')).toBeNull();
    // The flag stays on: entries of a later page and of the next focus show the line too.
    await putVideos([{}]);
    // The added document is older than the first three, so it arrives as the second page: 3 + 1 =
    // 4.
    await shownAfterEnd(4);
    expect(screen.getByTestId('fbvideos.entry.4.offline')).toHaveTextContent(OFFLINE_TEXT);
  });

  it('never loads an address that is neither https nor ours: its entry shows the line and it is reported', async () => {
    const run = markReports();
    // Plain http on a foreign host is refused by `canLoadPage`, so no view is mounted for it and
    // the screen's failed flag stays off.
    const [, refusedId] = await putVideos([{}, { source: 'http://example.org/video.html' }, {}]);
    await renderScreen('FacebookVideos');
    await eventually(() => expect(screen.getByTestId('fbvideos.entry.2.offline')).toHaveTextContent(OFFLINE_TEXT));
    // The others load and stay: a refused address is no failed load.
    await eventually(() => expect(loadedPages).toHaveLength(2));
    for (const n of [1, 3]) {
      const entry = screen.getByTestId(`fbvideos.entry.${n}`);
      await eventually(() => expect(within(entry).queryByTestId(`fbvideos.entry.${n}.page.loading`)).toBeNull());
      expect(within(entry).getByTestId(`fbvideos.entry.${n}.page`)).toBeTruthy();
    }
    // Checked after both other pages have loaded, when a wrongly mounted view would have had its
    // chance to ask too.
    expect(loadedPages).not.toContain('http://example.org/video.html');
    await eventually(async () =>
      expect(await reportsOf(run)).toContainEqual(
        `web page refused: http://example.org/video.html (fbvideos/${refusedId})`,
      ),
    );
  });
});
