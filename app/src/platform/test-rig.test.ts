import { describe, expect, it } from 'vitest';
import { subscribe } from './events';
import { installTestRig } from './test-rig';

/** A window with nothing but a document to listen on. */
function bareWindow() {
  return { document: new EventTarget() } as unknown as Window & { tavloTestRig?: unknown };
}

const publishReload = (win: Window) =>
  win.document.dispatchEvent(Object.assign(new Event('tavlo-test-publish'), { detail: { topic: 'reloadStudyGroups' } }));

describe('the browser tests\' rig', () => {
  it('stays shut in every other build', () => {
    const win = bareWindow();
    let reloads = 0;
    const stop = subscribe('reloadStudyGroups', () => reloads++);
    installTestRig(false, win);
    publishReload(win);
    expect(reloads).toBe(0);
    expect(win.tavloTestRig).toBeUndefined();
    stop();
  });

  it('in the browser-test build publishes what a journey asks for, and offers pushing by name', () => {
    const win = bareWindow();
    let reloads = 0;
    const stop = subscribe('reloadStudyGroups', () => reloads++);
    installTestRig(true, win);
    publishReload(win);
    expect(reloads).toBe(1);
    expect(typeof (win.tavloTestRig as { push?: unknown }).push).toBe('function');
    stop();
  });
});
