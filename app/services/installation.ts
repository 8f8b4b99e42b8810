import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * A random identifier of this app installation (one per phone or browser profile), the
 * local counterpart of the hosted services' installation id. It names the device to the
 * local cloud's push and telemetry services; it is not a user id.
 */

const KEY = '@zorvik/installation-id';
let pending: Promise<string> | null = null;

function randomId(): string {
  // 24 characters of 6 random bits each: 144 bits.
  const bytes = new Uint8Array(24);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let out = '';
  for (const b of bytes) out += alphabet[b & 63];
  return out;
}

export function getInstallationId(): Promise<string> {
  pending ??= (async () => {
    const saved = await AsyncStorage.getItem(KEY).catch(() => null);
    if (saved && /^[A-Za-z0-9_-]{16,128}$/.test(saved)) return saved;
    const id = randomId();
    await AsyncStorage.setItem(KEY, id).catch(() => undefined);
    return id;
  })();
  // A failed start is not kept: the next caller tries again.
  pending.catch(() => {
    pending = null;
  });
  return pending;
}
