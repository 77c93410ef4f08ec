// The stack speaks in screen names and their props; the navigator resolves a name to its
// screen's code. Which names there are, and what each screen takes, is filled in by
// Screen/registry.ts (it adds to `ScreenTable` and `PanelTable` below), so this module imports no
// screen, and every screen reaches every other by name through it.
import type { ComponentProps, ComponentType } from 'react';
import { Observable } from '../platform/observable.ts';

/** Every screen by its name (filled in by Screen/registry.ts). */
export interface ScreenTable {}

/** What a screen opens over itself from another's code, by name (filled in by Screen/registry.ts). */
export interface PanelTable {}

export type ScreenName = keyof ScreenTable;
export type ScreenProps<N extends ScreenName> = ComponentProps<ScreenTable[N]>;
export type PanelName = keyof PanelTable;

/** A screen of the table: drawn by the navigator, its code loaded ahead by `preload`. */
interface LoadableScreen {
  preload?(): Promise<unknown>;
}

let screenTable: ScreenTable | undefined;
let panelTable: PanelTable | undefined;

/** The app's root hands over the screens and panels once, before the first screen is shown. */
export function provideScreens(screens: ScreenTable, panels: PanelTable): void {
  screenTable = screens;
  panelTable = panels;
}

function screens(): ScreenTable {
  if (!screenTable) throw new Error('No screens provided yet (see provideScreens)');
  return screenTable;
}

/** Screens without props are moved to by name alone. */
type PropsArg<N extends ScreenName> = keyof ScreenProps<N> extends never ? [] : [props: ScreenProps<N>];

type ScreenWithoutProps = { [N in ScreenName]: keyof ScreenProps<N> extends never ? N : never }[ScreenName];

export interface StackEntry {
  key: number;
  name: ScreenName;
  props: Record<string, unknown>;
  /** Made ahead beneath the screen on top, to take its place (see clearAndShowBefore). */
  ahead?: boolean;
}

let nextKey = 1;
function entry<N extends ScreenName>(name: N, props: PropsArg<N>): StackEntry {
  return { key: nextKey++, name, props: (props[0] ?? {}) as Record<string, unknown> };
}

export const stack = new Observable<readonly StackEntry[]>([]);

/** Back handlers by stack entry: return true when the back action was used up. */
const backHandlers = new Map<number, () => boolean>();
/** Asked first on every back action (open dialogs and panels). */
let overlayBack: (() => boolean) | undefined;

/**
 * The one application-wide navigation stack, callable from anywhere, including any async
 * completion after the calling screen is gone.
 */
export const navigation = {
  push<N extends ScreenName>(name: N, ...props: PropsArg<N>): void {
    stack.set([...stack.get(), entry(name, props)]);
  },

  /**
   * Replaces the screen on top (splash to home, exam to result). A screen made ahead for this
   * beneath the top one takes its place as it is.
   */
  replace<N extends ScreenName>(name: N, ...props: PropsArg<N>): void {
    const current = stack.get();
    const below = current.at(-2);
    if (below?.ahead && below.name === name && props.length === 0) {
      stack.set([...current.slice(0, -2), { key: below.key, name: below.name, props: below.props }]);
      return;
    }
    stack.set([...current.slice(0, -1), entry(name, props)]);
  },

  /** Clears the whole stack and shows one screen. */
  clearAndShow<N extends ScreenName>(name: N, ...props: PropsArg<N>): void {
    stack.set([entry(name, props)]);
  },

  /**
   * Clears the whole stack and shows `name`, with `next` made beneath it already, out of sight
   * and inert, so that it is drawn by the time `replace(next)` puts it in its place (the splash
   * and home: home is laid out during the splash's second, not after it).
   */
  clearAndShowBefore(name: ScreenWithoutProps, next: ScreenWithoutProps): void {
    const below: StackEntry = { key: nextKey++, name: next, props: {}, ahead: true };
    stack.set([below, { key: nextKey++, name, props: {} }]);
  },

  /** Removes the screen on top; the bottom screen is never removed. */
  pop(): void {
    const current = stack.get();
    if (current.length > 1) stack.set(current.slice(0, -1));
  },

  /** Pops the screen of `key` if it is still on top (for async completions of that screen). */
  popIfTop(key: number): void {
    const current = stack.get();
    if (current.length > 1 && current[current.length - 1]?.key === key) stack.set(current.slice(0, -1));
  },

  top(): StackEntry | undefined {
    const current = stack.get();
    return current[current.length - 1];
  },

  depth(): number {
    return stack.get().length;
  },

  /** The platform's back action: dialogs and panels first, then the screen's own handler, then pop. */
  back(): void {
    if (overlayBack?.()) return;
    const top = navigation.top();
    if (!top) return;
    const handler = backHandlers.get(top.key);
    if (handler?.()) return;
    navigation.pop();
  },

  /** The code of the screen of `name`, for the navigator to draw. */
  screen(name: ScreenName): ComponentType<Record<string, unknown>> {
    return screens()[name] as ComponentType<Record<string, unknown>>;
  },

  /** Starts loading the code of the screen of `name` now (one likely to be opened soon). */
  preload(name: ScreenName): void {
    void (screens()[name] as LoadableScreen).preload?.();
  },

  /** Opens the panel of `name` over the screen on top, its code loaded first when need be. */
  open<N extends PanelName>(name: N, ...args: Parameters<PanelTable[N]>): void {
    if (!panelTable) throw new Error('No panels provided yet (see provideScreens)');
    (panelTable[name] as (...a: Parameters<PanelTable[N]>) => void)(...args);
  },

  setBackHandler(key: number, handler: (() => boolean) | undefined): void {
    if (handler) backHandlers.set(key, handler);
    else backHandlers.delete(key);
  },

  setOverlayBack(handler: () => boolean): void {
    overlayBack = handler;
  },
};

stack.subscribe(() => {
  const live = new Set(stack.get().map((e) => e.key));
  for (const key of backHandlers.keys()) if (!live.has(key)) backHandlers.delete(key);
});
