/*
 * Checks the search screen against stored videos: rows in answer order, the empty state, and the
 * placeholder cards. Two outcomes must stay apart: an answer without matches shows the empty text,
 * while a refused search keeps the placeholders. Tests that need the refusal search with an empty
 * term and wait until the loading area is no longer busy. One test also leaves and returns, to
 * show that each visit searches anew.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { putDoc } from '../../../test/app/cloud';
import { currentRoute, navigationRef, pagesFor, renderScreen } from '../../../test/app/renderScreen';
import { startAppServices, stopAppServices } from '../../../test/app/services';

beforeAll(startAppServices);
afterAll(stopAppServices);

/**
 * The day fills one digit after a fixed 0, so it must be 1 to 9; the video with the later day is
 * expected higher in the rows.
 */
const video = (id: string, title: string, day: number) => ({
  videoId: id,
  title,
  channelId: 'UCsearchTest',
  channelTitle: 'খোঁজ চ্যানেল',
  publishedAt: `2026-03-0${day}T10:00:00+05:30`,
  related: [],
  thumbnailPath: `catalogue/videos/${id}.jpg`,
  clipPath: 'catalogue/clips/none.mp4',
});

// Both titles begin with "Searchscreen", while the tests search in small letters, so the matches
// also depend on letter case being ignored.
beforeAll(async () => {
  await putDoc('catalogueVideos/srcTest0001', video('srcTest0001', 'Searchscreen নদী one', 1));
  await putDoc('catalogueVideos/srcTest0002', video('srcTest0002', 'Searchscreen two', 2));
});

/**
 * YoutubeVideo is registered next to Home so that pressing a row has a route to open.
 */
const landings = pagesFor('Home', 'YoutubeVideo');
// The cards are decorative: hidden from assistive technology, under one labelled area.
const skeletons = () => screen.queryAllByTestId(/^youtubevideos\.skeleton\./, { includeHiddenElements: true });
const rows = () => screen.queryAllByTestId(/^youtubevideos\.row\./);

describe('the search screen', () => {
  test('shows one row per entry in answer order; a row opens the player', async () => {
    await renderScreen('YoutubeVideos', { params: { searchTerm: 'searchscreen' }, screens: landings });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(skeletons()).toHaveLength(0);
    // The title must come before the channel name in the row's text, and the video of day 2 before
    // that of day 1.
    expect(rows()[0]).toHaveTextContent(/Searchscreen two.*খোঁজ চ্যানেল/);
    expect(rows()[1]).toHaveTextContent(/Searchscreen নদী one/);
    expect(rows()[1]).toHaveProp('accessibilityLabel', 'Play video: Searchscreen নদী one');
    fireEvent.press(rows()[1]!);
    expect(currentRoute()).toEqual({
      name: 'YoutubeVideo',
      params: { videoId: 'srcTest0001', title: 'Searchscreen নদী one' },
    });
  });

  test('an answer without a match shows the empty state and no rows', async () => {
    await renderScreen('YoutubeVideos', { params: { searchTerm: 'nothing-matches-this' }, screens: landings });
    // Waiting for the text shows that the answer has arrived, so the missing rows and placeholders
    // are a final state.
    await waitFor(() => expect(screen.getByTestId('youtubevideos.empty')).toHaveTextContent('No videos found'));
    expect(rows()).toHaveLength(0);
    expect(skeletons()).toHaveLength(0);
  });

  test('a status other than 200 (an empty term is refused) keeps the placeholders', async () => {
    await renderScreen('YoutubeVideos', { params: { searchTerm: '' }, screens: landings });
    // Once the refusal has arrived the placeholders are no longer busy, but they stay.
    await waitFor(() => expect(screen.getByTestId('youtubevideos.loading')).not.toBeBusy());
    // Checked after the busy state has ended, so the four cards are what remains and not a search
    // still running.
    expect(skeletons()).toHaveLength(4);
    expect(screen.queryByTestId('youtubevideos.empty')).toBeNull();
  });

  test('leaving and coming back shows the placeholders again and searches afresh', async () => {
    await renderScreen('YoutubeVideos', { params: { searchTerm: 'searchscreen' }, screens: landings });
    await waitFor(() => expect(rows()).toHaveLength(2));
    act(() => navigationRef.navigate('Home'));
    // Stored while the screen is out of focus, so a third row can come from a new search alone and
    // not from the old answer.
    await putDoc('catalogueVideos/srcTest0003', video('srcTest0003', 'Searchscreen three', 3));
    act(() => navigationRef.navigate('YoutubeVideos', { searchTerm: 'searchscreen' }));
    // Checked without waiting: the old rows must give way to the placeholders at once, before the
    // new answer arrives.
    expect(skeletons()).toHaveLength(4);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows()[0]).toHaveTextContent(/Searchscreen three/);
  });

  test('labels and texts follow the language', async () => {
    await renderScreen('YoutubeVideos', { params: { searchTerm: '' }, language: 'bn', screens: landings });
    // The refused empty term keeps the loading area on screen, which leaves time to read its
    // label.
    await waitFor(() => expect(screen.getByTestId('youtubevideos.loading')).not.toBeBusy());
    expect(screen.getByTestId('youtubevideos.loading')).toHaveProp('accessibilityLabel', 'ভিডিও খোঁজা হচ্ছে');
    // A new term starts another search in the same language, this time one that is answered, to
    // reach the empty text.
    act(() => navigationRef.navigate('YoutubeVideos', { searchTerm: 'nothing-matches-this' }));
    await waitFor(() => expect(screen.getByTestId('youtubevideos.empty')).toHaveTextContent('কোনো ভিডিও পাওয়া যায়নি'));
  });
});
