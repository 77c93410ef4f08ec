/**
 * The API calls a home screen makes when it is created that the page starts for the first one
 * (see app/vite/earlyCalls.ts): the connectivity check, which decides whether the carousel
 * shows, and the update document.
 */
export const HEALTH_PATH = '/api/health';
export const APP_UPDATE_PATH = '/api/app-update';
export const HOME_EARLY_CALLS = [HEALTH_PATH, APP_UPDATE_PATH] as const;
