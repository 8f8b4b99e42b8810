// The carousels' motion runs in the animation library's own code (its JavaScript twin of the UI
// thread), so the raise and the sweep are what a phone would draw for a scroll offset.
jest.unmock('react-native-reanimated');

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { admin, putDoc } from '../../../test/app/cloud';
import { currentRoute, navigationRef, pagesFor, renderScreen } from '../../../test/app/renderScreen';
import { startAppServices, stopAppServices } from '../../../test/app/services';

beforeAll(startAppServices);
afterAll(stopAppServices);

// This file is the only writer of `channels` in the test cloud: the screens read all of it.
const channelPaths: string[] = [];
/**
 * The document id and the channel id differ: `putChannel('chan-1', 'A')` stores `UCATest`, and it
 * is this second id that the screens' test ids and route params carry.
 */
async function putChannel(docId: string, name: string): Promise<void> {
  const path = `channels/${docId}`;
  // Noted before the write, so a put that fails after reaching the store is still deleted at the
  // end.
  channelPaths.push(path);
  await putDoc(path, {
    channelId: `UC${name}Test`,
    channelName: `Channel ${name}`,
    description: `About ${name}`,
    thumbnail_high: `https://pictures.example/${name}.jpg`,
  });
}
afterAll(async () => {
  for (const path of channelPaths)
    await admin(`/admin/docs/doc?path=${encodeURIComponent(path)}`, { method: 'DELETE', body: '{}' });
});

const { width: Ww } = Dimensions.get('window');
/**
 * Repeats the card width of `sizesFor` in Channels.tsx, and must change with it: a 750-point
 * window gives 540 on iOS and 555 elsewhere. One W is one card of scrolling.
 */
const W = Ww * (Platform.OS === 'ios' ? 0.72 : 0.74);

/** The carousel's columns, left to right: channel keys and the two spacers. */
const columns = () =>
  screen
    .queryAllByTestId(/^channels\.(card\.|empty-)/)
    .map((el) => String(el.props.testID).replace(/^channels\.(card\.)?/, ''));

/**
 * Feeds the list's scroll handler by hand. Offset 0 centres the card at position 1, W the one at
 * position 2, as the spacer at position 0 fills the gap before the first card.
 */
function scrollTo(x: number): void {
  fireEvent.scroll(screen.getByTestId('channels.list'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      layoutMeasurement: { width: Ww, height: 800 },
      contentSize: { width: 3 * W + Ww, height: 800 },
    },
  });
}

/**
 * A distance downwards, so the smaller number is the higher card. Reads the first transform only,
 * which is the one ChannelCard sets.
 */
const raiseOf = (key: string) =>
  (getAnimatedStyle(screen.getByTestId(`channels.card.${key}`)) as { transform: Array<{ translateY: number }> })
    .transform[0]!.translateY;
const shiftOf = (el: Parameters<typeof getAnimatedStyle>[0]) =>
  (getAnimatedStyle(el) as { transform: Array<{ translateX: number }> }).transform[0]!.translateX;
/**
 * How much of a backdrop box shows from the screen's left edge. The box is moved rather than
 * resized, and its picture moved back by as much, so the picture stays where the screen puts it.
 */
function sweepOf(position: number): number {
  // The backdrops are hidden from assistive technology, so the query has to ask for hidden
  // elements.
  const box = screen.getByTestId(`channels.backdrop.${position}`, { includeHiddenElements: true });
  const picture = screen.getByTestId(`channels.backdrop.${position}.picture`, { includeHiddenElements: true });
  // Checked at every reading: if the two shifts did not cancel out, the picture would slide along
  // with its box.
  expect(shiftOf(picture)).toBeCloseTo(-shiftOf(box));
  // The box's shift runs from -Ww (nothing shows) to 0 (all of it shows); at -Ww / 2 half the
  // width is uncovered.
  return Ww + shiftOf(box);
}

