// Type entry for the platform files: the bundler picks scrollEffect.web.ts or scrollEffect.native.ts.
export { cardScrollEffect, useScrollEffect } from './scrollEffect.native';
export type { ScrollEffectValue } from './scrollEffect.native';
