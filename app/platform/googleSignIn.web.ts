import { settings } from '#/core/config';
import {
  accountFromUserRecord,
  type GoogleSignInFacility,
  type GoogleSignInOptions,
  type GoogleSignInResult,
  type SignInUserRecord,
} from './googleAccount';

/*
 * Google Sign-In in a browser. Against the local cloud: its test account chooser in a popup,
 * which hands the chosen account back by message; the account's id is remembered on this browser
 * so that a later silent sign-in finds it.
 */

/** Local-store key of the account chosen last on this browser (an account id, no token). */
export const CHOSEN_ACCOUNT_KEY = 'zorvik.google.chosenAccount';
const CHOOSER_MESSAGE_SOURCE = 'zorvik-google-chooser';
const POPUP_FEATURES = 'popup=yes,width=480,height=640';

let options: GoogleSignInOptions | null = null;

function configured(): GoogleSignInOptions {
  if (!options) throw new Error('Google Sign-In is not initialised');
  return options;
}

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

type ChooserResult = { type: 'success'; data: SignInUserRecord } | { type: 'cancelled'; data: null };

function isChooserResult(value: unknown): value is ChooserResult {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { type?: unknown; data?: unknown };
  if (v.type === 'cancelled') return true;
  const data = v.data as Partial<SignInUserRecord> | null | undefined;
  return v.type === 'success' && typeof data?.user?.id === 'string' && typeof data.idToken === 'string';
}

function cloudOrigin(): string {
  return new URL(settings.cloudOrigin).origin;
}

/** Opens the chooser and waits for its answer; closing the window is a cancel. */
function chooseInPopup(clientId: string): Promise<ChooserResult> {
  const address = new URL('/emulator/google/chooser', settings.cloudOrigin);
  address.searchParams.set('origin', window.location.origin);
  address.searchParams.set('client_id', clientId);
  const popup = window.open(address.toString(), 'zorvik-google-sign-in', POPUP_FEATURES);
  if (!popup) return Promise.reject(new Error('The browser blocked the Google sign-in window.'));
  return new Promise((resolve) => {
    let done = false;
    const finish = (result: ChooserResult) => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== cloudOrigin() || event.source !== popup) return;
      const data = event.data as { source?: unknown; result?: unknown } | null;
      if (data?.source !== CHOOSER_MESSAGE_SOURCE || !isChooserResult(data.result)) return;
      finish(data.result);
    };
    window.addEventListener('message', onMessage);
    // A window closed without an answer is a cancel; the answer itself arrives before the close.
    const watch = setInterval(() => {
      if (!popup.closed) return;
      clearInterval(watch);
      setTimeout(() => finish({ type: 'cancelled', data: null }), 300);
    }, 400);
  });
}

/** A fresh sign-in of a remembered account, without any window. */
async function chooseSilently(accountId: string, clientId: string): Promise<SignInUserRecord | null> {
  const res = await fetch(new URL('/emulator/google/choose', settings.cloudOrigin).toString(), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: accountId, clientId }),
  });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`Google Sign-In failed with HTTP ${res.status}`);
  const result: unknown = await res.json();
  return isChooserResult(result) && result.type === 'success' ? result.data : null;
}

const localChooser: GoogleSignInFacility = {
  async initAsync(given) {
    options = given;
  },

  async signInSilentlyAsync() {
    const { webClientId } = configured();
    const id = storage()?.getItem(CHOSEN_ACCOUNT_KEY);
    if (!id) return null;
    const record = await chooseSilently(id, webClientId);
    if (!record) {
      storage()?.removeItem(CHOSEN_ACCOUNT_KEY);
      return null;
    }
    return accountFromUserRecord(record);
  },

  // A browser has no Play services to ask for.
  async askForPlayServicesAsync() {},

  async signInAsync(): Promise<GoogleSignInResult> {
    const result = await chooseInPopup(configured().webClientId);
    if (result.type !== 'success') return { type: 'cancel', user: null };
    storage()?.setItem(CHOSEN_ACCOUNT_KEY, result.data.user.id);
    return { type: 'success', user: accountFromUserRecord(result.data) };
  },
};

/** The local cloud's test account chooser; the hosted web build signs in through the auth SDK's popup instead. */
export const googleSignIn: GoogleSignInFacility = localChooser;
