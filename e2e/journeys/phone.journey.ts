import type { Page } from 'playwright-core';
import { markOnboardingShown, type Journey } from '../harness';

/** Waits until the page has had no request in flight for a while: a late script would show by then. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 20000 });
}

export const journeys: Journey[] = [
  {
    // The harness fails a journey on any request to another host: a phone's user agent is what
    // made the auth SDK fetch its popup helper from Google's servers.
    name: "on a Pixel 7, a new user's start, Home, Login and Settings ask nothing of another origin",
    device: 'Pixel 7',
    async run({ page, context, open }) {
      await open('/');
      await page.getByTestId('onboarding.page1.image').waitFor({ state: 'visible', timeout: 15000 });
      await settled(page);
      await markOnboardingShown(context);
      for (const [pathname, screen] of [
        ['/Home', 'home.screen'],
        ['/Login', 'login.screen'],
        ['/Settings', 'settings.screen'],
      ] as const) {
        await open(pathname);
        await page.getByTestId(screen).waitFor({ state: 'visible', timeout: 15000 });
        await settled(page);
      }
      const agent = await page.evaluate(() => navigator.userAgent);
      if (!/Android.*Mobile/.test(agent)) throw new Error(`the page did not get a phone's user agent: ${agent}`);
    },
  },
];
