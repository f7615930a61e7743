import type { VNode } from 'preact';

/** The screens the app replaces its stack with, by name, so no feature imports another feature's screen to do it. */
export type RouteName = 'signIn' | 'dashboard';

export interface NamedScreen {
  screen: () => VNode;
  /** Starts loading the screen's code ahead of its first use. */
  preload?: () => Promise<unknown>;
}

let table: Record<RouteName, NamedScreen> | undefined;

/** Declared once, by the app's root, which knows every feature. */
export function defineNamedScreens(screens: Record<RouteName, NamedScreen>): void {
  table = screens;
}

function entry(name: RouteName): NamedScreen {
  if (!table) throw new Error(`The named screens are not declared; "${name}" was asked for`);
  return table[name];
}

/** A fresh screen object for `name`. */
export function namedScreen(name: RouteName): VNode {
  return entry(name).screen();
}

export function preloadNamedScreen(name: RouteName): Promise<unknown> {
  return entry(name).preload?.() ?? Promise.resolve();
}
