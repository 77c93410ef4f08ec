import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { navigation } from './navigation.ts';

/** The stack entry a screen is rendered in. */
export const ScreenKeyContext = createContext<number>(0);

export function useScreenKey(): number {
  return useContext(ScreenKeyContext);
}

/** Whether this screen is the one on top of the stack. */
export const ScreenTopContext = createContext<boolean>(true);
export function useIsTopScreen(): boolean {
  return useContext(ScreenTopContext);
}

/**
 * Whether this screen has been on top at least once: a screen made ahead beneath the one it
 * will replace (home beneath the splash) has not, until it takes that one's place.
 */
export function useHasBeenOnTop(): boolean {
  const top = useIsTopScreen();
  const [been, setBeen] = useState(top);
  if (top && !been) setBeen(true);
  return been || top;
}

/** Lets a screen take the back action while it is on top; return true when it was used up. */
export function useBackHandler(handler: () => boolean): void {
  const key = useScreenKey();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    navigation.setBackHandler(key, () => ref.current());
    return () => navigation.setBackHandler(key, undefined);
  }, [key]);
}
