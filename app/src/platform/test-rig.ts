import { publish, type EventTopics } from './events';
import { stackOf, type ScreenParams } from './nav';

type Topic = keyof EventTopics;

/**
 * The browser-test build's rig (installed only there): a journey opens a registered screen by name
 * on a given stack, for a screen whose opener is not on show, or publishes an event-bus topic as a
 * screen of another tab would, by dispatching `tavlo-test-publish` with `{ topic, payload? }` on the
 * document. Its handlers then run where a screen's would, and the views follow what they change.
 * Nothing in the app calls it; `enabled` is false in every other build.
 */
export function installTestRig(enabled: boolean, win: Window = window): void {
  if (!enabled) return;
  (win as unknown as { tavloTestRig?: unknown }).tavloTestRig = {
    push: (nav: HTMLElement, name: string, params?: ScreenParams) => stackOf(nav).push(name, params),
  };
  win.document.addEventListener('tavlo-test-publish', (event) => {
    const { topic, payload } = (event as CustomEvent<{ topic: Topic; payload?: unknown }>).detail;
    (publish as (topic: Topic, payload?: unknown) => void)(topic, payload);
  });
}
