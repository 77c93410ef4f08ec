import { z } from 'zod/mini';
import { AppUpdate } from './records.ts';

export const Health = z.object({ ok: z.literal(true), time: z.string() });
export type Health = z.infer<typeof Health>;

export const AppUpdateResponse = AppUpdate;

/** Header in which the paid-area calls name this phone. */
export const DEVICE_HEADER = 'x-device-id';
