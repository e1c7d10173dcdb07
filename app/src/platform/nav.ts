import type { Type } from '@angular/core';
import { isOffline, onNetworkChange } from './network';
import { outsideTaps } from './taps';

/**
 * Screens are opened by registry name, never by importing a page. The app root registers
 * the screens with lazy loaders; this layer turns names into components for Ionic.
 */
export interface ScreenEntry {
  name: string;
  load: () => Promise<Type<unknown>>;
  /** Members every opening of this screen gets, under the caller's own. */
  defaults?: Record<string, unknown>;
}

/** A screen's parameter record: named members, each assigned onto the new screen instance. */
export type ScreenParams = Record<string, unknown>;

const registry = new Map<string, ScreenEntry>();

export function registerScreens(entries: readonly ScreenEntry[]): void {
  for (const entry of entries) registry.set(entry.name, entry);
}

export function registeredScreens(): ScreenEntry[] {
  return [...registry.values()];
}

/**
 * Asks for all of a screen's code at once, where the built index page offers it (see
 * scripts/preload-screens.mjs); else the browser learns a screen's imports one module after another.
 */
function preloadScreen(name: string): void {
  (globalThis as { tavloPreloadScreen?: (name: string) => void }).tavloPreloadScreen?.(name);
}

/**
 * Asks for the code of every screen, where the built index page offers it; for after the first
 * screen, when the phone is idle, so that no later screen waits for its code.
 */
export function preloadAllScreens(): void {
  (globalThis as { tavloPreloadAll?: () => void }).tavloPreloadAll?.();
}

/** Screens whose code has come: opened again without asking the module loader, which takes a task of its own. */
const loaded = new Map<string, Type<unknown>>();

/** The component and full parameter record for opening `name`. */
export async function resolveScreen(name: string, params: ScreenParams = {}): Promise<{ component: Type<unknown>; params: ScreenParams }> {
  const entry = registry.get(name);
  if (!entry) throw new Error(`no screen registered as ${name}`);
  let component = loaded.get(name);
  if (!component) {
    preloadScreen(name);
    component = await loadAgainOnReconnect(entry);
    loaded.set(name, component);
  }
  return { component, params: { ...entry.defaults, ...params } };
}

/** Resolves once the network is back (at once when it is not gone). */
function networkBack(): Promise<void> {
  if (!isOffline()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = onNetworkChange((online) => {
      if (!online) return;
      stop();
      resolve();
    });
  });
}

/** How long a load that failed with the network up waits before its one more try. */
export const screenLoadRetryMs = 1000;

/**
 * A screen's code, however long the network is gone: an import that fails offline (or as the
 * network drops, before the phone says so) is asked for again once the network is back, so that a
 * screen opened in a dead spot comes when the network does. The browser fetches a failed module
 * again when it is imported again. A failure with the network up is tried once more after a
 * moment, and then stands.
 */
async function loadAgainOnReconnect(entry: ScreenEntry): Promise<Type<unknown>> {
  let triedOnline = false;
  for (;;) {
    try {
      return await entry.load();
    } catch (error) {
      if (isOffline()) {
        await networkBack();
      } else if (!triedOnline) {
        triedOnline = true;
        await new Promise((resolve) => setTimeout(resolve, screenLoadRetryMs));
        // the network may have dropped meanwhile: then its return is waited for as above
      } else {
        throw error;
      }
    }
  }
}

/**
 * Runs a screen's code ahead of its opening, for a screen the student is likely to open next once
 * the phone is idle: its first opening then makes the screen at once, without waiting for its
 * modules to run. A screen whose code cannot come now is fetched again when it is opened.
 */
export function warmScreen(name: string): void {
  resolveScreen(name).catch(() => undefined);
}

/**
 * Runs a stack's own work outside the app's change detection, as Ionic's own Angular wrappers call
 * its elements: the frames, timers and promises of a transition change no screen, and each of them
 * would otherwise check every screen of the app. The screen it makes is attached inside change
 * detection all the same, and its loads and lifecycle hooks run there; being outside, the work is
 * no tap's either (a screen a tap opens loads in its own right, and its failures are its own to show).
 */
function outsideApp<T>(work: () => T): T {
  const root = (globalThis as { Zone?: { root?: { run<R>(fn: () => R): R } } }).Zone?.root;
  return root ? root.run(work) : outsideTaps(work);
}

/** One navigation stack. */
export interface NavStack {
  push(name: string, params?: ScreenParams): Promise<void>;
  pop(): Promise<void>;
  /** Replaces the whole stack; `back` animates it as a step backwards. */
  setRoot(name: string, params?: ScreenParams, options?: { direction?: 'back' | 'forward' }): Promise<void>;
}

/** The parts of `ion-nav` that the stack uses. */
interface NavElement extends HTMLElement {
  push(component: unknown, params?: unknown, opts?: unknown): Promise<boolean>;
  pop(opts?: unknown): Promise<boolean>;
  setRoot(component: unknown, params?: unknown, opts?: unknown): Promise<boolean>;
}

export function stackOf(nav: HTMLElement): NavStack {
  const el = nav as NavElement;
  return {
    async push(name, params) {
      const screen = await resolveScreen(name, params);
      await outsideApp(() => el.push(screen.component, screen.params));
    },
    async pop() {
      await outsideApp(() => el.pop());
    },
    async setRoot(name, params, options) {
      const screen = await resolveScreen(name, params);
      await outsideApp(() => el.setRoot(screen.component, screen.params, options?.direction ? { direction: options.direction } : undefined));
    },
  };
}

/** The stack that holds the given screen element: the nearest enclosing `ion-nav`. */
export function navOf(screen: Element): NavStack {
  const nav = screen.closest('ion-nav');
  if (!nav) throw new Error('screen is not inside a navigation stack');
  return stackOf(nav as HTMLElement);
}

let rootNavElement: HTMLElement | undefined;

export function setRootNav(el: HTMLElement): void {
  rootNavElement = el;
}

/** The app's root stack, under the tab shell. */
export function rootNav(): NavStack {
  if (!rootNavElement) throw new Error('root navigation not ready');
  return stackOf(rootNavElement);
}

/** The part of Ionic's ModalController that modals use. */
export interface ModalFacility {
  create(options: { component: Type<unknown>; componentProps?: ScreenParams }): Promise<{
    present(): Promise<void>;
    onDidDismiss(): Promise<{ data?: unknown }>;
  }>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Presents a registered screen as a modal; resolves to what it hands back when dismissed. */
export async function presentModal(modals: ModalFacility, name: string, params: ScreenParams = {}): Promise<unknown> {
  const screen = await resolveScreen(name, params);
  const modal = await outsideTaps(() => modals.create({ component: screen.component, componentProps: screen.params }));
  await outsideTaps(() => modal.present());
  const { data } = await modal.onDidDismiss();
  return data;
}
