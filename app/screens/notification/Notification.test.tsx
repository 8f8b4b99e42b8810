/*
 * Runs the notification screen inside the navigator against stored documents, and checks the row
 * effect by its numbers alone. The list tests sign a user in on Home, store documents, and only
 * then open Notification, because the screen reads when it gains focus. Document ids carry the
 * user's id, so the rows of one test cannot be mistaken for another's. The session is shared state
 * and is closed after each test.
 */
import { Animated } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { signOut } from '#/services/auth';
import { settings } from '#/core/config';
import { putDoc } from '../../../test/app/cloud';
import { currentRoute, navigationRef, pageFor, renderScreen } from '../../../test/app/renderScreen';
import { ROW_PITCH, rowEffect } from './Notification';

const PAGES = { Profile: pageFor('Profile'), Home: pageFor('Home') };

/**
 * The ids of the rows in drawn order. The pattern allows no further dot after the id, so a row's
 * inner parts, such as its `.message` or `.age`, are not counted as rows.
 */
const rowIds = () =>
  within(screen.getByTestId('notification.list'))
    .queryAllByTestId(/^notification\.row\.[^.]+$/)
    .map((r) => (r.props.testID as string).slice('notification.row.'.length));

/** A stored time `minutes` after a fixed start, in the app's offset. */
const at = (minutes: number) => {
  // The start is 04:30 UTC, which is 10:00 at +05:30: at(0) reads 10:00:00 and at(25) reads
  // 10:25:00.
  const d = new Date(Date.UTC(2024, 0, 1, 4, 30) + minutes * 60_000);
  // Shifts the instant by 330 minutes so that toISOString, which prints UTC, shows the local
  // clock; the slice drops the milliseconds and the "Z" for the real offset to follow.
  const local = new Date(d.getTime() + 330 * 60_000).toISOString().slice(0, 19);
  return `${local}+05:30`;
};

afterEach(() => signOut());

