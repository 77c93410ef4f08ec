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
    const settings = withEnv({
      KUVANA_API_BASE: 'https://kuvana.example.com',
      KUVANA_BUILD_NUMBER: buildNumber,
    });
    const problems = androidSettingsProblems(settings);
    expect(problems).toHaveLength(count);
    if (count) expect(problems[0]).toMatch(/^buildNumber: /);
  });
});
