/*
 * Checks the web page addresses in both directions, using the real `webLinking` config. Addresses
 * are parsed through the app's own `getStateFromPath`, which also puts the start routes below the
 * target, and `focusedChain` reduces the nested result to names and parameters. The second group
 * builds addresses from hand-written states and parses them back. Two cases run over the route
 * tables themselves, so a route added there without an address fails here.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { webLinking } from './linking';
import { RootRoutes, TabRoutes } from './routes';

const config = webLinking.config!;
/**
 * Goes through the `webLinking` wrapper, not the library function, so `withStartBelow` is part of
 * what is tested.
 */
const parse = (path: string) => webLinking.getStateFromPath!(path, config);

type Node = { name: string; params?: object; state?: { routes: Node[]; index?: number } };

/** The chain of focused routes, outermost first, with the leaf's parameters. */
function focusedChain(state: ReturnType<typeof parse>): { names: string[]; params?: object; rootNames: string[] } {
  const names: string[] = [];
  let params: object | undefined;
  let level = state as { routes: Node[]; index?: number } | undefined;
  const rootNames = level?.routes.map((r) => r.name) ?? [];
  while (level) {
    // A state may carry no index; its last route then counts as focused. For `/Snaps/SnapVideo`
    // the root index is 2 of Splash, HomeTabs, Snaps, and the walk goes on into the state inside
    // `Snaps`.
    const route = level.routes[level.index ?? level.routes.length - 1]!;
    names.push(route.name);
    // Overwritten at each level, so an outer route's parameters never show up in the result, even
    // when the leaf has none.
    params = route.params;
    level = route.state;
  }
  return { names, params, rootNames };
}

describe('page addresses', () => {
  // Columns: address, root-stack routes from bottom to top, focused names from outside in, and the
  // leaf's parameters. Switch parameters must arrive as booleans: `editingOn=false` becomes
  // `false`, since the text "false" would be truthy. Others such as `senderId` stay text.
  it.each<[string, string[], string[], object | undefined]>([
    ['/Feed', ['Splash', 'HomeTabs'], ['HomeTabs', 'Feed'], undefined],
    ['/feed', ['Splash', 'HomeTabs'], ['HomeTabs', 'Feed'], undefined],
    ['/home', ['Splash', 'HomeTabs'], ['HomeTabs', 'Home'], undefined],
    ['/addpost', ['Splash', 'HomeTabs'], ['HomeTabs', 'AddPost'], undefined],
    ['/voicesearch', ['Splash', 'HomeTabs'], ['HomeTabs', 'VoiceSearch'], undefined],
    ['/HomeTabs', ['Splash', 'HomeTabs'], ['HomeTabs'], undefined],
    ['/Snaps', ['Splash', 'HomeTabs', 'Snaps'], ['Snaps', 'Snap'], undefined],
    ['/Snaps/SnapVideo?postId=p42', ['Splash', 'HomeTabs', 'Snaps'], ['Snaps', 'SnapVideo'], { postId: 'p42' }],
    ['/ShowList', ['Splash', 'HomeTabs', 'ShowList'], ['ShowList'], undefined],
    ['/Splash', ['Splash'], ['Splash'], undefined],
    [
      '/YoutubeVideo?videoId=abc&title=%E0%A6%97%E0%A6%BE%E0%A6%A8',
      ['Splash', 'HomeTabs'],
      ['HomeTabs', 'YoutubeVideo'],
      { videoId: 'abc', title: 'গান' },
    ],
    [
      '/ChatList?currentProfile=true&senderId=u1',
      ['Splash', 'HomeTabs'],
      ['HomeTabs', 'ChatList'],
      { currentProfile: true, senderId: 'u1' },
    ],
    ['/Account?editingOn=false', ['Splash', 'HomeTabs'], ['HomeTabs', 'Account'], { editingOn: false }],
  ])('%s opens its route with the start below it', (path, rootNames, focused, params) => {
    const chain = focusedChain(parse(path));
    expect(chain.rootNames).toEqual(rootNames);
    expect(chain.names).toEqual(focused);
    expect(chain.params).toEqual(params);
  });

  // Expecting exactly two names also proves that the tab's address works without a `HomeTabs/`
  // prefix.
  it.each(Object.keys(TabRoutes))('the tab route %s has its own address', (name) => {
    expect(focusedChain(parse(`/${name}`)).names).toEqual(['HomeTabs', name]);
  });

  // `/Snaps` focuses its inner `Snap` as well and would give two names, so the single-name check
  // cannot hold for it. Both navigators have their own rows in the table above.
  it.each(Object.keys(RootRoutes).filter((n) => n !== 'HomeTabs' && n !== 'Snaps'))(
    'the root-stack route %s has its own address',
    (name) => {
      expect(focusedChain(parse(`/${name}`)).names).toEqual([name]);
    },
  );

  // `/FEED` fits neither `Feed` nor its alias `feed`, and `/Home/Feed` fails because tab paths are
  // exact and do not nest. `/` does match, as the empty path of `Splash`.
  it.each(['/', '/NoSuchRoute', '/FEED', '/Home/Feed'])('%s opens the start as usual', (path) => {
    // Nothing addressed: the stack starts at the Splash, which then opens the tabs.
    const state = parse(path);
    // No match gives `undefined`, which is read here as the stack's initial route, so both
    // outcomes compare as `Splash`.
    expect(state === undefined ? ['Splash'] : focusedChain(state).names).toEqual(['Splash']);
  });
});

describe('the address follows navigation', () => {
  it.each<[object, string]>([
    [{ routes: [{ name: 'Splash' }, { name: 'HomeTabs', state: { routes: [{ name: 'Settings' }] } }] }, '/Settings'],
    [{ routes: [{ name: 'Splash' }, { name: 'HomeTabs', state: { routes: [{ name: 'Home' }] } }] }, '/Home'],
    [
      {
        routes: [
          { name: 'Splash' },
          { name: 'HomeTabs', state: { routes: [{ name: 'Channel', params: { channelId: 'c 1' } }] } },
        ],
      },
      '/Channel?channelId=c%201',
    ],
    [
      {
        routes: [
          { name: 'Splash' },
          { name: 'Snaps', state: { routes: [{ name: 'SnapVideo', params: { postId: 'p1' } }] } },
        ],
      },
      '/Snaps/SnapVideo?postId=p1',
    ],
    [{ routes: [{ name: 'Splash' }] }, '/'],
  ])('%j is at %s', (state, path) => {
    // The rows omit the root index, so the top route is marked as focused: two routes give index
    // 1. The inner states hold a single route and need none.
    const withIndex = { ...state, index: (state as { routes: unknown[] }).routes.length - 1 };
    const built = getPathFromState(withIndex as never, config);
    expect(built).toBe(path);
    // And the address opens that route again.
    expect(focusedChain(parse(built)).names.at(-1)).toBe(focusedChain(withIndex as never).names.at(-1));
  });

  // Calls the library's parser directly, so the result owes nothing to `withStartBelow`.
  // `Settings` has no lower-case alias, unlike `Feed`, so `/settings` must find nothing.
  it('matches case-sensitively, as route names are', () => {
    expect(getStateFromPath('/settings', config)).toBeUndefined();
  });
});
