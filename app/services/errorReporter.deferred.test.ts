import * as Sentry from '@sentry/react-native';
import { render, waitFor } from '@testing-library/react-native';
import { createElement, useEffect } from 'react';
import { Text } from 'react-native';
import { addUser, createSessionStore } from '#/core/store';
import {
  captureException,
  captureMessage,
  flushReports,
  initErrorReporter,
  sentryStoreEnhancer,
  setTag,
  setUser,
  TouchBoundary,
} from './errorReporter';
import type * as SdkModule from './sentrySdk';
import { reportMatching, type Report } from '../../test/app/cloud';

// The web's way (jest hoists this mock above the imports): the SDK arrives some time after start-up, when the test lets it.
let arrive: () => void = () => undefined;
const mockLoadSdk = jest.fn(
  () =>
    new Promise<typeof SdkModule>((resolve) => {
      arrive = () => resolve(jest.requireActual('./sentrySdk'));
    }),
);
jest.mock('./sentryLoader', () => ({ loadedSdk: undefined, loadSdk: () => mockLoadSdk() }));

function actionUids(report: Report): unknown[] {
  return (report.event.breadcrumbs ?? [])
    .filter((b) => b.category === 'redux.action' && b.data?.type === 'user/ADD_USER')
    .map((b) => (b.data?.payload as { uid?: unknown } | undefined)?.uid);
}

function reduxState(report: Report): unknown {
  return JSON.parse(report.attachments.find((a) => a.filename === 'redux_state.json')?.text ?? 'null');
}

afterAll(async () => {
  await Sentry.close();
});

describe('calls made before the SDK arrives wait for it, in order', () => {
  it('reports, user, tags, actions and state made early reach the cloud once it is there', async () => {
    let mounts = 0;
    function Child() {
      useEffect(() => {
        mounts += 1;
      }, []);
      return createElement(Text, null, 'inside');
    }
    const view = render(createElement(TouchBoundary, null, createElement(Child)));

    const early = `early-${Date.now()}`;
    const late = `late-${Date.now()}`;
    initErrorReporter();
    initErrorReporter();
    expect(mockLoadSdk).toHaveBeenCalledTimes(1);

    setUser({ id: 'mina-uid', email: 'mina@example.org' });
    setTag('language', 'rkt');
    const store = createSessionStore({ enhancers: [sentryStoreEnhancer] });
    store.dispatch(addUser({ uid: 'before-report', message: 'a private chat text' }));
    captureException(new Error(`${early} failed`));
    store.dispatch(addUser({ uid: 'after-report', password: 'hunter2-secret' }));

    arrive();
    await waitFor(() => expect(view.getByText('inside')).toBeTruthy());
    // Once the SDK is there, actions go to it directly.
    store.dispatch(addUser({ uid: 'after-arrival' }));
    captureMessage(`${late} happened`);
    await expect(flushReports()).resolves.toBe(true);

    const first = await reportMatching(early);
    expect(first.event.user).toMatchObject({ id: 'mina-uid', email: 'mina@example.org' });
    expect(first.event.tags).toMatchObject({ language: 'rkt' });
    // The report carries what happened before it, not after.
    expect(actionUids(first)).toEqual(['before-report']);
    expect(reduxState(first)).toMatchObject({ user: { user: { uid: 'before-report', message: '[Filtered]' } } });

    const second = await reportMatching(late);
    expect(actionUids(second)).toEqual(['before-report', 'after-report', 'after-arrival']);
    expect(reduxState(second)).toMatchObject({ user: { user: { uid: 'after-arrival' } } });
    expect(JSON.stringify([first, second])).not.toMatch(/hunter2-secret|a private chat text/);

    // The boundary drawn before the SDK kept its children.
    view.rerender(createElement(TouchBoundary, null, createElement(Child)));
    expect(mounts).toBe(1);
  });
});
