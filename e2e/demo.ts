/** The demo partner's facts come from the server's own seed, so the tests never repeat them. */
export { DEMO } from '../server/src/db/seed.ts';
