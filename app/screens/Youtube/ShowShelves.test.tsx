// The serial and show shelves against the local cloud's `tvshows` screen document.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Collections, ScreenIds } from '#/backend/model';
import { connectServices } from '#/services/connect';
import * as errorReporter from '#/services/errorReporter';
import { putDoc } from '../../../test/app/cloud';
import { currentRoute, navigationRef, pagesFor, renderScreen } from '../../../test/app/renderScreen';
import { greetingKey } from './ShowShelves';

let capture: jest.SpyInstance;

beforeAll(() => {
  connectServices();
});
beforeEach(() => {
  // Replaced by a no-op, so a report is recorded here and goes no further. A new spy per test
  // keeps one test's calls out of the next one's expectations.
  capture = jest.spyOn(errorReporter, 'captureException').mockImplementation(() => undefined);
});
afterEach(() => capture.mockRestore());
// Calls `connectServices` again to get at the document store, and closes it if there is one.
afterAll(() => connectServices().localDocumentStore?.close());

/**
 * A null name leaves out `author` altogether, and a missing status leaves out its key, so the
 * stored JSON lacks the field instead of holding an empty one.
 */
const show = (bookId: string, name: string | null, status?: string) => ({
  bookId,
  imageUrl: `http://127.0.0.1/${bookId}.jpg`,
  ...(name === null ? {} : { author: { name } }),
  ...(status === undefined ? {} : { status }),
});

/**
 * Encoded twice over: the document's `items` field is a string, whose JSON is an object with its
 * own `items` array. Each call writes the same document, so tests must not run against it side by
 * side.
 */
const putShows = (items: unknown[]) =>
  putDoc(`${Collections.screens}/${ScreenIds.tvshows}`, { items: JSON.stringify({ items }) });

/**
 * Drops the shelf's first two texts, which come before the names. A change to the shelf's heading
 * texts would shift this count.
 */
const shelfNames = (shelf: string) =>
  within(screen.getByTestId(`shelf.${shelf}`))
    .queryAllByText(/.+/)
    .map((t) => t.props.children as string)
    .slice(2);

/**
 * Waits until Home is the current route, so that the list really loses focus before it is opened
 * again. The screen must have been rendered with `pagesFor('Home')`.
 */
async function refocus() {
  navigationRef.navigate('Home');
  await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
  navigationRef.navigate('SerialList');
}

describe('SerialList', () => {
  // Seven shows go in and six come out, 3 + 2 + 1. "Reading" and a missing status both land on the
  // first shelf beside "Watching", while the nameless show is dropped although its status is
  // "Completed".
  it('puts shows on the shelves by status in stored order, leaving out a show without a name', async () => {
    await putShows([
      show('a', 'Alpha', 'Watching'),
      show('b', 'Bravo', 'Completed'),
      show('c', 'Charlie', 'Reading'),
      show('d', 'Delta'),
      show('e', 'Echo', 'Wishlist'),
      show('f', null, 'Completed'),
      show('g', 'Golf', 'Completed'),
    ]);
    await renderScreen('SerialList');
    await waitFor(() => expect(screen.getByTestId('shelf.first.count')).toHaveTextContent('3'));
    expect(shelfNames('first')).toEqual(['Alpha', 'Charlie', 'Delta']);
    expect(shelfNames('completed')).toEqual(['Bravo', 'Golf']);
    expect(shelfNames('wishlist')).toEqual(['Echo']);
    expect(screen.getByText('Watching')).toBeTruthy();
    expect(screen.queryByTestId('shelf.first.lonely')).toBeNull();
  });

  it('a poster opens the video search for the name followed by " serial"', async () => {
    await putShows([show('m', 'Moner Manush', 'Completed')]);
    await renderScreen('SerialList', { screens: pagesFor('YoutubeVideos') });
    fireEvent.press(await screen.findByLabelText('Find videos of Moner Manush'));
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'YoutubeVideos', params: { searchTerm: 'Moner Manush serial' } }),
    );
  });

  it('an empty shelf shows 0 and the lonely box', async () => {
    // No status is given, so the show goes to the first shelf and the other two stay empty.
    await putShows([show('w', 'Only Watching')]);
    await renderScreen('SerialList', { language: 'bn' });
    await waitFor(() => expect(screen.getByTestId('shelf.first.count')).toHaveTextContent('1'));
    expect(screen.getByTestId('shelf.completed.count')).toHaveTextContent('0');
    expect(screen.getByTestId('shelf.wishlist.lonely')).toHaveTextContent('আমি একা। \n এখানে কিছু যোগ করুন।');
  });

  it('text that is not JSON is reported and the shelves keep what they held; a later focus reads again', async () => {
    await putShows([show('k', 'Kept', 'Wishlist')]);
    await renderScreen('SerialList', { screens: pagesFor('Home') });
    await waitFor(() => expect(screen.getByTestId('shelf.wishlist.count')).toHaveTextContent('1'));
    await putDoc(`${Collections.screens}/${ScreenIds.tvshows}`, { items: '{ broken' });
    await refocus();
    // The report marks the failed read as over; checking the count earlier would only see the
    // shelves before that read.
    await waitFor(() => expect(capture).toHaveBeenCalled());
    expect(screen.getByTestId('shelf.wishlist.count')).toHaveTextContent('1');

    await putShows([show('n', 'New One', 'Completed')]);
    await refocus();
    await waitFor(() => expect(screen.getByTestId('shelf.completed.count')).toHaveTextContent('1'));
    // The kept show is gone: a good read replaces what the shelves held, it does not add to it.
    expect(screen.getByTestId('shelf.wishlist.count')).toHaveTextContent('0');
  });
});

describe('ShowList', () => {
  it('always has empty shelves, the first titled Reading, under the greeting and the search pill', async () => {
    // Stored only to prove that this screen ignores the document, since its loader resolves to an
    // empty list.
    await putShows([show('x', 'Not Here')]);
    await renderScreen('ShowList');
    expect(await screen.findByText('Find your next book...')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Reading')).toBeTruthy());
    expect(screen.getByTestId('shelf.first.count')).toHaveTextContent('0');
    expect(screen.getByTestId('shelf.first.lonely')).toBeTruthy();
    expect(screen.queryByText('Not Here')).toBeNull();
  });

  // Both edges of each range: 0 to 11 is morning, 12 to 17 afternoon, 18 to 23 evening. The hour
  // is passed in, so the result does not depend on when the test runs.
  it.each([
    [0, 'shows.greeting.morning'],
    [11, 'shows.greeting.morning'],
    [12, 'shows.greeting.afternoon'],
    [17, 'shows.greeting.afternoon'],
    [18, 'shows.greeting.evening'],
    [23, 'shows.greeting.evening'],
  ])('the greeting at %i o’clock is %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key);
  });
});
