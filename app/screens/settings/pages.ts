import { config } from '#/core/config';

/** Our own pages, served next to the web app at `hosting.web`. */
export const privacyAddress = () => `${config['hosting.web']}/privacy.html`;
export const termsAddress = () => `${config['hosting.web']}/terms.html`;
