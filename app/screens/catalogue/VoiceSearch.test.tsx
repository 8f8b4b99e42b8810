/*
 * Drives the voice search screen against the local cloud services. A rendered test taps the
 * microphone, waits until the admin API reports a listener, says what was heard, and then checks
 * the term, rows, spinner and animation. That order matters: words said before the screen listens
 * would have nobody to reach. The stored videos are shared by the tests, so their titles decide
 * how many rows each term finds. The last table checks the language mapping without drawing
 * anything.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { admin, putDoc } from '../../../test/app/cloud';
import { currentRoute, navigationRef, pagesFor, renderScreen } from '../../../test/app/renderScreen';
import { startAppServices, stopAppServices } from '../../../test/app/services';
import { recognitionLocale } from './VoiceSearch';

// The recognizer here is the local cloud's stand-in: the screen listens on its speech socket, and
// the admin API says what was heard, as on the local web build.

beforeAll(startAppServices);
afterAll(stopAppServices);

/**
 * The day fills one digit after a fixed 0, so it must be 1 to 9. Different days give the answers a
 * definite order.
 */
const video = (id: string, title: string, day: number) => ({
  videoId: id,
  title,
  channelId: 'UCvoiceTest',
  channelTitle: 'Voice test channel',
  publishedAt: `2026-04-0${day}T10:00:00+05:30`,
  related: [],
  thumbnailPath: `catalogue/videos/${id}.jpg`,
  clipPath: 'catalogue/clips/none.mp4',
});

// The first two titles share the Bengali word the tests speak, so it finds two rows. The third
// holds "Rajbanshi", the term searched when nothing is heard.
beforeAll(async () => {
  await putDoc('catalogueVideos/vocTest0001', video('vocTest0001', 'কণ্ঠপরীক্ষা প্রথম', 1));
  await putDoc('catalogueVideos/vocTest0002', video('vocTest0002', 'কণ্ঠপরীক্ষা দ্বিতীয়', 2));
  await putDoc('catalogueVideos/vocTest0003', video('vocTest0003', 'Rajbanshi voicetest song', 3));
});

/**
 * Null means that no screen is listening at the moment.
 */
type Listening = { listening: { locale: string } | null };
const listening = () => admin<Listening>('/admin/speech');
/**
 * The body holds either a results array with alternatives or a single text.
 */
const say = (body: object) => admin('/admin/speech/say', { method: 'POST', body: JSON.stringify(body) });
const rows = () => screen.queryAllByTestId(/^voicesearch\.row\./);
const spinner = () => screen.queryByTestId('voicesearch.spinner');

/** Taps the microphone and waits until the cloud hears this screen listening. */
async function tapMicrophone(): Promise<string> {
  fireEvent.press(screen.getByTestId('voicesearch.microphone.button'));
  let locale = '';
  // Starting the recognizer is asynchronous, so the admin API is asked repeatedly. The locale
  // comes from the same answer that passed the check.
  await waitFor(async () => {
    const { listening: now } = await listening();
    expect(now).not.toBeNull();
    locale = now!.locale;
  });
  return locale;
}

