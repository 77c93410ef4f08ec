import { beforeEach, describe, expect, it } from 'vitest';
import { navigation, stack } from './navigation.ts';

describe('the platform back action', () => {
  let calls: string[];
  let overlayOpen: boolean;
  let screenTakesBack: boolean;

  beforeEach(() => {
    calls = [];
    overlayOpen = false;
    screenTakesBack = false;
    navigation.setOverlayBack(() => {
      calls.push('overlay');
      if (!overlayOpen) return false;
      overlayOpen = false;
      return true;
    });
    navigation.clearAndShow('MyHomePage');
    navigation.push('AmolListFree');
    navigation.push('AmolViewVideo');
    navigation.setBackHandler(navigation.top()!.key, () => {
      calls.push('screen');
      return screenTakesBack;
    });
  });

  it.each([
    ['an open dialog or panel closes first, nothing else happens', true, true, ['overlay'], 3],
    ['then the screen on top may use it (a video leaves full screen)', false, true, ['overlay', 'screen'], 3],
    ['otherwise the screen on top is popped', false, false, ['overlay', 'screen'], 2],
  ])('%s', (_, overlay, screen, asked, depth) => {
    overlayOpen = overlay;
    screenTakesBack = screen;
    navigation.back();
    expect(calls).toEqual(asked);
    expect(navigation.depth()).toBe(depth);
  });

  it('never pops the bottom screen: its own handler (the exit alert) has the last word', () => {
    navigation.back();
    navigation.back();
    expect(navigation.depth()).toBe(1);
    let asked = 0;
    navigation.setBackHandler(navigation.top()!.key, () => {
      asked += 1;
      return true;
    });
    navigation.back();
    navigation.back();
    expect(asked).toBe(2);
    expect(navigation.depth()).toBe(1);
    expect(navigation.top()?.name).toBe('MyHomePage');
  });
});

describe('a screen made ahead beneath the splash', () => {
  it('takes the splash’s place as it is, and is the only screen then', () => {
    navigation.clearAndShowBefore('SplashScreen', 'MyHomePage');
    const [home, splash] = stack.get();
    expect([home?.name, home?.ahead, splash?.name, navigation.top()?.name]).toEqual([
      'MyHomePage',
      true,
      'SplashScreen',
      'SplashScreen',
    ]);
    navigation.replace('MyHomePage');
    expect(stack.get()).toEqual([{ key: home!.key, name: 'MyHomePage', props: {} }]);
  });

  it('is left where it is when another screen replaces the top', () => {
    navigation.clearAndShowBefore('SplashScreen', 'MyHomePage');
    const home = stack.get()[0];
    navigation.replace('AmolListFree');
    expect(stack.get().map((e) => [e.key === home?.key, e.name])).toEqual([
      [true, 'MyHomePage'],
      [false, 'AmolListFree'],
    ]);
  });
});
