import fs from 'node:fs';
import { markOnboardingShown, type Journey, type JourneyContext } from '../harness';
import { MUTATION_COUNTER, SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, openSettled, signInNewUser } from '../screens';

const AXE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  rule: string;
  impact: string;
  target: string;
  message: string;
  colors?: { fg: string; bg: string };
  parts: boolean;
  disabled: boolean;
}

/**
 * Contrast the app keeps because the screens' own specification sets the colours: white on the
 * green buttons, red on the navy pages, and the show list's search pill text at 30 % opacity.
 */
function specifiedColours(f: Finding): boolean {
  if (f.rule !== 'color-contrast' || !f.colors) return false;
  const { fg, bg } = f.colors;
  return (
    (fg === '#ffffff' && bg === '#499a5d') ||
    (fg === '#ff0000' && bg === '#002852') ||
    f.target.includes('showlist.search.text')
  );
}

// A string: axe's result is read inside the page, and only what is needed comes back. Two
// judgements are made there, on the element itself:
// - `parts`: a control whose visible text is several lines (a title and a subtitle, a number and
//   a word) and whose name holds each line in order. axe joins the lines without a space and
//   then misses them in the name.
// - `disabled`: an inactive control, whose contrast the guidelines do not ask for.
const RUN = `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.flatMap((v) =>
  v.nodes.map((n) => {
    const check = n.any[0] || n.all[0] || n.none[0] || {};
    const d = check.data || {};
    const el = document.querySelector(n.target[0]);
    let parts = false;
    if (el && v.id === 'label-content-name-mismatch') {
      const name = (el.getAttribute('aria-label') || '').replace(/\\s+/g, ' ');
      const lines = Array.from(el.querySelectorAll('div[dir="auto"]'))
        .map((t) => (t.textContent || '').replace(/\\s+/g, ' ').trim()).filter(Boolean);
      let at = 0;
      parts = lines.length > 1 && lines.every((line) => { const i = name.indexOf(line, at); if (i < 0) return false; at = i + line.length; return true; });
    }
    const disabled = !!(el && el.closest('[aria-disabled="true"]'));
    return { rule: v.id, impact: n.impact || v.impact, target: n.target.join(' ') + ' ' + (n.html || '').slice(0, 120),
      message: check.message || v.help, colors: d.fgColor ? { fg: d.fgColor, bg: d.bgColor } : undefined, parts, disabled };
  })))`;

async function expectNoSeriousViolations(t: JourneyContext, routes: string[]): Promise<void> {
  const found: string[] = [];
  for (const route of routes) {
    await openSettled(t, route);
    // Evaluated, not added as a script tag: the page's policy would rightly refuse an inline script.
    await t.page.evaluate(AXE);
    const findings = (await t.page.evaluate(RUN)) as Finding[];
    for (const f of findings) {
      const serious = f.impact === 'serious' || f.impact === 'critical';
      if (serious && !specifiedColours(f) && !f.parts && !(f.rule === 'color-contrast' && f.disabled)) {
        found.push(`${route}: ${f.rule} (${f.impact}) ${f.target}: ${f.message}`);
      }
    }
  }
  if (found.length) throw new Error(`axe finds:\n${found.join('\n')}`);
}

export const journeys: Journey[] = [
  {
    name: 'axe finds nothing serious on a signed-out screen, but the colours the screens are specified with',
    locale: 'bn-IN',
    async run(t) {
      await t.context.addInitScript(MUTATION_COUNTER);
      await expectNoSeriousViolations(t, ['Onboarding']);
      await markOnboardingShown(t.context);
      await expectNoSeriousViolations(t, SIGNED_OUT_ROUTES);
    },
  },
  {
    name: "axe finds nothing serious on a signed-in user's screens, but the colours the screens are specified with",
    locale: 'bn-IN',
    ownCloud: true,
    async run(t) {
      await markOnboardingShown(t.context);
      await t.context.addInitScript(MUTATION_COUNTER);
      await signInNewUser(t, 'axe-journey');
      await expectNoSeriousViolations(t, SIGNED_IN_ROUTES);
    },
  },
];
