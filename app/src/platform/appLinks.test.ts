import { describe, expect, it } from 'vitest';
import { appLinkOf } from './appLinks.ts';

describe('appLinkOf', () => {
  it.each([
    ['https://t.me/kuvana_contact', 'tg://resolve?domain=kuvana_contact'],
    ['https://www.t.me/kuvana_course/', 'tg://resolve?domain=kuvana_course'],
    ['https://t.me/kuvana_course/42', 'tg://resolve?domain=kuvana_course&post=42'],
    ['https://telegram.me/kuvana_review', 'tg://resolve?domain=kuvana_review'],
    ['https://t.me/+kuvanaDiscussion', 'tg://join?invite=kuvanaDiscussion'],
    ['https://t.me/joinchat/AbCdEf', 'tg://join?invite=AbCdEf'],
    ['https://wa.me/8801700000000', 'whatsapp://send?phone=8801700000000'],
    [
      'https://wa.me/8801700000000?text=সালাম',
      `whatsapp://send?phone=8801700000000&text=${encodeURIComponent('সালাম')}`,
    ],
  ])('%s opens the app by %s', (link, app) => {
    expect(appLinkOf(link)).toBe(app);
  });

  it.each([
    'https://t.me/',
    'https://t.me/+',
    'https://t.me/a',
    'https://wa.me/',
    'https://wa.me/kuvana',
    'https://m.me/kuvana.course',
    'https://imo.im/kuvana.contact',
    'mailto:kuvana.course@example.com',
    'https://www.youtube.com/@kuvana-course',
    'https://evil.example/t.me/kuvana',
    'tg://resolve?domain=kuvana',
    'not a link',
  ])('%s stays a web (or mail) link', (link) => {
    expect(appLinkOf(link)).toBeUndefined();
  });
});
