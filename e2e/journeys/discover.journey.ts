/*
 * Types the start of a seeded user's Bengali name into the Discover search and follows the hit to
 * the profile. The expected id comes from the admin listing, so the final address is checked
 * against stored data.
 */
import type { Journey } from '../harness';
import { adminJson, eventually } from '../helpers';

const SEARCHED_NAME = 'মৌসুমী সরকার';

export const journeys: Journey[] = [
  {
    name: 'Discover: the user search finds a demo user by a Bengali prefix and opens the profile',
    locale: 'bn-IN',
    async run({ page, open, cloud, seeText }) {
      const { documents } = await adminJson<{ documents: Array<{ id: string; data: { displayName?: string } }> }>(
        cloud,
        '/admin/docs/list?collection=users&limit=1000',
      );
      const wanted = documents.find((d) => d.data.displayName === SEARCHED_NAME);
      if (!wanted) throw new Error(`the demo content has no user named ${SEARCHED_NAME}`);

      await open('/Discover');
      await page.getByTestId('discover.banner.0').waitFor({ state: 'visible', timeout: 15000 });
      await page.getByTestId('discover.searchbar').click();
      await page.getByTestId('discover.search.input').fill('মৌস');
      const hit = page.getByRole('button', { name: SEARCHED_NAME, exact: true });
      await hit.waitFor({ state: 'visible', timeout: 15000 });
      await seeText('মৌস');
      // An exact match finds the prefix just where it is a text element of its own, apart from the
      // rest of the name. Clicking that inner piece must still open the profile.
      await hit.getByText('মৌস', { exact: true }).click();
      await eventually(async () => {
        const url = new URL(page.url());
        if (!url.pathname.endsWith('/Profile') || url.searchParams.get('userId') !== wanted.id) {
          throw new Error(`at ${page.url()}`);
        }
      }, 'the profile of the hit');
    },
  },
];