describe('Notification', () => {
  it('shows the ten newest of 25, and the same ten after reaching the end', async () => {
    const { user } = await renderScreen('Home', { user: true, screens: PAGES });
    const me = user!.uid;
    // The writes may finish in any order: the place in the list comes from `createdAt`, which
    // grows with `i`.
    await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        putDoc(`notifications/n${String(i).padStart(2, '0')}${me}`, {
          recipientId: me,
          fanId: `fan${i}`,
          fanDisplayName: `Fan ${i}`,
          fanAvatar: '',
          createdAt: at(i),
          type: 'POST_LIKED',
          message: `Fan ${i} liked your post`,
          read: false,
        }),
      ),
    );
    // Someone else's notification is never listed.
    await putDoc(`notifications/other${me}`, { recipientId: `x${me}`, createdAt: at(99), message: 'not mine' });
    // Opened after the documents are stored, since it is this focus that reads them.
    act(() => navigationRef.navigate('Notification'));
    // Counts down from the latest: k = 0 gives n24 and k = 9 gives n15, so n00 to n14 must be
    // absent.
    const newest = Array.from({ length: 10 }, (_, k) => `n${String(24 - k).padStart(2, '0')}${me}`);
    await waitFor(() => expect(rowIds()).toEqual(newest));
    expect(screen.getByTestId(`notification.row.n24${me}.message`)).toHaveTextContent('Fan 24 liked your post');
    expect(screen.getByTestId(`notification.row.n24${me}.age`)).toHaveTextContent(/ago$/);

    // Reaching the end asks for a reload, which must neither add an eleventh row nor repeat one.
    fireEvent(screen.getByTestId('notification.list'), 'onEndReached', { distanceFromEnd: 0 });
    // At offset 900 a view 844 high reaches 1744, past the 1100 of content, so the list is at its
    // end by its own measure too.
    fireEvent.scroll(screen.getByTestId('notification.list'), {
      nativeEvent: {
        contentOffset: { y: 900 },
        contentSize: { height: 1100, width: 390 },
        layoutMeasurement: { height: 844, width: 390 },
      },
    });
    await waitFor(() => expect(rowIds()).toEqual(newest));
  });

  it("shows the follower's line; only a row with a fanId opens the actor's profile, and an empty picture is the default", async () => {
    const { user } = await renderScreen('Home', { user: true, screens: PAGES });
    const me = user!.uid;
    // One minute newer than the anonymous document below, so it is expected first.
    await putDoc(`notifications/follow${me}`, {
      recipientId: me,
      fanId: 'bablu-uid',
      fanDisplayName: 'Bablu',
      fanAvatar: 'http://127.0.0.1:9/b.png',
      createdAt: at(2),
      type: 'FAN_FOLLOWED',
      message: 'Bablu ফলো করছে',
    });
    await putDoc(`notifications/anon${me}`, {
      recipientId: me,
      fanId: '',
      fanDisplayName: '',
      fanAvatar: '',
      createdAt: at(1),
      type: 'POST_SHARED',
      message: 'Someone shared your post',
      read: false,
    });
    act(() => navigationRef.navigate('Notification'));
    await waitFor(() => expect(rowIds()).toEqual([`follow${me}`, `anon${me}`]));
    expect(screen.getByTestId(`notification.row.follow${me}.message`)).toHaveTextContent('Bablu ফলো করছে');
    expect(screen.getByTestId(`notification.row.anon${me}.picture`).props.source).toEqual({
      uri: settings.defaultAvatarUrl,
    });
    expect(screen.queryByTestId(`notification.row.anon${me}.picture.button`)).toBeNull();
    // Pressed without a button around it, the picture has no handler to reach, and the route must
    // stay the same.
    fireEvent.press(screen.getByTestId(`notification.row.anon${me}.picture`));
    expect(currentRoute()?.name).toBe('Notification');

    const open = screen.getByTestId(`notification.row.follow${me}.picture.button`);
    expect(open).toHaveAccessibleName('Open profile: Bablu');
    fireEvent.press(open);
    // Compares the whole route, so the profile receives the actor's id, picture and name and is
    // told that it is not the user's own.
    expect(currentRoute()).toEqual({
      name: 'Profile',
      params: { currentProfile: false, userId: 'bablu-uid', avatar: 'http://127.0.0.1:9/b.png', displayName: 'Bablu' },
    });
  });

  it('signed out shows the title, "please login" in the chosen language and the animation, and empties the list', async () => {
    const { user } = await renderScreen('Home', { user: true, screens: PAGES, language: 'bn' });
    const me = user!.uid;
    // A row has to be on screen first; otherwise the empty list after signing out would prove
    // nothing.
    await putDoc(`notifications/mine${me}`, { recipientId: me, createdAt: at(1), message: 'hello', fanId: '' });
    act(() => navigationRef.navigate('Notification'));
    await waitFor(() => expect(rowIds()).toEqual([`mine${me}`]));
    act(() => navigationRef.navigate('Home'));
    await act(() => signOut());
    // Coming back gives the screen a new focus, and that read finds no user and yields no rows.
    act(() => navigationRef.navigate('Notification'));
    await waitFor(() => expect(rowIds()).toEqual([]));
    expect(screen.getByTestId('notification.title.text')).toHaveTextContent('নোটিফিকেশন');
    expect(screen.getByTestId('notification.login.text')).toHaveTextContent('লগইন করুন');
    expect(screen.getByTestId('notification.signedout.animation')).toBeTruthy();
    // The "none yet" line belongs to a signed-in user, so it must not stand beside the login line.
    expect(screen.queryByTestId('notification.empty.text')).toBeNull();
  });

  it('says so when a signed-in user has none', async () => {
    await renderScreen('Notification', { user: true });
    // Waits for the line, which appears once the read has come back rather than at the first
    // drawing.
    expect(await screen.findByTestId('notification.empty.text')).toHaveTextContent('No notifications yet');
    expect(screen.queryByTestId('notification.login.text')).toBeNull();
  });
});

describe('the scroll effect', () => {
  // Reads the present value of an interpolation at once, without drawing anything; the public
  // types lack this method, hence the cast.
  const read = (v: unknown) => (v as { __getValue(): number }).__getValue();

  // Row 0 at a quarter pitch is 27.5 along: scale 1 - 27.5/220 = 0.875, opacity 1 - 27.5/55 = 0.5.
  // Row 2 starts at 220, so at 330 it is 110 along: scale 0.5, opacity -1. Negative results are
  // expected, as the slope goes on past zero, while offsets up to a row's start leave it at 1.
  it.each<[number, number, number, number]>([
    // row, scroll offset, scale, opacity
    [0, 0, 1, 1],
    [0, ROW_PITCH * 0.25, 0.875, 0.5],
    [0, ROW_PITCH * 0.5, 0.75, 0],
    [0, ROW_PITCH * 2, 0, -3],
    [0, ROW_PITCH * 3, -0.5, -5],
    [2, ROW_PITCH, 1, 1],
    [2, ROW_PITCH * 2, 1, 1],
    [2, ROW_PITCH * 3, 0.5, -1],
    [2, ROW_PITCH * 4, 0, -3],
  ])('row %d at offset %d: scale %d, opacity %d', (row, y, scale, opacity) => {
    const scroll = new Animated.Value(y);
    const effect = rowEffect(scroll, row);
    expect(read(effect.transform[0]!.scale)).toBeCloseTo(scale);
    expect(read(effect.opacity)).toBeCloseTo(opacity);
  });
});
