import { markOnboardingShown, type Journey } from '../harness';

// Widths of a few Bengali strings: empty boxes (the font's missing-glyph shape) are
// all the same width, real glyphs are not.
async function bengaliGlyphWidths(
  page: import('playwright-core').Page,
): Promise<{ loaded: boolean; widths: number[] }> {
  return page.evaluate(async () => {
    const faces = await document.fonts.load('32px NotoSansBengali', 'জোরভিক');
    const canvas = document.createElement('canvas');
    const g = canvas.getContext('2d');
    if (!g) return { loaded: false, widths: [] };
    g.font = '32px NotoSansBengali';
    return { loaded: faces.length > 0, widths: ['ি', 'জজজ', 'ররর', 'ম'].map((s) => g.measureText(s).width) };
  });
}

export const journeys: Journey[] = [
  {
    name: 'the app opens and draws Bengali with the bundled font',
    locale: 'bn-IN',
    async run({ page, context, open, seeText }) {
      await markOnboardingShown(context);
      await open('/');
      // The Home tab's label in Bengali, chosen from the browser's locale.
      await seeText('হোম');
      const { loaded, widths } = await bengaliGlyphWidths(page);
      if (!loaded) throw new Error('the bundled Bengali font did not load');
      if (new Set(widths.map((w) => w.toFixed(1))).size < 3) {
        throw new Error(`Bengali glyphs look like boxes: widths ${widths.join(', ')}`);
      }
    },
  },
];
