import { beforeEach, describe, expect, it } from 'vitest';
import amol_listPaide from '../../content/amol_listPaide.json';
import { amol_listFree } from '../../content/index.ts';
import { audioSlot, textSlot, videoSlot } from '../../services/lessonSlots.ts';
import { handOverLesson, type LessonScreen } from './openLesson.ts';

const ID = 'mrhTuvqCdmM';
const chars = (n: number) => 'a'.repeat(n);
const AUDIO = '/media/audio/kuvana-lesson-audio-01.mp3?alt=media';

function clearSlots(): void {
  Object.assign(textSlot, { textLessonTitle: '', textLessonDes: '' });
  Object.assign(videoSlot, { videoLessonId: '', videoLessonTitle: '', videoLessonDes: '' });
  Object.assign(audioSlot, { audioLessonUrl: '', audioLessonTitle: '', audioLessonDes: '' });
}

describe('the tap rule of the lesson lists', () => {
  beforeEach(clearSlots);

  it.each<[string, 'free' | 'paid', string, LessonScreen]>([
    ['free, empty', 'free', '', 'AmolViewnotVideo'],
    ['free, video id', 'free', ID, 'AmolViewVideo'],
    ['free, 40 characters', 'free', chars(40), 'AmolViewVideo'],
    ['free, 41 characters (never audio)', 'free', chars(41), 'AmolViewVideo'],
    ['free, audio link (never audio)', 'free', AUDIO, 'AmolViewVideo'],
    ['paid, empty', 'paid', '', 'AmolViewnotVideo'],
    ['paid, 1 character', 'paid', 'x', 'AmolViewVideo'],
    ['paid, video id', 'paid', ID, 'AmolViewVideo'],
    ['paid, 40 characters', 'paid', chars(40), 'AmolViewVideo'],
    ['paid, 41 characters', 'paid', chars(41), 'amolViewPaide'],
    ['paid, 40 Bengali characters (counted as characters)', 'paid', 'ক'.repeat(40), 'AmolViewVideo'],
    ['paid, audio link', 'paid', AUDIO, 'amolViewPaide'],
  ])('%s opens %s', (_case, catalogue, videotitle, screen) => {
    expect(handOverLesson({ videotitle, tile: 'শিরোনাম', des: 'বিবরণ' }, catalogue)).toBe(screen);
  });

  it('writes only the group of the view it opens, and overwrites it on every tap', () => {
    handOverLesson({ videotitle: ID, tile: 'ভিডিও', des: 'ভিডিওর বিবরণ' }, 'paid');
    handOverLesson({ videotitle: AUDIO, tile: 'অডিও', des: 'অডিওর বিবরণ' }, 'paid');
    handOverLesson({ videotitle: '', tile: 'লেখা', des: '' }, 'free');
    expect({ ...textSlot }).toEqual({ textLessonTitle: 'লেখা', textLessonDes: '' });
    expect({ ...videoSlot }).toEqual({
      videoLessonId: ID,
      videoLessonTitle: 'ভিডিও',
      videoLessonDes: 'ভিডিওর বিবরণ',
    });
    expect({ ...audioSlot }).toEqual({
      audioLessonUrl: AUDIO,
      audioLessonTitle: 'অডিও',
      audioLessonDes: 'অডিওর বিবরণ',
    });

    handOverLesson({ videotitle: 'ScU_0XXkHG4', tile: 'আরেকটি', des: 'নতুন' }, 'free');
    expect({ ...videoSlot }).toEqual({
      videoLessonId: 'ScU_0XXkHG4',
      videoLessonTitle: 'আরেকটি',
      videoLessonDes: 'নতুন',
    });
    expect(textSlot.textLessonTitle).toBe('লেখা');
  });

  it('sorts the real catalogues as their rows say', () => {
    const views = (
      list: readonly { videotitle: string; tile: string; des: string }[],
      kind: 'free' | 'paid',
    ) => list.map((entry) => handOverLesson(entry, kind));
    const free = views(amol_listFree, 'free');
    const paid = views(amol_listPaide, 'paid');
    expect(free[0]).toBe('AmolViewnotVideo');
    expect(paid[0]).toBe('AmolViewnotVideo');
    expect(free).not.toContain('amolViewPaide');
    const count = (screens: LessonScreen[], screen: LessonScreen) =>
      screens.filter((s) => s === screen).length;
    expect([
      count(paid, 'AmolViewnotVideo'),
      count(paid, 'AmolViewVideo'),
      count(paid, 'amolViewPaide'),
    ]).toEqual([21, 10, 29]);
    expect(paid.slice(3, 6)).toEqual(['amolViewPaide', 'amolViewPaide', 'AmolViewVideo']);
  });
});
