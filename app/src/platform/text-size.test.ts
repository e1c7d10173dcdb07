import { describe, expect, it } from 'vitest';
import { followSystemTextSize, type TextSizeSetting } from './text-size';

/** The phone's text-size setting, as a test sets it: the one boundary these tests stand in for. */
function fakePhone(platform: string, sizes: (number | Error)[], available = true) {
  const applied: number[] = [];
  const resumes: (() => void)[] = [];
  const setting: TextSizeSetting = {
    platform: () => platform,
    available: () => available,
    preferred: async () => {
      const next = sizes.length > 1 ? sizes.shift() : sizes[0];
      if (next instanceof Error) throw next;
      return next as number;
    },
    apply: async (zoom) => {
      applied.push(zoom);
    },
    onResume: (listener) => resumes.push(listener),
  };
  const resume = async () => {
    for (const listener of resumes) listener();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { setting, applied, resume };
}

describe('the text size follows the system', () => {
  it('on Android: the web view takes the system font size at start, and again on each return to the front', async () => {
    const phone = fakePhone('android', [1.3, 2, 0.85]);
    await followSystemTextSize(phone.setting);
    expect(phone.applied).toEqual([1.3]);
    await phone.resume();
    await phone.resume();
    expect(phone.applied).toEqual([1.3, 2, 0.85]);
  });

  it.each([['ios'], ['web']])('on %s nothing is set: Dynamic Type or the browser already sizes the text', async (platform) => {
    const phone = fakePhone(platform, [2]);
    await followSystemTextSize(phone.setting);
    await phone.resume();
    expect(phone.applied).toEqual([]);
  });

  it('without the plugin nothing is asked or set', async () => {
    const phone = fakePhone('android', [2], false);
    await followSystemTextSize(phone.setting);
    expect(phone.applied).toEqual([]);
  });

  it('a setting that cannot be read, or reads as no size, leaves the text as it is and still follows later changes', async () => {
    const phone = fakePhone('android', [new Error('no setting'), 0, Number.NaN, 1.5]);
    await expect(followSystemTextSize(phone.setting)).resolves.toBeUndefined();
    await phone.resume();
    await phone.resume();
    expect(phone.applied).toEqual([]);
    await phone.resume();
    expect(phone.applied).toEqual([1.5]);
  });
});
