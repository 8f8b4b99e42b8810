import { markOnboardingShown, type Journey, type JourneyContext } from '../harness';
import { layoutFaults } from '../layout';
import { MUTATION_COUNTER, SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, openSettled, signInNewUser } from '../screens';

// A 390 x 844 phone at 200 % zoom: the page is 195 CSS pixels wide.
const ZOOMED = { width: 195, height: 422 };

async function expectNoFaults(t: JourneyContext, routes: string[]): Promise<void> {
  const found: string[] = [];
  for (const route of routes) {
    await openSettled(t, route);
    for (const fault of await layoutFaults(t.page)) {
      found.push(`${route}: ${fault.kind} "${fault.text}": ${fault.detail}`);
    }
  }
  if (found.length) throw new Error(`at 200 % zoom in Bengali:\n${found.join('\n')}`);
}

export const journeys: Journey[] = [
  {
    name: 'at 200 % zoom in Bengali no text on a signed-out screen is cut off or drawn over another',
    locale: 'bn-IN',
    async run(t) {
      await t.context.addInitScript(MUTATION_COUNTER);
      await t.page.setViewportSize(ZOOMED);
      // A first visit starts with the onboarding; later ones start at Home.
      await expectNoFaults(t, ['Onboarding']);
      await markOnboardingShown(t.context);
      await expectNoFaults(t, SIGNED_OUT_ROUTES);
    },
  },
  {
    name: "at 200 % zoom in Bengali no text on a signed-in user's screens is cut off or drawn over another",
    locale: 'bn-IN',
    // The e-mail form is behind a remote flag, set for this cloud only.
    ownCloud: true,
    async run(t) {
      await markOnboardingShown(t.context);
      await t.context.addInitScript(MUTATION_COUNTER);
      await t.page.setViewportSize(ZOOMED);
      await signInNewUser(t, 'zoom-journey');
      await expectNoFaults(t, SIGNED_IN_ROUTES);
    },
  },
];
