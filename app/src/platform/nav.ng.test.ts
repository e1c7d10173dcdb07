import type { Type } from '@angular/core';
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { registerScreens, stackOf } from './nav';
import { currentTap, runAsTap } from './taps';

class ZetaPage {}
registerScreens([{ name: 'ZetaPage', load: async () => ZetaPage as Type<unknown> }]);

describe('a stack\'s work in the running app', () => {
  it('runs outside change detection and outside the tap that asked for it, while the tap goes on in its own', async () => {
    const zone = TestBed.inject(NgZone);
    const seen: { op: string; inApp: boolean; tapped: boolean }[] = [];
    const record = (op: string) => async () => {
      seen.push({ op, inApp: NgZone.isInAngularZone(), tapped: currentTap() !== undefined });
      return true;
    };
    const el = { push: record('push'), pop: record('pop'), setRoot: record('setRoot') } as unknown as HTMLElement;
    const after = await zone.run(() => runAsTap(async () => {
      const stack = stackOf(el);
      await stack.push('ZetaPage');
      await stack.pop();
      await stack.setRoot('ZetaPage');
      return { inApp: NgZone.isInAngularZone(), tapped: currentTap() !== undefined };
    }));
    expect(seen).toEqual([
      { op: 'push', inApp: false, tapped: false },
      { op: 'pop', inApp: false, tapped: false },
      { op: 'setRoot', inApp: false, tapped: false },
    ]);
    expect(after).toEqual({ inApp: true, tapped: true });
  });
});
