import * as Sentry from '@sentry/react-native';
import { addUser, createSessionStore } from '#/core/store';
import { captureException, DROPPED_TAG, flushReports, initErrorReporter, sentryStoreEnhancer } from './errorReporter';
import type * as SdkModule from './sentrySdk';
import { reportMatching } from '../../test/app/cloud';

// The web's way: the SDK arrives when the test lets it, long after the queue filled up.
let arrive: () => void = () => undefined;
jest.mock('./sentryLoader', () => ({
  loadedSdk: undefined,
  loadSdk: () =>
    new Promise<typeof SdkModule>((resolve) => {
      arrive = () => resolve(jest.requireActual('./sentrySdk'));
    }),
}));

afterAll(async () => {
  await Sentry.close();
});

it('a start-up busier than the queue keeps its newest actions and its report, and the report counts what was let go', async () => {
  initErrorReporter();
  const store = createSessionStore({ enhancers: [sentryStoreEnhancer] });
  for (let i = 0; i < 150; i++) store.dispatch(addUser({ uid: `early-${i}` }));
  const marker = `overflow-${Date.now()}`;
  captureException(new Error(`${marker} failed during start-up`));

  arrive();
  await expect(flushReports()).resolves.toBe(true);

  const report = await reportMatching(marker);
  // The queue holds 100 actions: of the store's own first action and the 150 here, the 51 oldest were let go.
  expect(report.event.tags).toMatchObject({ [DROPPED_TAG]: '51' });
  const uids = (report.event.breadcrumbs ?? [])
    .filter((b) => b.category === 'redux.action')
    .map((b) => (b.data?.payload as { uid?: string } | undefined)?.uid);
  expect(uids[0]).toBe('early-50');
  expect(uids[uids.length - 1]).toBe('early-149');
});
