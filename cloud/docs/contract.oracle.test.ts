/**
 * The document-store contract cases run against the Google Cloud CLI's Firestore emulator
 * through firebase/firestore, where it is installed: an oracle for the local cloud's semantics.
 */
import { deleteApp, initializeApp, onLog } from 'firebase/app';
import { createHostedFirestore, terminateHostedFirestore } from '../../app/services/firestore.hosted';
import { cases, seed, type Backend } from './contract.cases';
import { findFirestoreEmulator, startFirestoreEmulator, type RunningEmulator } from './testkit';

jest.setTimeout(120000);

/** Attempts of one case when the emulator's connection breaks under it. */
const ATTEMPTS = 3;
/** An attempt stalled behind the SDK's minute-long back-off ends sooner, to make room for the next. */
const ATTEMPT_MS = 30000;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no result within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * On a loaded machine the emulator's gRPC stream is now and then garbled ("Received message
 * larger than max"), after which the SDK backs off for a minute. Such breaks are logged by the
 * SDK as a stream error with a transport code (deadline, resource exhausted, internal,
 * unavailable); they say nothing of the semantics under test.
 */
const TRANSPORT_ERROR = /GrpcConnection RPC '\w+' stream \S+ error\. Code: (4|8|13|14) /;
let transportErrors: string[] = [];
onLog(
  ({ type, message }) => {
    if (type === '@firebase/firestore' && TRANSPORT_ERROR.test(message)) transportErrors.push(message);
  },
  { level: 'warn' },
);

interface Client extends Backend {
  close(): Promise<void>;
}

let clients = 0;
function connect(emulator: RunningEmulator): Client {
  const app = initializeApp({ projectId: emulator.projectId, apiKey: 'test' }, `oracle-${++clients}`);
  const fs = createHostedFirestore({ app, emulator: { host: emulator.host, port: emulator.port } });
  return {
    fs,
    // The emulator runs without rules, so the SDK itself seeds.
    put: async (path, data) => fs.setDoc(fs.doc(fs.getFirestore(), path), data),
    reset: () => emulator.clear(),
    async close() {
      await terminateHostedFirestore(fs);
      await deleteApp(app);
    },
  };
}

const emulatorBin = findFirestoreEmulator();
if (!emulatorBin) {
  console.log(
    'Firestore emulator (gcloud cloud-firestore-emulator) not installed: the oracle run of the contract suite is skipped.',
  );
}

(emulatorBin ? describe : describe.skip)('document store contract: Firestore emulator oracle', () => {
  let emulator: RunningEmulator;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator(emulatorBin as string, 'demo-zorvik');
  });
  afterAll(async () => {
    if (emulator) await emulator.stop();
  });

  // Each case on its own connection, so that a broken one cannot stall the cases after it.
  // A case runs again only when its connection broke; any other failure stands at once.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    for (let attempt = 1; ; attempt++) {
      transportErrors = [];
      const client = connect(emulator);
      try {
        const result = await within(
          ATTEMPT_MS,
          (async () => {
            await client.reset();
            await seed(client, c.seed);
            return c.run(client, client.fs.getFirestore());
          })(),
        );
        expect(result).toEqual(c.expect);
        return;
      } catch (err) {
        if (transportErrors.length === 0 || attempt === ATTEMPTS) throw err;
        console.warn(`emulator connection broke (${transportErrors[0]}); attempt ${attempt + 1} of "${c.name}"`);
      } finally {
        // A broken connection must not hold up the next attempt either.
        await within(10000, client.close()).catch(() => undefined);
      }
    }
  });
});
