/*
 * Checks the language code and the title that the document carries, for an English browser, a
 * Bengali one and a stored choice of Rajbanshi. Each journey opens a screen, waits until it is
 * visible and then lets expectHead poll, since both values may change after the screen is drawn.
 */
import type { Page } from 'playwright-core';
import { markOnboardingShown, type Journey } from '../harness';
import { eventually } from '../helpers';

async function expectHead(page: Page, lang: string, title: string): Promise<void> {
  await eventually(async () => {
    // Both values are read in one call, so they belong to the same moment.
    const head = await page.evaluate(() => ({ lang: document.documentElement.lang, title: document.title }));
    if (head.lang !== lang || head.title !== title) {
      throw new Error(`the page has lang "${head.lang}" and title "${head.title}", expected "${lang}" and "${title}"`);
    }
  }, `lang ${lang} and title ${title}`);
}

/**
 * Each row becomes one journey; a further browser language needs only a row with its code and two
 * titles.
 */
const cases: Array<{ locale: string; lang: string; login: string; home: string }> = [
  { locale: 'en-US', lang: 'en', login: 'Login', home: 'Home' },
  { locale: 'bn-IN', lang: 'bn', login: 'প্রবেশ করুন', home: 'ঘর' },
];

export const journeys: Journey[] = [
  ...cases.map(({ locale, lang, login, home }): Journey => ({
    name: `on a ${locale} browser the page's lang is "${lang}" and its title the screen's own, else the app's name`,
    locale,
    async run({ page, context, open }) {
      await markOnboardingShown(context);
      await open('/Login');
      await page.getByTestId('login.screen').waitFor({ state: 'visible', timeout: 15000 });
      await expectHead(page, lang, login);
      await open('/Home');
      await page.getByTestId('home.screen').waitFor({ state: 'visible', timeout: 15000 });
      await expectHead(page, lang, home);
      // Settings has no title of its own.
      await open('/Settings');
      await page.getByTestId('settings.screen').waitFor({ state: 'visible', timeout: 15000 });
      await expectHead(page, lang, 'জোরভিক');
    },
  })),
  {
    name: 'in Rajbanshi the page\'s lang is the ISO 639-3 code "rkt"',
    locale: 'bn-IN',
    async run({ page, context, open }) {
      await markOnboardingShown(context);
      // An init script runs before the page's own scripts, so the stored language is there when
      // the app first looks for it. It has to be registered before the page opens.
      await context.addInitScript(() => window.localStorage.setItem('appLanguage', 'rbn'));
      await open('/Home');
      await page.getByTestId('home.screen').waitFor({ state: 'visible', timeout: 15000 });
      await expectHead(page, 'rkt', 'ঘর');
    },
  },
];
