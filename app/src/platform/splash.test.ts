import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideSplashWhen, type LaunchScreen } from './splash';

function launchScreen(fails = false) {
  const hidden: number[] = [];
  const screen: LaunchScreen = {
    hide: async () => {
      hidden.push(Date.now());
      if (fails) throw new Error('not implemented on web');
    },
  };
  return { screen, hidden };
}

describe('the launch screen', () => {
  afterEach(() => vi.useRealTimers());

  it('goes once the first screen is drawn, and only once', async () => {
    vi.useFakeTimers();
    const { screen, hidden } = launchScreen();
    let drawn: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (drawn = resolve));
    const done = hideSplashWhen(first, 8000, screen);
    await vi.advanceTimersByTimeAsync(3000);
    expect(hidden).toHaveLength(0);
    drawn();
    await done;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hidden).toHaveLength(1);
  });

  it('goes after the longest wait when no screen is ever drawn, or the start failed', async () => {
    vi.useFakeTimers();
    const never = launchScreen();
    const done = hideSplashWhen(new Promise(() => undefined), 8000, never.screen);
    await vi.advanceTimersByTimeAsync(7999);
    expect(never.hidden).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(never.hidden).toHaveLength(1);
    const failed = launchScreen();
    await hideSplashWhen(Promise.reject(new Error('no root')), 8000, failed.screen);
    expect(failed.hidden).toHaveLength(1);
  });

  it('never fails, even where hiding does', async () => {
    const { screen, hidden } = launchScreen(true);
    await expect(hideSplashWhen(Promise.resolve(), 8000, screen)).resolves.toBeUndefined();
    expect(hidden).toHaveLength(1);
  });
});
