/**
 * Stands in for the phone's Google Sign-In library (a native module Jest cannot load). The
 * "device" keeps which test account is connected to the app and which one the user will pick;
 * the ID tokens come from the local cloud's test Google accounts, so the auth service checks
 * real tokens.
 */
import type { SignInUserRecord } from '#/platform/googleAccount';
import { cloudOrigin } from './cloud';

type UserRecord = SignInUserRecord;

const device = {
  connected: null as string | null,
  nextPick: null as string | null,
  clientId: undefined as string | undefined,
  playServices: true,
  /** Every interactive sign-in's answer, in order. */
  pickers: [] as Array<Promise<unknown>>,
};

async function tokenFor(accountId: string): Promise<UserRecord> {
  const res = await fetch(`${cloudOrigin()}/emulator/google/choose`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: accountId, clientId: device.clientId }),
  });
  if (!res.ok) throw new Error(`the local chooser refused: HTTP ${res.status}`);
  const result = (await res.json()) as { data: UserRecord };
  return result.data;
}

export const statusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
};

export const GoogleSignin = {
  configure(options?: { webClientId?: string }) {
    device.clientId = options?.webClientId;
  },
  async hasPlayServices() {
    if (!device.playServices) {
      throw Object.assign(new Error('Google Play services are missing'), {
        code: statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
      });
    }
    return true;
  },
  async signInSilently() {
    if (!device.connected) return { type: 'noSavedCredentialFound', data: null };
    return { type: 'success', data: await tokenFor(device.connected) };
  },
  signIn() {
    const answer = (async () => {
      const picked = device.nextPick;
      if (!picked) return { type: 'cancelled', data: null };
      device.connected = picked;
      return { type: 'success', data: await tokenFor(picked) };
    })();
    device.pickers.push(answer);
    return answer;
  },
};

/** What the tests set on the stand-in device. */
export const googleDevice = {
  reset() {
    device.connected = null;
    device.nextPick = null;
    device.playServices = true;
    device.pickers = [];
  },
  connect(accountId: string) {
    device.connected = accountId;
  },
  /** The account the user picks in the next interactive sign-in; null backs out. */
  willPick(accountId: string | null) {
    device.nextPick = accountId;
  },
  configuredClientId: () => device.clientId,
  /** How many times the account picker has been opened since the last reset. */
  pickerOpenings: () => device.pickers.length,
  /** Resolves once the last opened picker has answered. */
  async pickerAnswered(): Promise<void> {
    await device.pickers.at(-1)?.catch(() => undefined);
  },
};

/** A new test Google account of the local cloud; gives its id. */
export async function createGoogleAccount(name: string, email: string): Promise<string> {
  const res = await fetch(`${cloudOrigin()}/emulator/google/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, email }),
  });
  if (!res.ok) throw new Error(`could not create a test Google account: HTTP ${res.status}`);
  return ((await res.json()) as { account: { id: string } }).account.id;
}
