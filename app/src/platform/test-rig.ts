import { stackOf, type ScreenParams } from './nav';

/**
 * The browser-test build's rig (installed only there): lets a journey open a registered screen by
 * name on a given stack, for a screen whose opener is not built yet. Nothing in the app calls it.
 */
export function installTestRig(win: Window = window): void {
  (win as unknown as { tavloTestRig?: unknown }).tavloTestRig = {
    push: (nav: HTMLElement, name: string, params?: ScreenParams) => stackOf(nav).push(name, params),
  };
}