// Has to stay ahead of the next block, whose `beforeAll` writes the channels: here the collection
// must still be empty.
describe('with no channels', () => {
  test('Channels holds only the two spacers once read, and no longer says "Loading..."', async () => {
    await renderScreen('Channels');
    // Even an empty answer gives two slots, so the loading text, drawn for zero slots, stands only
    // until there is an answer.
    await waitFor(() => expect(columns()).toEqual(['empty-right', 'empty-left']));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByTestId('channels.empty')).toHaveTextContent('No channels yet');
    expect(screen.queryAllByTestId(/^channels\.backdrop\./, { includeHiddenElements: true })).toHaveLength(0);
  });

  test('Dramas shows an empty carousel', async () => {
    await renderScreen('Dramas');
    // Not busy also holds after a failed read; the empty text below is what tells that the read
    // succeeded.
    await waitFor(() => expect(screen.getByTestId('dramas.carousel')).not.toBeBusy());
    expect(screen.queryAllByTestId(/^dramas\.item\./)).toHaveLength(0);
    expect(screen.getByTestId('dramas.empty')).toHaveTextContent('No channels yet');
  });
});

describe('with channels A, B and C in store order', () => {
  beforeAll(async () => {
    await putChannel('chan-1', 'A');
    await putChannel('chan-2', 'B');
    await putChannel('chan-3', 'C');
  });

  test('Channels says "Loading..." until read, then draws C first and A last', async () => {
    await renderScreen('Channels', { screens: pagesFor('Channel') });
    expect(screen.getByTestId('channels.loading')).toHaveTextContent('Loading...');
    // The slots are built as left spacer, A, B, C, right spacer and then reversed, which puts C at
    // position 1, B at 2 and A at 3. The tests below count on these positions.
    await waitFor(() => expect(columns()).toEqual(['empty-right', 'UCCTest', 'UCBTest', 'UCATest', 'empty-left']));
    expect(screen.getByTestId('channels.card.UCCTest')).toHaveTextContent(/Channel C.*About C.*View/);
    expect(screen.queryByTestId('channels.empty')).toBeNull();
    // The label joins title, description and button text with commas, since the whole card is one
    // touchable.
    fireEvent.press(screen.getByLabelText('Channel B, About B, View'));
    expect(currentRoute()).toEqual({ name: 'Channel', params: { channelId: 'UCBTest' } });
  });

  test('the centred card stands 50 above its neighbours; half-way both are at 75', async () => {
    await renderScreen('Channels');
    await waitFor(() => expect(columns()).toHaveLength(5));
    // C (position 1) at the centre.
    await waitFor(() => expect(raiseOf('UCCTest')).toBe(50));
    // B, at position 2, is lowest at offsets 0 and 2W and highest at W. A's range begins at W, so
    // offset 0 is clamped to 100.
    expect(raiseOf('UCBTest')).toBe(100);
    expect(raiseOf('UCATest')).toBe(100);
    // Half-way from C to B.
    act(() => scrollTo(W / 2));
    // C goes from 50 at offset 0 to 100 at W, B the other way, so at W / 2 both are at 75. The
    // wait is for the animated style to catch up with the event.
    await waitFor(() => expect(raiseOf('UCCTest')).toBeCloseTo(75));
    expect(raiseOf('UCBTest')).toBeCloseTo(75);
    expect(raiseOf('UCATest')).toBe(100);
    // B at the centre.
    act(() => scrollTo(W));
    await waitFor(() => expect(raiseOf('UCBTest')).toBeCloseTo(50));
    expect(raiseOf('UCCTest')).toBeCloseTo(100);
    expect(raiseOf('UCATest')).toBeCloseTo(100);
  });

  test("the coming card's backdrop sweeps in from the left over the one before", async () => {
    await renderScreen('Channels');
    await waitFor(() => expect(columns()).toHaveLength(5));
    // At rest on C: C's box fills the width, B's (on top) has not begun.
    await waitFor(() => expect(sweepOf(1)).toBeCloseTo(Ww));
    // B's box opens between offsets 0 and W. A's opens between W and 2W, so its value is negative
    // here and is held at 0.
    expect(sweepOf(2)).toBeCloseTo(0);
    expect(sweepOf(3)).toBeCloseTo(0);
    act(() => scrollTo(W / 2));
    await waitFor(() => expect(sweepOf(2)).toBeCloseTo(Ww / 2));
    // The box of the card leaving still covers the whole width.
    expect(sweepOf(1)).toBeCloseTo(Ww);
    expect(sweepOf(3)).toBeCloseTo(0);
  });

  test('Dramas shows every channel once to assistive technology; a touch opens it', async () => {
    await renderScreen('Dramas', { screens: pagesFor('Channel') });
    await waitFor(() => expect(screen.getByTestId('dramas.carousel')).not.toBeBusy());
    // Three channels make nine items, but only the middle copy, indexes 3 to 5, has test ids. The
    // order is the store's, not reversed as in Channels.
    expect(screen.getAllByTestId(/^dramas\.item\./).map((el) => el.props.testID)).toEqual([
      'dramas.item.UCATest',
      'dramas.item.UCBTest',
      'dramas.item.UCCTest',
    ]);
    // Finds a single match because the outer copies, which bear the same label, are hidden.
    fireEvent.press(screen.getByLabelText('Open channel: Channel C'));
    expect(currentRoute()).toEqual({ name: 'Channel', params: { channelId: 'UCCTest' } });
  });
});

