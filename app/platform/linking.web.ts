import type { LinkingModule } from './linking.types';

/**
 * A browser has no operating system that hands links to a running app. Addresses the app
 * claims for itself stay in the page: clicks on such links and the app's own openURL calls
 * go to the listeners; every other address opens in a new tab.
 */

const listeners = new Set<{ listener: (url: string) => void; claims: (url: string) => boolean }>();

// Schemes a browser hands to some handler of its own.
const OPENABLE = /^(https?|mailto|tel|sms):/i;

function claimants(url: string) {
  return [...listeners].filter((l) => l.claims(url));
}

function deliver(url: string): boolean {
  const takers = claimants(url);
  for (const t of takers) t.listener(url);
  return takers.length > 0;
}

let clickWatch = false;
function watchClicks(): void {
  if (clickWatch || typeof document === 'undefined') return;
  clickWatch = true;
  document.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor) return;
    if (deliver(anchor.href)) event.preventDefault();
  });
}

export const canOpenURL: LinkingModule['canOpenURL'] = async (url) => OPENABLE.test(url);

export const openURL: LinkingModule['openURL'] = async (url) => {
  if (deliver(url)) return;
  if (!OPENABLE.test(url)) throw new Error(`no handler for ${url.split(':')[0]} addresses`);
  if (/^tel:/i.test(url)) {
    window.location.href = url;
    return;
  }
  window.open(url, '_blank', 'noopener');
};

export const getInitialURL: LinkingModule['getInitialURL'] = async () =>
  typeof window === 'undefined' ? null : window.location.href;

export const addUrlListener: LinkingModule['addUrlListener'] = (listener, claims) => {
  const entry = { listener, claims };
  listeners.add(entry);
  watchClicks();
  return () => listeners.delete(entry);
};

({ canOpenURL, openURL, getInitialURL, addUrlListener }) satisfies LinkingModule;
