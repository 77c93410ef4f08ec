import { z } from 'zod';

const link = z
  .string()
  .refine((v) => /^(https?:\/\/|\/)/.test(v), 'must be an http(s) link or a path on the server');
/** A link handed to other people or apps as it is: a whole https:// address. */
const httpsLink = z.url({ protocol: /^https$/, error: 'must be a whole https:// link' });
const digits = (n: number) => z.string().regex(new RegExp(`^[0-9]{${n}}$`), `must be ${n} digits`);

/** Settings of the build. None of them is ever shown as text on a screen. */
export const SettingsSchema = z.object({
  /** Server address for API calls and media; empty means the address the app was served from. */
  apiBase: z.union([z.literal(''), z.url()]),
  /**
   * The app's own build number, compared with the published `versionCode`; `npm run android`
   * writes it into app/android/app/build.gradle. Only this file holds it.
   */
  buildNumber: z.number().int().nonnegative(),
  slideImageLinks: z.array(link).length(2),
  usageVideoLink: link,
  contactEmail: z.email(),
  youtubeChannelLink: link,
  facebookGroupLink: link,
  facebookPageLink: link,
  telegramChannelLink: link,
  /** Where the app is downloaded: shared by "Share App" as text, opened by "Rate us". */
  storePageLink: httpsLink,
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

/**
 * Reads the settings file, with `KUVANA_API_BASE` overriding `apiBase` at build time. The build
 * number has no such override: the Android project's version and CI's check of it read the file.
 */
export function parseSettings(raw: unknown, env: Record<string, string | undefined> = {}): Settings {
  if (env.KUVANA_BUILD_NUMBER !== undefined) {
    throw new Error(
      `KUVANA_BUILD_NUMBER is not read: the build number is buildNumber in app/settings.json (set it to ${env.KUVANA_BUILD_NUMBER} there, and commit it with app/android/app/build.gradle after npm run android)`,
    );
  }
  const base = typeof raw === 'object' && raw !== null ? { ...(raw as Record<string, unknown>) } : {};
  if (env.KUVANA_API_BASE !== undefined) base.apiBase = env.KUVANA_API_BASE;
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
 * (`lan`, which allows cleartext) may use http://. The build number is the version code. The
 * APK is handed out outside Google Play, so the store page link must not lead there.
 */
export function androidSettingsProblems(settings: Settings, { lan = false } = {}): string[] {
  const problems: string[] = [];
  const { apiBase, buildNumber, storePageLink } = settings;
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
  const host = new URL(storePageLink).hostname;
  if (host === 'play.google.com' || host === 'market.android.com') {
    problems.push(
      `storePageLink: the APK is handed out outside Google Play, so "Share App" must lead to where it is downloaded (the operator's page or channel with the APK), not ${storePageLink}`,
    );
  }
  return problems;
}
