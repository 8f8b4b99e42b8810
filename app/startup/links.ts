import { addUrlListener } from '#/platform/linking';
import { config } from '#/core/config';

/**
 * App links. The hosted short-link service was shut down by its vendor; the app's links are
 * plain HTTPS addresses under `dynamiclinks.urlprefix` that the platform hands to the running
 * app (universal links / app links on a phone).
 */
export interface AppLink {
  url: string;
}

/** Whether an address lies under the app's link prefix. */
export function isUnderLinkPrefix(url: string): boolean {
  const prefix = config['dynamiclinks.urlprefix'];
  return url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`);
}

/**
 * Subscribes to app links received while the app runs. `claims` narrows which addresses the
 * app takes for itself (on the web, others open as ordinary pages).
 */
export function onLink(listener: (link: AppLink) => void, claims: (url: string) => boolean = () => true): () => void {
  return addUrlListener(
    (url) => {
      if (isUnderLinkPrefix(url)) listener({ url });
    },
    (url) => isUnderLinkPrefix(url) && claims(url),
  );
}
