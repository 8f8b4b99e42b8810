import { fireEvent, render } from '@testing-library/react-native';
import { getActiveSpan, getClient, spanToJSON } from '@sentry/core';
import { createElement } from 'react';
import { Text } from 'react-native';
import { addUser, createSessionStore } from '#/core/store';
import { config } from '#/core/config';
import {
  captureException,
  flushReports,
  initErrorReporter,
  registerNavigationContainer,
  sentryStoreEnhancer,
  setUser,
  TouchBoundary,
} from './errorReporter';
import type * as SdkModule from './sentrySdk';
import { breadcrumbFilter } from './sentrySdk.web';
import { touchBoundaryName } from './touchBreadcrumbs';
import { reportMatching, type Report } from '../../test/app/cloud';

// The web's SDK module, arriving after start-up as it does in a browser.
let arrive: () => void = () => undefined;
jest.mock('./sentryLoader', () => ({
  loadedSdk: undefined,
  loadSdk: () =>
    new Promise<typeof SdkModule>((resolve) => {
      arrive = () => resolve(jest.requireActual('./sentrySdk.web'));
    }),
}));

afterAll(async () => {
  await getClient()?.close();
});

type Crumb = NonNullable<Report['event']['breadcrumbs']>[number] & { message?: string; type?: string };

function crumbs(report: Report, category: string): Crumb[] {
  return ((report.event.breadcrumbs ?? []) as Crumb[]).filter((b) => b.category === category);
}

/** A navigation container as the tracing reads it, with its focused route set by the test. */
function fakeContainer() {
  const listeners: Record<string, Array<() => void>> = {};
  let route = { key: 'Home-1', name: 'Home' };
  return {
    getCurrentRoute: () => route,
    addListener(event: string, listener: () => void) {
      (listeners[event] ??= []).push(listener);
      return () => undefined;
    },
    navigate(next: { key: string; name: string }) {
      for (const l of listeners.__unsafe_action__ ?? []) l();
      route = next;
      for (const l of listeners.state ?? []) l();
    },
  };
}

describe('the web SDK module reports what the phone SDK reports', () => {
  it('early calls, actions, touches and navigation arrive with the report, scrubbed and in order', async () => {
    const marker = `web-${Date.now()}`;
    const view = render(createElement(TouchBoundary, null, createElement(Text, { testID: 'inside' }, 'inside')));
    const container = fakeContainer();
    initErrorReporter();
    setUser({ id: 'rafi-uid' });
    registerNavigationContainer({ current: container });
    const store = createSessionStore({ enhancers: [sentryStoreEnhancer] });
    store.dispatch(addUser({ uid: 'before-arrival', password: 'hunter2-secret' }));

    arrive();
    await flushReports();
    // Dispatched after the queue has drained: straight to the SDK.
    store.dispatch(addUser({ uid: 'after-arrival' }));
    container.navigate({ key: 'Login-1', name: 'Login' });
    const span = getActiveSpan();
    expect(span && spanToJSON(span)).toMatchObject({ description: 'Login', op: 'navigation' });
    // An action that leaves the focused route as it was is no navigation.
    container.navigate({ key: 'Login-1', name: 'Login' });

    // A touch inside the boundary: the fiber walk names what was touched, leaves out the wrapper
    // names it is told to, and stops at the boundary.
    const fiber = {
      elementType: { displayName: 'SignInButton' },
      memoizedProps: { 'sentry-label': 'sign in' },
      return: {
        elementType: { displayName: 'Provider' },
        return: { elementType: { displayName: touchBoundaryName }, return: { elementType: { displayName: 'Outer' } } },
      },
    };
    fireEvent(view.getByTestId('inside'), 'touchStart', { _targetInst: fiber });

    captureException(new Error(`${marker} failed`));
    await expect(flushReports()).resolves.toBe(true);

    const report = await reportMatching(marker);
    expect(report.event.user).toMatchObject({ id: 'rafi-uid' });
    const uids = crumbs(report, 'redux.action').map((b) => (b.data?.payload as { uid?: string } | undefined)?.uid);
    expect(uids.slice(-2)).toEqual(['before-arrival', 'after-arrival']);
    expect(crumbs(report, 'navigation').map((b) => b.data)).toEqual([{ to: 'Home' }, { from: 'Home', to: 'Login' }]);
    expect(crumbs(report, 'touch')).toEqual([
      expect.objectContaining({
        type: 'user',
        message: 'Touch event within element: sign in',
        data: { path: [{ name: 'SignInButton', label: 'sign in' }] },
      }),
    ]);
    const state = JSON.parse(report.attachments.find((a) => a.filename === 'redux_state.json')?.text ?? 'null');
    expect(state).toMatchObject({ user: { user: { uid: 'after-arrival' } } });
    expect(JSON.stringify(report)).not.toContain('hunter2-secret');
  });
});

describe('breadcrumbs on the web', () => {
  const dsn = config['sentry.dsn'];
  const own = new URL(dsn).origin;
  it.each([
    ['a request to the reporting origin is left out', { type: 'http', data: { url: `${own}/api/1/envelope/` } }, null],
    [
      'a request elsewhere is kept',
      { type: 'http', data: { url: 'https://elsewhere.example/x' } },
      { type: 'http', data: { url: 'https://elsewhere.example/x' } },
    ],
    [
      'a click naming the origin is no request and is kept',
      { category: 'ui.click', message: own },
      { category: 'ui.click', message: own },
    ],
  ])('%s', (_name, crumb, expected) => {
    expect(breadcrumbFilter(dsn)(crumb)).toEqual(expected);
  });

  it('a breadcrumb is scrubbed before it is kept', () => {
    const kept = breadcrumbFilter(dsn)({ category: 'auth', data: { password: 'hunter2-secret' } });
    expect(JSON.stringify(kept)).not.toContain('hunter2-secret');
  });
});