// The screen stays alive across tests as a tab does; each test draws it afresh.
afterEach(() => act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Home' }] })));

describe('voice search', () => {
  test('idle: the microphone labelled, an empty term, the talking animation', async () => {
    await renderScreen('VoiceSearch', { screens: pagesFor('Home') });
    expect(screen.getByTestId('voicesearch.microphone.button')).toHaveProp('accessibilityLabel', 'Search by voice');
    expect(screen.getByTestId('voicesearch.term')).toHaveTextContent('');
    expect(screen.getByTestId('voicesearch.animation')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  test('what is heard becomes the term and its videos the rows; a row opens the player', async () => {
    await renderScreen('VoiceSearch', { screens: pagesFor('Home', 'YoutubeVideo') });
    expect(await tapMicrophone()).toBe('en-US');
    // Two alternatives for one utterance: the screen takes the first, so the spelling with a space
    // must not become the term.
    await say({ results: ['কণ্ঠপরীক্ষা', 'কণ্ঠ পরীক্ষা'] });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByTestId('voicesearch.term')).toHaveTextContent('কণ্ঠপরীক্ষা');
    // The video of day 2 comes before that of day 1, which is why the press below on row 1 opens
    // vocTest0001.
    expect(rows()[0]).toHaveTextContent(/কণ্ঠপরীক্ষা দ্বিতীয়/);
    expect(spinner()).toBeNull();
    expect(screen.queryByTestId('voicesearch.animation')).toBeNull();
    fireEvent.press(rows()[1]!);
    expect(currentRoute()).toEqual({
      name: 'YoutubeVideo',
      params: { videoId: 'vocTest0001', title: 'কণ্ঠপরীক্ষা প্রথম' },
    });
  });

  test('a recognition without any text searches "Rajbanshi" and shows an empty term', async () => {
    await renderScreen('VoiceSearch', { screens: pagesFor('Home') });
    await tapMicrophone();
    // With no first result the screen falls back to its fixed search term but leaves the shown
    // term blank.
    await say({ results: [] });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveTextContent(/Rajbanshi voicetest song/);
    expect(screen.getByTestId('voicesearch.term')).toHaveTextContent('');
  });

  test('an empty answer shows the animation without the spinner', async () => {
    await renderScreen('VoiceSearch', { screens: pagesFor('Home') });
    await tapMicrophone();
    await say({ text: 'nothing-is-called-this' });
    // The term and the spinner are set in the same step, so once the term is visible, a missing
    // spinner means the search has ended, not that it has yet to begin.
    await waitFor(() => expect(screen.getByTestId('voicesearch.term')).toHaveTextContent('nothing-is-called-this'));
    await waitFor(() => expect(spinner()).toBeNull());
    expect(screen.getByTestId('voicesearch.animation')).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  test('a term the search refuses leaves the spinner and the animation', async () => {
    await renderScreen('VoiceSearch', { screens: pagesFor('Home') });
    await tapMicrophone();
    // A single space still counts as a result, so the fallback term is not used and the space
    // itself is searched.
    await say({ text: ' ' });
    await waitFor(() => expect(spinner()).not.toBeNull());
    expect(screen.getByTestId('voicesearch.animation')).toBeTruthy();
  });

  test.each([
    ['bn', 'bn-BD', 'কণ্ঠস্বরে খুঁজুন'],
    ['rbn', 'bn-BD', 'মুখে কয়া খোঁজো'],
  ] as const)('app language "%s" recognises with "%s"', async (language, locale, label) => {
    await renderScreen('VoiceSearch', { language, screens: pagesFor('Home') });
    expect(screen.getByTestId('voicesearch.microphone.button')).toHaveProp('accessibilityLabel', label);
    expect(await tapMicrophone()).toBe(locale);
    await say({ text: 'কণ্ঠপরীক্ষা' });
    await waitFor(() => expect(rows()).toHaveLength(2));
  });

  test('leaving for good ends the recognition', async () => {
    await renderScreen('VoiceSearch', { screens: pagesFor('Home') });
    await tapMicrophone();
    // Resetting the root removes the screen instead of covering it, so its unmount cleanup runs
    // and destroys the recognizer.
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Home' }] }));
    await waitFor(async () => expect((await listening()).listening).toBeNull());
  });
});

// Unknown languages fall back to en-US. "toString" is a name that plain objects inherit, so it
// shows that the lookup accepts own keys alone.
test.each([
  ['en', 'en-US'],
  ['bn', 'bn-BD'],
  ['rbn', 'bn-BD'],
  ['fr', 'en-US'],
  ['', 'en-US'],
  ['toString', 'en-US'],
])('the recognition locale of "%s" is "%s"', (language, locale) => {
  expect(recognitionLocale(language)).toBe(locale);
});
