// The song player against the local cloud; only the phone's media player is a stand-in.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Collections } from '#/backend/model';
import playback from '#/platform/playback';
import { connectServices } from '#/services/connect';
import * as errorReporter from '#/services/errorReporter';
import { putDoc, unique } from '../../../test/app/cloud';
import { renderScreen } from '../../../test/app/renderScreen';
import { players } from '../../../test/app/videoPlayerDouble';

// The double is required inside the factory because Jest moves this call above the imports, where
// an imported name would not be ready yet.
jest.mock('expo-video', () => require('../../../test/app/videoPlayerDouble').expoVideo);

let capture: jest.SpyInstance;

// The screen and putDoc work through the connected services, so the connection is made once before
// any test.
beforeAll(() => {
  connectServices();
});

beforeEach(() => {
  // Silences the reporter and records its calls, so a test can assert that playing and skipping
  // reported no error.
  capture = jest.spyOn(errorReporter, 'captureException').mockImplementation(() => undefined);
});

afterEach(async () => {
  capture.mockRestore();
  // The service outlives the screen, as on the phone: each test starts from a fresh one.
  await playback.destroy();
});

// Connecting again is used here to get at the services; the local store is closed if there is one.
afterAll(() => connectServices().localDocumentStore?.close());

/**
 * The list of players grows over the tests, so the newest entry is the one the current screen
 * uses.
 */
const player = () => players.at(-1)!;

// Artists sort descending: a later test's songs lead the list when they start with a higher letter.
let prefix = 'a';
async function putSongs(songs: Array<{ title: string; title_bn?: string; artist?: string }>): Promise<string[]> {
  // Raised before use: the first call writes with "b", the next with "c". Each call's default
  // artists thus sort above those of earlier calls, and its songs take the first rows.
  prefix = String.fromCharCode(prefix.charCodeAt(0) + 1);
  const tag = unique();
  const ids: string[] = [];
  // The number in the default artist falls as the index rises: in the first call song 0 gets
  // "~b999" and song 1 "~b998". Sorted descending, the songs keep the order of the array, and row
  // 0 is the first one passed in.
  for (const [i, s] of songs.entries()) {
    const id = `song-${tag}-${i}`;
    ids.push(id);
    await putDoc(`${Collections.songs}/${id}`, {
      title: s.title,
      ...(s.title_bn ? { title_bn: s.title_bn } : {}),
      // "~" sorts after every letter, so these lead the descending list.
      artist: s.artist ?? `~${prefix}${String(999 - i).padStart(3, '0')}`,
      audio: `http://127.0.0.1/${id}.mp3`,
      artwork: `http://127.0.0.1/${id}.jpg`,
    });
  }
  return ids;
}

/**
 * The pattern also matches an empty text, so a row without an artist gives two entries, the second
 * one empty.
 */
const rowTexts = (index: number) =>
  within(screen.getByTestId(`song.row.${index}`))
    .getAllByText(/.*/)
    .map((t) => t.props.children as string);

