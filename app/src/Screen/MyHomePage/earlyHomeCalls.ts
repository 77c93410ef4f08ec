// By file path, not the package: the build's config imports this module, and loads packages as
// JavaScript while the contract is TypeScript.
import { APP_UPDATE_PATH, HEALTH_PATH } from '../../../../contract/src/constants.ts';

/**
 * The API calls a home screen makes when it is created that the page starts for the first one
 * (see app/vite/earlyCalls.ts): the connectivity check, which decides whether the carousel
 * shows, and the update document.
 */
export const HOME_EARLY_CALLS = [HEALTH_PATH, APP_UPDATE_PATH] as const;
