// The audio library against the local cloud; the sound player is the device double.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { timestampNow } from '#/backend/clock';
import { settings } from '#/core/config';
import { signOut } from '#/services/auth';
import { connectServices } from '#/services/connect';
import * as errorReporter from '#/services/errorReporter';
import * as firestore from '#/services/firestore';
import { putDoc, unique } from '../../../test/app/cloud';
import { navigationRef, pagesFor, renderScreen } from '../../../test/app/renderScreen';

// Jest hoists this call above the imports, so the screen gets the double as well. It resolves to
// an object with `unload`, which stands in for a loaded sound.
jest.mock('#/platform/sounds', () => ({ playSound: jest.fn(async () => ({ unload: jest.fn() })) }));
const { playSound } = jest.requireMock('#/platform/sounds') as { playSound: jest.Mock };

let capture: jest.SpyInstance;
beforeAll(() => {
  connectServices();
});
beforeEach(() => {
  // Clears the recorded calls but keeps the implementation from the factory; a full reset would
  // make `playSound` return undefined instead of a promise.
  playSound.mockClear();
  // Replaced by a silent function, so a test can check what was reported without the report going
  // anywhere.
  capture = jest.spyOn(errorReporter, 'captureException').mockImplementation(() => undefined);
});
afterEach(async () => {
  capture.mockRestore();
  // A test may have signed out by itself, so a refusal here must not fail it.
  await signOut().catch(() => undefined);
});
afterAll(() => connectServices().localDocumentStore?.close());

// Other files write sounds too, stamped now: these are later than all of them, each later than
// the one before, so the newest rows are this file's.
let tick = 0;
/**
 * Each call adds one minute: the first gives 00:01 UTC on 1 January 2090, the second 00:02.
 */
const later = () => timestampNow(Date.UTC(2090, 0, 1) + ++tick * 60_000);

/**
 * Writes one after the other, so the last title gets the latest time. The ids come back in the
 * order of the titles, which is the reverse of the order in which the screen lists them.
 */
async function putSounds(titles: string[]): Promise<string[]> {
  const tag = unique();
  const ids = titles.map((_, i) => `library-${tag}-${i}`);
  for (const [i, id] of ids.entries()) {
    const at = later();
    await putDoc(`audios/${id}`, {
      title: titles[i],
      createdBy: 'someone',
      createdAt: at,
      updatedAt: at,
      usedByPosts: [],
      audioId: `video-${id}`,
    });
  }
  return ids;
}

const PAGES = pagesFor('Home');
/** Ids of the rows drawn, top to bottom. */
const rowIds = () =>
  screen
    .queryAllByTestId(/^audiolibrary\.row\.[^.]+$/)
    .map((row) => (row.props.testID as string).slice('audiolibrary.row.'.length));

/**
 * Leaving and returning gives the library a new gain of focus and so a new read. Waiting for the
 * home page in between makes sure the focus was really lost. The new read is not awaited here;
 * callers wait for its effect.
 */
async function revisit() {
  act(() => navigationRef.navigate('Home'));
  await screen.findByTestId('home.page');
  act(() => navigationRef.navigate('AudioLibrary'));
}

describe('AudioLibrary', () => {
  it('lists every sound newest first with its title and age, under the heading', async () => {
    const ids = await putSounds(['original - Rina', 'original - বাবলু']);
    await renderScreen('AudioLibrary', { user: true, screens: PAGES });
    expect(screen.getByText('Audio Library')).toBeTruthy();
    // The store also holds rows of other tests, so only the top two are compared; the second title
    // was stamped later and comes first.
    await waitFor(() => expect(rowIds().slice(0, 2)).toEqual([ids[1], ids[0]]));
    const row = within(screen.getByTestId(`audiolibrary.row.${ids[1]}`));
    expect(row.getByTestId(`audiolibrary.row.${ids[1]}.title`)).toHaveTextContent('original - বাবলু');
    // The stamps lie in 2090, so the age reads as a time to come. The number is left open because
    // it shrinks as the years pass.
    expect(row.getByTestId(`audiolibrary.row.${ids[1]}.age`)).toHaveTextContent(/^in \d+ years$/);
  });

  it('every row plays the same sample sound, looping, whatever its title', async () => {
    const ids = await putSounds(['original - Tapan', 'original - Mousumi']);
    await renderScreen('AudioLibrary', { user: true, screens: PAGES, language: 'bn' });
    for (const id of ids) {
      const play = await screen.findByTestId(`audiolibrary.row.${id}.play`);
      expect(play).toHaveAccessibleName('নমুনা সাউন্ড শুনুন');
      fireEvent.press(play);
    }
    await waitFor(() => expect(playSound).toHaveBeenCalledTimes(2));
    // Comparing the whole call list pins the arguments of both presses: the same address, with
    // looping on.
    expect(playSound.mock.calls).toEqual([
      [settings.sampleSoundUrl, true],
      [settings.sampleSoundUrl, true],
    ]);
  });

  it('signed out the library is empty, even after it was loaded, and reads nothing', async () => {
    const [id] = await putSounds(['original - Signed In']);
    await renderScreen('AudioLibrary', { user: true, screens: PAGES });
    // The row must be there before signing out, or the empty list below would not show that a
    // loaded one gets cleared.
    await screen.findByTestId(`audiolibrary.row.${id}`);
    await signOut();
    // Set up after the first load, so the check below counts just the reads made by the return to
    // the screen.
    const reads = jest.spyOn(firestore, 'getDocs');
    try {
      await revisit();
      expect(await screen.findByTestId('audiolibrary.empty.text')).toHaveTextContent('No sounds yet');
      expect(rowIds()).toEqual([]);
      expect(reads).not.toHaveBeenCalled();
    } finally {
      reads.mockRestore();
    }
  });

  it('a failed read is reported and leaves the list as it was', async () => {
    const [id] = await putSounds(['original - Kept']);
    await renderScreen('AudioLibrary', { user: true, screens: PAGES });
    await screen.findByTestId(`audiolibrary.row.${id}`);
    const failure = new Error('the store is away');
    // Only the next call fails; later ones go through to the real function. The spy is set after
    // the first load, so it is the reread that fails.
    const reads = jest.spyOn(firestore, 'getDocs').mockRejectedValueOnce(failure);
    try {
      await revisit();
      await waitFor(() => expect(capture).toHaveBeenCalledWith(failure));
      expect(screen.getByTestId(`audiolibrary.row.${id}`)).toBeTruthy();
    } finally {
      reads.mockRestore();
    }
  });
});
