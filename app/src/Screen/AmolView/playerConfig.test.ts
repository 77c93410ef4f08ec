import { describe, expect, it } from 'vitest';
import { lessonPlayerOptions, videoIdOf } from './playerConfig.ts';

describe('videoIdOf', () => {
  it.each([
    ['mrhTuvqCdmM', 'mrhTuvqCdmM'],
    ['  ScU_0XXkHG4 ', 'ScU_0XXkHG4'],
    ['flNz5r-J_8s', 'flNz5r-J_8s'],
    ['https://www.youtube.com/watch?v=mrhTuvqCdmM', 'mrhTuvqCdmM'],
    ['https://m.youtube.com/watch?feature=share&v=mrhTuvqCdmM&t=30', 'mrhTuvqCdmM'],
    ['youtube.com/watch?v=mrhTuvqCdmM', 'mrhTuvqCdmM'],
    ['https://youtu.be/mrhTuvqCdmM?si=abc', 'mrhTuvqCdmM'],
    ['https://www.youtube.com/embed/mrhTuvqCdmM', 'mrhTuvqCdmM'],
    ['https://www.youtube-nocookie.com/embed/mrhTuvqCdmM', 'mrhTuvqCdmM'],
    ['https://www.youtube.com/shorts/mrhTuvqCdmM', 'mrhTuvqCdmM'],
    ['https://www.youtube.com/live/mrhTuvqCdmM?feature=share', 'mrhTuvqCdmM'],
  ])('%j gives %j', (ref, id) => {
    expect(videoIdOf(ref)).toBe(id);
  });

  it.each([
    '',
    'short',
    'mrhTuvqCdmM1',
    'https://example.com/watch?v=mrhTuvqCdmM',
    'https://www.youtube.com/watch?v=bad',
    'https://www.youtube.com/@kuvana-course',
    '/media/audio/kuvana-lesson-audio-01.mp3?alt=media',
  ])('%j is not a video id', (ref) => {
    expect(videoIdOf(ref)).toBe('');
  });
});

describe('lessonPlayerOptions', () => {
  it('starts by itself with sound and English captions, from the start, with its own controls', () => {
    expect(lessonPlayerOptions('mrhTuvqCdmM', 'http://127.0.0.1:8080')).toEqual({
      videoId: 'mrhTuvqCdmM',
      width: '100%',
      height: '100%',
      playerVars: {
        autoplay: 1,
        mute: 0,
        cc_load_policy: 1,
        cc_lang_pref: 'en',
        start: 0,
        controls: 1,
        fs: 1,
        playsinline: 1,
        enablejsapi: 1,
        origin: 'http://127.0.0.1:8080',
      },
    });
  });

  it("names the Android app's page (https://localhost) as the player's origin", () => {
    expect(lessonPlayerOptions('mrhTuvqCdmM', 'https://localhost').playerVars.origin).toBe(
      'https://localhost',
    );
  });

  it('gives no end point, and leaves out an origin that is not a web address', () => {
    const { playerVars } = lessonPlayerOptions('mrhTuvqCdmM', 'capacitor://localhost');
    expect(playerVars).not.toHaveProperty('end');
    expect(playerVars).not.toHaveProperty('origin');
  });
});
