import { z } from 'zod/mini';

/** The one error shape of the API; `message` is meant to be shown to the user as it is. */
export const ApiError = z.object({
  statusCode: z.number().check(z.int()),
  error: z.string(),
  message: z.string(),
});
export type ApiError = z.infer<typeof ApiError>;

// Kept importable from here as well as from the package.
export { ServerMessages } from './constants.ts';
