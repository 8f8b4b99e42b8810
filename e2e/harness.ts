import type { BrowserContext, Page } from 'playwright-core';
import type { RunningCloud } from './cloud';

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  cloud: RunningCloud;
  /** Opens a path of the app (e.g. "/Language") and waits for the page to load. */
  open(pathname: string): Promise<void>;
  /** Waits until a text is visible on the page. */
  seeText(text: string | RegExp, timeoutMs?: number): Promise<void>;
  /** Waits until every request the page had started when called has been answered or has failed. */
  requestsAnswered(): Promise<void>;
  /** Waits until the page has drawn two more frames: what an input queued has been drawn. */
  framesDrawn(): Promise<void>;
}

export interface Journey {
  name: string;
  /** Browser locale, e.g. "bn-IN" or "en-US" (default "en-US"). */
  locale?: string;
  /** A device profile of Playwright's list (e.g. "Pixel 7"): its screen, touch and user agent. */
  device?: string;
  /** A cloud of its own, for journeys that change global state such as flags. */
  ownCloud?: boolean;
  /** Uncaught page errors the journey causes on purpose; any other still fails it. */
  expectedPageErrors?: RegExp;
  run(t: JourneyContext): Promise<void>;
}

/** Hides the onboarding for journeys that start at Home: what a returning user has. */
export async function markOnboardingShown(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    try {
      window.localStorage.setItem('ONBOARDING_SCREEN_SHOWN', 'true');
    } catch {
      // storage can be off in a browser; the journey then sees the onboarding
    }
  });
}
