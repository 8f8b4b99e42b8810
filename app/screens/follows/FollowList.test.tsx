/*
 * Runs the same cases against the followers and the following screen through one table. Cases that
 * need entries write them to the test store under a random owner, render the route, and read the
 * cards back by their test ids.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import crypto from 'node:crypto';
import { settings } from '#/core/config';
import { putDoc } from '../../../test/app/cloud';
import { navigationRef, pageFor, renderScreen } from '../../../test/app/renderScreen';

/**
 * Six random bytes add twelve hex digits, which keeps entries of earlier runs out of the lists.
 */
const someUid = (tag: string) => `${tag}-${crypto.randomBytes(6).toString('hex')}`;

/**
 * Route name, test id prefix and collection path; the route name is also the title expected on
 * screen.
 */
const LISTS = [
  ['Followers', 'followers', (userId: string) => `followers/${userId}/fans`],
  ['Following', 'following', (userId: string) => `following/${userId}/influencers`],
] as const;

/**
 * The pattern refuses a further dot, so followers.card.alpha gives alpha while
 * followers.card.alpha.name is skipped. Ids come back in drawing order, which the order check
 * relies on.
 */
const cardIds = (prefix: string) =>
  within(screen.getByTestId(`${prefix}.list`))
    .queryAllByTestId(new RegExp(`^${prefix}\\.card\\.[^.]+$`))
    .map((c) => (c.props.testID as string).slice(`${prefix}.card.`.length));

describe.each(LISTS)('%s', (route, prefix, pathOf) => {
  it('lists every entry in the order of the uids, not of the time of following, with the default picture for an empty avatar', async () => {
    const userId = someUid('owner');
    const base = pathOf(userId);
    // Followed first, but its uid sorts last.
    await putDoc(`${base}/zeta`, {
      displayName: 'Zeta',
      avatar: 'http://127.0.0.1:9/z.png',
      followedAt: '2024-01-01T10:00:00+05:30',
    });
    await putDoc(`${base}/alpha`, { displayName: 'আলফা', avatar: '', followedAt: '2024-06-01T10:00:00+05:30' });
    // Has no avatar field at all, whereas the entry before has an empty one; both must end up with
    // the default picture.
    await putDoc(`${base}/mid`, { displayName: 'Mid', followedAt: '2024-03-01T10:00:00+05:30' });
    await renderScreen(route, { params: { userId } });
    expect(screen.getByTestId(`${prefix}.title.text`)).toHaveTextContent(route);
    await waitFor(() => expect(cardIds(prefix)).toEqual(['alpha', 'mid', 'zeta']));
    expect(screen.getByTestId(`${prefix}.card.alpha.name`)).toHaveTextContent('আলফা');
    const picture = (id: string) => screen.getByTestId(`${prefix}.card.${id}.picture`).props.source;
    expect(picture('alpha')).toEqual({ uri: settings.defaultAvatarUrl });
    expect(picture('mid')).toEqual({ uri: settings.defaultAvatarUrl });
    expect(picture('zeta')).toEqual({ uri: 'http://127.0.0.1:9/z.png' });
  });

  it("shows no cards for a user with nobody, also right after another user's list", async () => {
    const busy = someUid('busy');
    await putDoc(`${pathOf(busy)}/fan1`, { displayName: 'One', avatar: '', followedAt: '2024-01-01T10:00:00+05:30' });
    await renderScreen(route, { params: { userId: busy }, screens: { Home: pageFor('Home') } });
    await waitFor(() => expect(cardIds(prefix)).toEqual(['fan1']));
    act(() => navigationRef.navigate('Home'));
    // Coming back with another user gives the screen a new focus, which starts the read.
    act(() => navigationRef.navigate(route, { userId: someUid('lonely') }));
    // Awaited before counting, since the previous user's cards may stay until the new answer
    // arrives.
    await screen.findByTestId(`${prefix}.empty.text`);
    expect(cardIds(prefix)).toEqual([]);
    expect(screen.getByTestId(`${prefix}.empty.text`)).toHaveTextContent('Nobody here yet');
  });

  it('reads nothing for a userId that cannot name a document', async () => {
    // The slash would split a document path. Bengali is set to check the translated note as well.
    await renderScreen(route, { params: { userId: 'a/b' }, language: 'bn' });
    expect(await screen.findByTestId(`${prefix}.empty.text`)).toHaveTextContent('এখানে এখনো কেউ নেই');
  });
});
