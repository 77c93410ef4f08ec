import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

const port = z.coerce.number().int().min(0).max(65535);
const optionalText = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === '' ? undefined : v));

const Env = z.object({
  PORT: port.default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATA_DIR: z.string().min(1).default('./data'),
  DATABASE_URL: optionalText.pipe(
    z
      .string()
      .regex(/^postgres(ql)?:\/\//, 'must start with postgres:// or postgresql://')
      .optional(),
  ),
  STATIC_DIR: optionalText,
  MEDIA_DIR: optionalText,
  ADMIN_ACCESS_CODE: optionalText.pipe(z.string().length(6, 'must be exactly 6 characters').optional()),
  SMS_GATEWAY_ENDPOINT: optionalText.pipe(z.url('must be an http(s) address').optional()),
  SMS_API_KEY: optionalText,
  SMS_RECIPIENT_NUMBER: optionalText,
  SMS_SENDER_ID: optionalText,
  SMS_TIMEOUT_MS: z.coerce.number().int().positive().default(10_000),
  SMS_NOTICES_PER_WINDOW: z.coerce.number().int().min(0).default(10),
  SMS_WINDOW_MINUTES: z.coerce
    .number()
    .int()
    .min(1)
    .max(24 * 60)
    .default(10),
  STUDENT_LIST_FILE: optionalText,
  MEDIA_S3_ENDPOINT: optionalText.pipe(z.url('must be an http(s) address').optional()),
  MEDIA_S3_BUCKET: optionalText,
  MEDIA_S3_REGION: optionalText,
  MEDIA_S3_ACCESS_KEY_ID: optionalText,
  MEDIA_S3_SECRET_ACCESS_KEY: optionalText,
  PAID_CATALOGUE_FILE: optionalText,
  EXAM_LOCKED_MEDIA: z
    .string()
    .regex(/^[^,\\]+(,[^,\\]+)*$/, 'must be media file names (e.g. pdf/book.pdf), comma-separated')
    .default('pdf/kuvana-book-120.pdf'),
  TRUST_PROXY: z
    .string()
    .refine(
      (v) => v !== 'true',
      'true would let any client name its own address in X-Forwarded-For: give the number of proxies in front of the server (e.g. 1) or their addresses',
    )
    .pipe(
      z
        .string()
        .regex(
          /^(false|[1-9]|[0-9a-fA-F.:/]*[.:/][0-9a-fA-F.:/]*(,[0-9a-fA-F.:/]*[.:/][0-9a-fA-F.:/]*)*)$/,
          'must be false, the number of proxies in front of the server (1-9) or a comma-separated list of their addresses',
        ),
    )
    .default('false'),
  CORS_ORIGINS: z.string().default('https://localhost,capacitor://localhost,http://localhost'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  LOG_FORMAT: optionalText.pipe(z.enum(['pretty', 'json']).optional()),
  DRAIN_SECONDS: z.coerce.number().min(0).max(600).default(5),
  BACKUP_EVERY: optionalText.pipe(
    z
      .string()
      .regex(/^(off|[1-9]\d*(s|m|h|d))$/, 'must be off or a time such as 30m, 6h or 1d')
      .optional(),
  ),
  BACKUP_KEEP: z.coerce.number().int().min(1).max(10_000).default(14),
  BACKUP_DIR: optionalText,
  METRICS_TOKEN: optionalText.pipe(z.string().min(16, 'must be at least 16 characters').optional()),
  METRICS_PORT: optionalText.pipe(z.coerce.number<string | undefined>().int().min(0).max(65535).optional()),
  METRICS_HOST: z.string().min(1).default('127.0.0.1'),
});

const UNIT_MS = { s: 1_000, m: 60_000, h: 3_600_000, d: 86_400_000 } as const;

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  staticDir: string;
  mediaDir: string;
  adminAccessCode: string | undefined;
  sms:
    | {
        smsGatewayEndpoint: string;
        smsApiKey: string;
        smsRecipientNumber: string;
        smsSenderId: string;
        timeoutMs: number;
      }
    | undefined;
  /**
   * Registration notices sent one by one in a window; past it, one summary at the window's end.
   */
  smsBudget: { max: number; windowMs: number };
  studentListFile: string;
  /** The bucket that holds the media instead of `mediaDir`, when set. */
  mediaBucket: MediaBucketConfig | undefined;
  /** The paid catalogue (lessons with bodies and media links), served to paid students only. */
  paidCatalogueFile: string;
  /** The exam's question bank, against which a pass's answers are checked. */
  /** Media files (under the media folder) that only a student who passed the exam may fetch. */
  examLockedMedia: string[];
  /**
   * The proxies in front of the server that name the client in X-Forwarded-For: none (false),
   * how many (the client is that many hops back), or their addresses.
   */
  trustProxy: false | number | string;
  /** Origins of the Android app's web view (and any other front end) allowed to call the API. */
  corsOrigins: string[];
  logLevel: z.infer<typeof Env>['LOG_LEVEL'];
  /** Readable lines or JSON; unset: readable on a terminal, JSON otherwise. */
  logFormat: 'pretty' | 'json' | undefined;
  /** On SIGTERM, how long readiness answers 503 while the server still serves, before it stops. */
  drainMs: number;
  /** Copies the server takes of its store by itself (into `backupDir`): how often, how many kept. */
  backups: { everyMs: number; keep: number } | undefined;
  /** Where copies go unless the command names a file. */
  backupDir: string;
  /**
   * Where `/metrics` is served: on the public port to callers of the token, and/or on a port of
   * its own (on `host`, without a token); neither set, nowhere.
   */
  metrics: { token: string | undefined; port: number | undefined; host: string };
}

/** An S3-compatible bucket for the media; without keys the client's usual credential chain is used. */
export interface MediaBucketConfig {
  /** Another address than Amazon's (MinIO, R2, …); path-style addressing is used with it. */
  endpoint: string | undefined;
  bucket: string;
  region: string;
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
}

/**
 * The server's folder: the nearest above this module that holds a package.json. The module sits
 * in server/src, or bundled into server/dist (the server) or server/dist/cli (the tools).
 */
export const serverRoot = (() => {
  for (let dir = import.meta.dirname; path.dirname(dir) !== dir; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
  }
  return path.resolve(import.meta.dirname, '..');
})();

export class ConfigError extends Error {}

/** Reads the settings from the environment; every bad one is named in the error. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const parsed = Env.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`Bad settings:\n${lines.join('\n')}`);
  }
  const e = parsed.data;
  const dataDir = path.resolve(e.DATA_DIR);
  const smsParts = [e.SMS_GATEWAY_ENDPOINT, e.SMS_API_KEY, e.SMS_RECIPIENT_NUMBER, e.SMS_SENDER_ID];
  const smsSet = smsParts.filter((p) => p !== undefined).length;
  if (smsSet > 0 && smsSet < smsParts.length) {
    throw new ConfigError(
      'Bad settings:\n  SMS_GATEWAY_ENDPOINT, SMS_API_KEY, SMS_RECIPIENT_NUMBER and SMS_SENDER_ID go together: set all four or none',
    );
  }
  const keys = [e.MEDIA_S3_ACCESS_KEY_ID, e.MEDIA_S3_SECRET_ACCESS_KEY];
  if (keys.filter((k) => k !== undefined).length === 1) {
    throw new ConfigError(
      'Bad settings:\n  MEDIA_S3_ACCESS_KEY_ID and MEDIA_S3_SECRET_ACCESS_KEY go together: set both or none',
    );
  }
  const bucketParts = [e.MEDIA_S3_ENDPOINT, e.MEDIA_S3_REGION, ...keys];
  if (e.MEDIA_S3_BUCKET === undefined && bucketParts.some((p) => p !== undefined)) {
    throw new ConfigError('Bad settings:\n  MEDIA_S3_BUCKET: must be set with the other MEDIA_S3_ settings');
  }
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    databaseUrl: e.DATABASE_URL,
    staticDir: path.resolve(e.STATIC_DIR ?? path.join(serverRoot, '..', 'app', 'dist')),
    mediaDir: path.resolve(e.MEDIA_DIR ?? path.join(serverRoot, 'media')),
    adminAccessCode: e.ADMIN_ACCESS_CODE,
    sms:
      smsSet === smsParts.length
        ? {
            smsGatewayEndpoint: e.SMS_GATEWAY_ENDPOINT!,
            smsApiKey: e.SMS_API_KEY!,
            smsRecipientNumber: e.SMS_RECIPIENT_NUMBER!,
            smsSenderId: e.SMS_SENDER_ID!,
            timeoutMs: e.SMS_TIMEOUT_MS,
          }
        : undefined,
    smsBudget: { max: e.SMS_NOTICES_PER_WINDOW, windowMs: e.SMS_WINDOW_MINUTES * 60_000 },
    studentListFile: path.resolve(e.STUDENT_LIST_FILE ?? path.join(dataDir, 'students.json')),
    mediaBucket:
      e.MEDIA_S3_BUCKET === undefined
        ? undefined
        : {
            endpoint: e.MEDIA_S3_ENDPOINT,
            bucket: e.MEDIA_S3_BUCKET,
            region: e.MEDIA_S3_REGION ?? 'us-east-1',
            credentials:
              e.MEDIA_S3_ACCESS_KEY_ID === undefined || e.MEDIA_S3_SECRET_ACCESS_KEY === undefined
                ? undefined
                : { accessKeyId: e.MEDIA_S3_ACCESS_KEY_ID, secretAccessKey: e.MEDIA_S3_SECRET_ACCESS_KEY },
          },
    paidCatalogueFile: path.resolve(
      e.PAID_CATALOGUE_FILE ?? path.join(serverRoot, '..', 'app', 'src', 'content', 'amol_listPaide.json'),
    ),
    examLockedMedia: e.EXAM_LOCKED_MEDIA.split(',').map((f) => f.trim().replace(/^\/?media\//, '')),
    trustProxy:
      e.TRUST_PROXY === 'false' ? false : /^\d$/.test(e.TRUST_PROXY) ? Number(e.TRUST_PROXY) : e.TRUST_PROXY,
    corsOrigins: e.CORS_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    logLevel: e.LOG_LEVEL,
    logFormat: e.LOG_FORMAT,
    drainMs: Math.round(e.DRAIN_SECONDS * 1000),
    backups:
      e.BACKUP_EVERY === undefined || e.BACKUP_EVERY === 'off'
        ? undefined
        : {
            everyMs:
              Number(e.BACKUP_EVERY.slice(0, -1)) * UNIT_MS[e.BACKUP_EVERY.slice(-1) as keyof typeof UNIT_MS],
            keep: e.BACKUP_KEEP,
          },
    backupDir: path.resolve(e.BACKUP_DIR ?? path.join(dataDir, 'backups')),
    metrics: { token: e.METRICS_TOKEN, port: e.METRICS_PORT, host: e.METRICS_HOST },
  };
}