describe('Song', () => {
  // First: the shared cloud holds no songs until a test here puts some.
  it.each([
    ['en', 'No songs yet'],
    ['bn', 'এখনও কোনো গান নেই'],
  ] as const)('without songs says so on the background (%s)', async (language, empty) => {
    await renderScreen('Song', { language });
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.queryByTestId('song.card')).toBeNull();
  });

  it('choosing A then B plays B; next plays A, and the card follows each change', async () => {
    // Song A is row 0 and song B row 1, by the descending default artists.
    const [a, b] = await putSongs([{ title: 'Song A' }, { title: 'Song B' }]);
    await renderScreen('Song');
    fireEvent.press(await screen.findByTestId('song.row.0'));
    await waitFor(() => expect(player().played.at(-1)).toBe(`http://127.0.0.1/${a}.mp3`));
    fireEvent.press(screen.getByTestId('song.row.1'));
    await waitFor(() => expect(player().played.at(-1)).toBe(`http://127.0.0.1/${b}.mp3`));
    await waitFor(() => expect(screen.getByTestId('song.card.title')).toHaveTextContent('Song B'));
    expect(screen.getByTestId('song.toggle')).toHaveProp('accessibilityLabel', 'Pause');

    // B was chosen last and stands in front of A in the queue, so next moves from B to A.
    fireEvent.press(screen.getByTestId('song.next'));
    await waitFor(() => expect(player().played.at(-1)).toBe(`http://127.0.0.1/${a}.mp3`));
    await waitFor(() => expect(screen.getByTestId('song.card.title')).toHaveTextContent('Song A'));
    expect((await playback.getQueue()).map((t) => t.id)).toEqual([b, a]);
    // Choosing A again puts it first once more: repeats stay.
    fireEvent.press(screen.getByTestId('song.row.0'));
    // The third choice adds an entry at the front and does not move the old one: [b, a] becomes
    // [a, b, a].
    await waitFor(async () => expect((await playback.getQueue()).map((t) => t.id)).toEqual([a, b, a]));
    expect(player().played.at(-1)).toBe(`http://127.0.0.1/${a}.mp3`);

    fireEvent.press(screen.getByTestId('song.toggle'));
    // The player double is checked before the label: the tap must reach the media player, and the
    // button then follows the service's event.
    await waitFor(() => expect(player().playing).toBe(false));
    expect(screen.getByTestId('song.toggle')).toHaveProp('accessibilityLabel', 'Play');
    fireEvent.press(screen.getByTestId('song.toggle'));
    await waitFor(() => expect(player().playing).toBe(true));
    expect(capture).not.toHaveBeenCalled();
  });

  it('play before any choice plays nothing; next and previous without tracks are silent', async () => {
    await putSongs([{ title: 'Untouched' }]);
    await renderScreen('Song');
    await screen.findByTestId('song.row.0');
    fireEvent.press(screen.getByTestId('song.toggle'));
    fireEvent.press(screen.getByTestId('song.next'));
    fireEvent.press(screen.getByTestId('song.previous'));
    // All three presses must leave the service in its initial state, with no track played and
    // nothing reported as an error.
    await waitFor(async () => expect(await playback.getPlaybackState()).toEqual({ state: 'none' }));
    expect(player().played).toEqual([]);
    expect(capture).not.toHaveBeenCalled();
  });

  it('lists title_bn in place of title and the card shows title; "unknown" shows no artist', async () => {
    // An explicit artist replaces the generated one, so this song sorts among the real names,
    // below the generated "~" artists of earlier tests.
    await putSongs([{ title: 'Boatman', title_bn: 'মাঝি রে', artist: 'Bablu Roy' }]);
    await putSongs([{ title: 'Nobody', artist: 'unknown' }]);
    await renderScreen('Song', { language: 'bn' });
    await screen.findByTestId('song.row.0');
    const listed = screen.getByTestId('song.list').props.data as Array<{ artist: string }>;
    // Rows are found by artist because songs from earlier tests come first and their number
    // depends on which tests ran.
    const at = (artist: string) => listed.findIndex((song) => song.artist === artist);
    // Descending by artist: "unknown" before "Bablu Roy" (lower case sorts after upper case).
    expect(at('unknown')).toBeLessThan(at('Bablu Roy'));

    expect(rowTexts(at('Bablu Roy'))).toEqual(['মাঝি রে', 'Bablu Roy']);
    expect(screen.getByTestId(`song.row.${at('Bablu Roy')}`)).toHaveProp(
      'accessibilityLabel',
      'চালান মাঝি রে Bablu Roy',
    );
    fireEvent.press(screen.getByTestId(`song.row.${at('Bablu Roy')}`));
    // The row shows title_bn, but the card takes the title field of the track, so the same song
    // reads "Boatman" here.
    await waitFor(() => expect(screen.getByTestId('song.card.title')).toHaveTextContent('Boatman'));
    expect(screen.getByTestId('song.card.artist')).toHaveTextContent('Bablu Roy');

    // The artist is stored as "unknown" and the list data still holds that word; it is turned into
    // an empty text only when shown, in the row and on the card alike.
    expect(rowTexts(at('unknown'))).toEqual(['Nobody', '']);
    fireEvent.press(screen.getByTestId(`song.row.${at('unknown')}`));
    await waitFor(() => expect(screen.getByTestId('song.card.title')).toHaveTextContent('Nobody'));
    expect(screen.getByTestId('song.card.artist')).toHaveTextContent('');
  });

  it('with 101 songs lists the first 100 by artist, descending', async () => {
    // The artist numbers run from 999 for index 0 down to 899 for index 100, all three digits
    // long, so comparing them as text gives the same order as comparing them as numbers.
    const ids = await putSongs(Array.from({ length: 101 }, (_, i) => ({ title: `Many ${i}` })));
    await renderScreen('Song');
    await screen.findByTestId('song.row.0');
    const listed = (screen.getByTestId('song.list').props.data as Array<{ docId: string }>).map((s) => s.docId);
    // The song at index 100 has the lowest artist of this batch and is the one left out. Older
    // songs sort lower still and cannot enter the first hundred.
    expect(listed).toEqual(ids.slice(0, 100));
  });
});
