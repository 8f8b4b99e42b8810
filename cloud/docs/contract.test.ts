/**
 * The document-store contract cases run through the app's facade against the local cloud.
 * contract.oracle.test.ts runs the same cases against the Firestore emulator.
 */
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { cases, ME, seed, type Backend } from './contract.cases';
import { getDocStore } from './service';
import { facadeAs } from './testkit';

jest.setTimeout(90000);

describe('document store contract: local cloud through the facade', () => {
  let cloud: TestCloud;
  let backend: Backend & { close(): void };
  beforeAll(async () => {
    cloud = await startTestCloud();
    const store = getDocStore(cloud.ctx);
    const fs = facadeAs(cloud, ME);
    backend = {
      fs,
      // Writes straight to the store, with no caller named; `void` drops what `set` returns, so
      // the promise resolves to undefined.
      put: async (path, data) => void store.set(path, data),
      reset: async () => store.reset(),
      // Cuts every socket from the server's side without a closing handshake, so the client meets
      // an abrupt loss of its connection.
      drop: async () => {
        for (const s of cloud.app.websocketServer.clients) s.terminate();
      },
      close: () => fs.close(),
    };
  });
  afterAll(async () => {
    backend.close();
    await cloud.close();
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // One store serves all the cases, so what the case before left must go before this one's seed
    // is put in.
    await backend.reset();
    await seed(backend, c.seed);
    expect(await c.run(backend, backend.fs.getFirestore())).toEqual(c.expect);
  });
});