describe('a channel', () => {
  // `day` must be a single digit, as the date's leading zero is fixed.
  const video = (id: string, channel: string, day: number) => ({
    videoId: id,
    title: `${channel} video ${id}`,
    channelId: `UCchannelScreen${channel}`,
    channelTitle: `চ্যানেল ${channel}`,
    publishedAt: `2026-04-0${day}T10:00:00+05:30`,
    related: [],
    thumbnailPath: `catalogue/videos/${id}.jpg`,
    clipPath: 'catalogue/clips/none.mp4',
  });
  beforeAll(async () => {
    await putDoc('catalogueVideos/chnTestX001', video('chnTestX001', 'X', 1));
    await putDoc('catalogueVideos/chnTestX002', video('chnTestX002', 'X', 2));
    await putDoc('catalogueVideos/chnTestY001', video('chnTestY001', 'Y', 3));
  });
  const skeletons = () => screen.queryAllByTestId(/^channel\.skeleton\./, { includeHiddenElements: true });
  const rows = () => screen.queryAllByTestId(/^channel\.row\./);

  test('another channel shows the placeholders again, then only its own videos; a row opens the player', async () => {
    await renderScreen('Channel', {
      params: { channelId: 'UCchannelScreenX' },
      screens: pagesFor('Home', 'YoutubeVideo'),
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    // X002 is dated a day after X001, so the newer video comes first.
    expect(rows()[0]).toHaveTextContent(/X video chnTestX002.*চ্যানেল X/);
    act(() => navigationRef.navigate('Home'));
    act(() => navigationRef.navigate('Channel', { channelId: 'UCchannelScreenY' }));
    // Read straight after the navigation, with no wait: X's rows must be gone before Y's answer
    // arrives.
    expect(skeletons()).toHaveLength(4);
    expect(rows()).toHaveLength(0);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveTextContent(/Y video chnTestY001/);
    expect(skeletons()).toHaveLength(0);
    fireEvent.press(rows()[0]!);
    expect(currentRoute()).toEqual({
      name: 'YoutubeVideo',
      params: { videoId: 'chnTestY001', title: 'Y video chnTestY001' },
    });
  });

  test.each([
    ['a channel without videos shows the empty state', 'UCchannelScreenNone', 'empty'],
    ['a refused request (no channel id) keeps the placeholders', '', 'placeholders'],
  ] as const)('%s', async (_name, channelId, shown) => {
    await renderScreen('Channel', { params: { channelId }, language: 'bn' });
    if (shown === 'empty') {
      await waitFor(() => expect(screen.getByTestId('channel.empty')).toHaveTextContent('কোনো ভিডিও পাওয়া যায়নি'));
      expect(skeletons()).toHaveLength(0);
    } else {
      // The placeholders look the same before and after a refusal, so the end of the busy state is
      // the sign that the request has finished.
      await waitFor(() => expect(screen.getByTestId('channel.loading')).not.toBeBusy());
      expect(skeletons()).toHaveLength(4);
      expect(screen.queryByTestId('channel.empty')).toBeNull();
    }
    expect(rows()).toHaveLength(0);
  });
});
