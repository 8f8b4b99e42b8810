/**
 * The production rules agree with the local cloud call for call: the access matrix, run in the
 * Google Cloud CLI's Firestore emulator with the generated firestore.rules loaded. Where the
 * emulator is not installed the run is skipped.
 */
import { deleteApp, initializeApp, onLog, type FirebaseApp } from 'firebase/app';
import type { FirestoreImplementation } from '../../app/services/firestore';
import { createHostedFirestore, terminateHostedFirestore } from '../../app/services/firestore.hosted';
import { NAMES, PICTURES, matrix, world, type Who } from '../docs/rules.matrix';
import { findFirestoreEmulator, startFirestoreEmulator, type RunningEmulator } from '../docs/testkit';
import type { JsonMap, JsonValue } from '../protocol';
import { generatedFiles } from './build';
import { KNOWN_DIFFERENCES } from './differences';

jest.setTimeout(300000);

const PROJECT = 'demo-zorvik-rules';

/** A value in the emulator's REST form. */
function restValue(v: JsonValue): Record<string, unknown> {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  // The REST form carries integers as text, so 3 becomes "3" under integerValue and 2.5 stays a
  // doubleValue. The distinction matters because the rules test counters with `is int`.
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  return { mapValue: { fields: restFields(v) } };
}
const restFields = (data: JsonMap) => Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));

/** Same stream breaks as the contract oracle meets; they say nothing about the rules. */
const TRANSPORT_ERROR = /GrpcConnection RPC '\w+' stream \S+ error\. Code: (4|8|13|14) /;
let transportErrors = 0;
onLog(
  ({ type, message }) => {
    if (type === '@firebase/firestore' && TRANSPORT_ERROR.test(message)) transportErrors++;
  },
  { level: 'warn' },
);

/**
 * The keys of KNOWN_DIFFERENCES are written in this form, such as "alice writes tokens that are
 * not texts", so a change here must be made there too.
 */
const key = (who: Who, what: string) => `${who ?? 'signed out'} ${what}`;

/**
 * Looked up while the module loads, because the choice between describe and describe.skip is made
 * before any hook runs.
 */
const emulatorBin = findFirestoreEmulator();
if (!emulatorBin)
  console.log('skipped: no emulator (gcloud cloud-firestore-emulator): the production rules are not run.');

(emulatorBin ? describe : describe.skip)(
  'production rules in the Firestore emulator, against the access matrix',
  () => {
    let emulator: RunningEmulator;
    let base: string;
    let apps = 0;
    const clients = new Map<Who, { app: FirebaseApp; fs: FirestoreImplementation }>();

    function client(who: Who) {
      let c = clients.get(who);
      if (!c) {
        // The rising number gives a replacement client a fresh app name, even when deleting the
        // earlier app failed.
        const app = initializeApp({ projectId: PROJECT, apiKey: 'test' }, `rules-${++apps}`);
        // Without a token the rules see a null request.auth. The name and picture claims are what
        // callerName() and callerPhoto() read; a claim left out counts there as ''.
        const mockUserToken =
          who === null
            ? undefined
            : {
                sub: who,
                user_id: who,
                ...(NAMES[who] ? { name: NAMES[who] } : {}),
                ...(PICTURES[who] ? { picture: PICTURES[who] } : {}),
              };
        const fs = createHostedFirestore({
          app,
          emulator: { host: emulator.host, port: emulator.port, mockUserToken },
        });
        clients.set(who, (c = { app, fs }));
      }
      return c;
    }
    async function drop(who: Who) {
      const c = clients.get(who);
      // Forgotten before the shutdown is awaited, so the next client(who) builds a new one even if
      // terminating fails; such a failure is swallowed.
      clients.delete(who);
      if (c)
        await terminateHostedFirestore(c.fs)
          .then(() => deleteApp(c.app))
          .catch(() => undefined);
    }

    async function seedWorld() {
      await emulator.clear();
      const writes = Object.entries(world).map(([path, data]) => ({
        update: { name: `projects/${PROJECT}/databases/(default)/documents/${path}`, fields: restFields(data) },
      }));
      const res = await fetch(`${base}/v1/projects/${PROJECT}/databases/(default)/documents:commit`, {
        method: 'POST',
        // The emulator's own bearer passes every rule.
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ writes }),
      });
      // A failed seed stops the case here, before missing documents could distort the verdict.
      expect(res.status).toBe(200);
    }

    beforeAll(async () => {
      emulator = await startFirestoreEmulator(emulatorBin as string, PROJECT);
      base = `http://${emulator.host}:${emulator.port}`;
      // Loads the text generated from the current tables, not the committed file, so a table
      // change is tested before rules:build has run.
      const res = await fetch(`${base}/emulator/v1/projects/${PROJECT}:securityRules`, {
        method: 'PUT',
        body: JSON.stringify({
          rules: { files: [{ name: 'firestore.rules', content: generatedFiles()['firestore.rules'] }] },
        }),
      });
      // The body is checked before the status so that a rejected rules file shows its error text
      // in the failure.
      expect(await res.text()).not.toMatch(/error/i);
      expect(res.status).toBe(200);
    });
    afterAll(async () => {
      for (const who of [...clients.keys()]) await drop(who);
      // The emulator is still undefined when starting it failed in beforeAll.
      if (emulator) await emulator.stop();
    });

    it('lists as known differences only calls of the matrix', () => {
      const keys = new Set(matrix.map(([who, what]) => key(who, what)));
      // A renamed matrix call would otherwise leave an entry here that matches nothing and goes
      // unnoticed.
      expect(Object.keys(KNOWN_DIFFERENCES).filter((k) => !keys.has(k))).toEqual([]);
    });

    it.each(
      matrix.map(([who, what, act, allowed]) => {
        const differs = key(who, what) in KNOWN_DIFFERENCES;
        // A known difference expects the opposite of the local verdict: a call allowed locally
        // must be denied here, and the case fails once both agree.
        const expected = differs ? !allowed : allowed;
        return [key(who, what), differs ? 'known difference' : 'same verdict', act, expected, who] as const;
      }),
    )('%s: %s', async (_name, _kind, act, expected, who) => {
      for (let attempt = 1; ; attempt++) {
        transportErrors = 0;
        // Every attempt starts from the same world, since an allowed call may have changed
        // documents, including in an attempt that is being repeated.
        await seedWorld();
        const { fs } = client(who);
        let outcome = 'allowed';
        try {
          await act(fs, fs.getFirestore());
        } catch (err) {
          // An error without a code becomes its own text, which equals neither expected outcome
          // and so shows up in the failure.
          outcome = (err as { code?: string }).code ?? String(err);
        }
        // A stream break during the call makes its outcome unreliable, so the client is replaced
        // and the call repeated. The third attempt is judged whatever happened.
        if (transportErrors > 0 && attempt < 3) {
          await drop(who);
          continue;
        }
        // Only permission-denied counts as a refusal; another error code fails the case even where
        // a denial is expected.
        expect(outcome).toBe(expected ? 'allowed' : 'permission-denied');
        return;
      }
    });
  },
);
