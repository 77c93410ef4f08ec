import { z } from 'zod';

const link = z
  .string()
  .refine((v) => /^(https?:\/\/|\/)/.test(v), 'must be an http(s) link or a path on the server');
const digits = (n: number) => z.string().regex(new RegExp(`^[0-9]{${n}}$`), `must be ${n} digits`);

/** Settings of the build. None of them is ever shown as text on a screen. */
export const SettingsSchema = z.object({
  /** Server address for API calls and media; empty means the address the app was served from. */
  apiBase: z.union([z.literal(''), z.url()]),
  /** The app's own build number, compared with the published `versionCode`. */
  buildNumber: z.number().int().nonnegative(),
  slideImageLinks: z.array(link).length(2),
  usageVideoLink: link,
  contactEmail: z.email(),
  youtubeChannelLink: link,
  facebookGroupLink: link,
  facebookPageLink: link,
  telegramChannelLink: link,
  storePageLink: link,
  privacyPolicyLink: link,
  telegramContactLink: link,
  whatsappContactLink: link,
  messengerContactLink: link,
  treatmentVideosLink: link,
  imoContactLink: link,
  reviewGroupLink: link,
  tutorialVideoLink: link,
  discussionGroupLink: link,
  backupGroupLink: link,
  pdfBookLink: link,
  pdfVersesLink: link,
  pdfZakatLink: link,
  studentIdFormLink: link,
  bkashNumber: digits(11),
  nagadNumber: digits(11),
  rocketNumber: digits(12),
  studentListEndpoint: link,
});
export type Settings = z.infer<typeof SettingsSchema>;

/** Reads the settings file, with `KUVANA_API_BASE` and `KUVANA_BUILD_NUMBER` overriding at build time. */
export function parseSettings(raw: unknown, env: Record<string, string | undefined> = {}): Settings {
  const base = typeof raw === 'object' && raw !== null ? { ...(raw as Record<string, unknown>) } : {};
  if (env.KUVANA_API_BASE !== undefined) base.apiBase = env.KUVANA_API_BASE;
  if (env.KUVANA_BUILD_NUMBER !== undefined) base.buildNumber = Number(env.KUVANA_BUILD_NUMBER);
  const parsed = SettingsSchema.safeParse(base);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`);
    throw new Error(`app/settings.json is not valid:\n${lines.join('\n')}`);
  }
  return parsed.data;
}

/** The highest version code Google Play and Android accept. */
export const MAX_VERSION_CODE = 2_100_000_000;

/**
 * What the Android build asks of the settings on top of the rest, as problems (empty when
 * none). The app's page there is https://localhost and the web view blocks cleartext, so the
 * server must be an https:// address; only a debug build for a server on the local network
 * (`lan`, which allows cleartext) may use http://. The build number is the version code.
 */
export function androidSettingsProblems(settings: Settings, { lan = false } = {}): string[] {
  const problems: string[] = [];
  const { apiBase, buildNumber } = settings;
  if (apiBase === '') {
    problems.push(
      'apiBase: the Android app needs the address of its server (KUVANA_API_BASE or apiBase), e.g. https://kuvana.example.com',
    );
  } else {
    const scheme = new URL(apiBase).protocol;
    if (scheme !== 'https:' && !(lan && scheme === 'http:')) {
      problems.push(
        `apiBase: the Android app reaches its server only by https:// (its page is https://localhost and cleartext is blocked), not ${apiBase}` +
          (scheme === 'http:'
            ? '; for a debug build against a server on the local network: npm run android -- --lan'
            : ''),
      );
    }
  }
  if (buildNumber < 1 || buildNumber > MAX_VERSION_CODE) {
    problems.push(
      `buildNumber: the Android version code must be 1 to ${MAX_VERSION_CODE}, not ${buildNumber}`,
    );
  }
  return problems;
}
