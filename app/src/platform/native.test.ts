import { describe, expect, it } from 'vitest';
import { isNativeShell } from './native';

describe('the native shell', () => {
  it.each<[string, unknown, boolean]>([
    ['a browser', {}, false],
    ['Capacitor\'s web runtime', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a phone, through the native bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a stray global of that name', { Capacitor: { isNativePlatform: true } }, false],
    ['a bridge that answers something else', { Capacitor: { isNativePlatform: () => 'yes' } }, false],
  ])('%s', (_case, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });
});
