import { z } from 'zod';

/** The one error shape of the API; `message` is meant to be shown to the user as it is. */
export const ApiError = z.object({
  statusCode: z.number().int(),
  error: z.string(),
  message: z.string(),
});
export type ApiError = z.infer<typeof ApiError>;

/** Texts of server errors that the app shows. */
export const ServerMessages = {
  notFound: 'Not found',
  invalidRequest: 'Invalid request',
  tooLarge: 'The request is too large',
  internal: 'Something went wrong on the server, please try again later',
  unauthorized: 'Not signed in',
  forbidden: 'Access denied',
  tooManyRequests: 'Too many attempts, please wait and try again later',
} as const;
