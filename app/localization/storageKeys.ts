/** Local-store keys of the language choice. */
export const APP_LANGUAGE_KEY = 'appLanguage';
/** Written by the Language screen; nothing reads it back yet. */
export const PREFERRED_LANGUAGE_KEY = 'PREFERED_LANGUAGE';
