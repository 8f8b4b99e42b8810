// The remote flags as screens read them: each read gives the active value, else the default.
export { getBoolean } from '#/services/flags';
export { FLAG_DEFAULTS, type FlagKey } from '#/core/flags';
