import { describe, expect, it } from 'vitest';
import { androidSettingsProblems, parseSettings } from './settingsSchema.ts';
import raw from '../settings.json' with { type: 'json' };

describe('androidSettingsProblems', () => {
  const withEnv = (env: Record<string, string>) => parseSettings(raw, env);

  it.each([
    ['https://kuvana.example.com', false, []],
    ['https://10.0.0.5:8443', false, []],
    ['http://192.168.1.20:8080', true, []],
    ['', false, ['apiBase: the Android app needs the address of its server']],
    [
      'http://192.168.1.20:8080',
      false,
      ['apiBase: the Android app reaches its server only by https://', '--lan'],
    ],
    ['ftp://kuvana.example.com', false, ['not ftp://kuvana.example.com']],
    ['ftp://kuvana.example.com', true, ['not ftp://kuvana.example.com']],
  ])('apiBase %j (lan %s)', (apiBase, lan, expected) => {
    const problems = androidSettingsProblems(withEnv({ KUVANA_API_BASE: apiBase }), { lan });
    if (expected.length === 0) expect(problems).toEqual([]);
    else {
      expect(problems).toHaveLength(1);
      for (const part of expected) expect(problems[0]).toContain(part);
    }
  });

  it.each([
    ['0', 1],
    ['1', 0],
    ['2100000000', 0],
    ['2100000001', 1],
  ])('build number %s as the version code', (buildNumber, count) => {
    const settings = parseSettings(
      { ...raw, buildNumber: Number(buildNumber) },
      { KUVANA_API_BASE: 'https://kuvana.example.com' },
    );
    const problems = androidSettingsProblems(settings);
    expect(problems).toHaveLength(count);
    if (count) expect(problems[0]).toMatch(/^buildNumber: /);
  });

  it.each([
    ['https://kuvana.example.com/app', []],
    ['https://t.me/kuvana_course', []],
    [
      'https://play.google.com/store/apps/details?id=com.kuvana.course',
      ['storePageLink: ', 'outside Google Play'],
    ],
    ['https://market.android.com/details?id=com.kuvana.course', ['storePageLink: ']],
  ])('store page link %s', (storePageLink, expected) => {
    const settings = parseSettings(
      { ...raw, storePageLink },
      { KUVANA_API_BASE: 'https://kuvana.example.com' },
    );
    const problems = androidSettingsProblems(settings);
    expect(problems).toHaveLength(expected.length === 0 ? 0 : 1);
    for (const part of expected) expect(problems[0]).toContain(part);
  });
});

describe('parseSettings', () => {
  it('takes the build number from the file alone, and names where it goes when given by KUVANA_BUILD_NUMBER', () => {
    expect(parseSettings({ ...raw, buildNumber: 7 }, {}).buildNumber).toBe(7);
    expect(() => parseSettings(raw, { KUVANA_BUILD_NUMBER: '2' })).toThrow(
      /KUVANA_BUILD_NUMBER is not read: .*buildNumber in app\/settings\.json \(set it to 2 there/,
    );
  });

  it.each(['http://kuvana.example.com/app', '/app', 'kuvana.example.com/app'])(
    'refuses %s as the store page link: it is shared as text to other phones',
    (storePageLink) => {
      expect(() => parseSettings({ ...raw, storePageLink })).toThrow(
        /storePageLink: must be a whole https:\/\/ link/,
      );
    },
  );
});
