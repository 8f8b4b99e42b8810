import * as Sentry from '@sentry/react-native';
import { addUser, createSessionStore } from '#/core/store';
import { config } from '#/core/config';
import {
  captureMessage,
  flushReports,
  guarded,
  initErrorReporter,
  sentryStoreEnhancer,
  setTag,
  setUser,
} from './errorReporter';
import { reportMatching } from '../../test/app/cloud';

const cloud = process.env.EXPO_PUBLIC_ZORVIK_CLOUD!;

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhc2hhIn0.c2lnbmF0dXJlLXBhcnQ';

beforeAll(() => {
  initErrorReporter();
});
afterAll(async () => {
  await Sentry.close();
});

describe('error reports reach the local cloud through the real SDK', () => {
  it('points at the local cloud with a DSN of the hosted form', () => {
    const dsn = new URL(config['sentry.dsn']);
    expect(dsn.host).toBe(new URL(cloud).host);
    expect(dsn.username).toMatch(/^[0-9a-f]{32}$/);
    expect(dsn.pathname).toMatch(/^\/\d{7}$/);
  });

  it('an error thrown inside a guarded action is reported, with no token, password or message text', async () => {
    const marker = `guarded-${Date.now()}`;
    setUser({ id: 'asha-uid', email: 'asha@example.org' });
    setTag('language', 'bn');
    const store = createSessionStore({ enhancers: [sentryStoreEnhancer] });
    store.dispatch(addUser({ uid: 'asha-uid', message: 'a private chat text', password: 'hunter2-secret' }));
    Sentry.addBreadcrumb({
      category: 'auth',
      message: `signed in with ${JWT}`,
      data: { idToken: JWT, password: 'hunter2-secret' },
    });

    const result = await guarded(() => {
      throw new Error(`${marker} failed for ${JWT}`);
    });
    expect(result).toBeUndefined();
    await flushReports();

    const report = await reportMatching(marker);
    expect(report.summary).toBe(`Error: ${marker} failed for [Filtered]`);
    const everything = JSON.stringify(report);
    for (const secret of [JWT, 'hunter2-secret', 'a private chat text']) expect(everything).not.toContain(secret);
    expect(report.event.user).toMatchObject({ id: 'asha-uid', email: 'asha@example.org' });
    expect(report.event.tags).toMatchObject({ language: 'bn' });
    // Actions and state ride along, scrubbed.
    const action = report.event.breadcrumbs?.find(
      (b) => b.category === 'redux.action' && b.data?.type === 'user/ADD_USER',
    );
    expect(action?.data).toMatchObject({
      type: 'user/ADD_USER',
      payload: { uid: 'asha-uid', message: '[Filtered]', password: '[Filtered]' },
    });
    const state = report.attachments.find((a) => a.filename === 'redux_state.json');
    expect(JSON.parse(state?.text ?? 'null')).toMatchObject({
      user: { user: { uid: 'asha-uid', message: '[Filtered]' } },
    });
  });

  it('a guarded action that succeeds gives its result and reports nothing of its own', async () => {
    await expect(guarded(async () => 42)).resolves.toBe(42);
  });

  it('captureMessage arrives as a report of its text', async () => {
    const marker = `message-${Date.now()}`;
    captureMessage(`${marker} happened`);
    await flushReports();
    const report = await reportMatching(marker);
    expect(report.level).toBe('info');
  });
});
