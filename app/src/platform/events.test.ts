import type { DestroyRef } from '@angular/core';
import { describe, expect, it } from 'vitest';
import type { CurrentUser } from '../connections/azure/records';
import { publish, subscribe, subscribeWhileAlive } from './events';

/** A screen's lifetime, ended by hand. */
function lifetime(): DestroyRef & { destroy(): void } {
  const callbacks: (() => void)[] = [];
  return {
    onDestroy: (cb: () => void) => {
      callbacks.push(cb);
      return () => undefined;
    },
    destroyed: false,
    destroy: () => callbacks.forEach((cb) => cb()),
  } as unknown as DestroyRef & { destroy(): void };
}

describe('event bus', () => {
  it('hands the payload to every subscriber in order, and only to the topic subscribed', () => {
    const seen: string[] = [];
    const user: CurrentUser = { ID: 3 };
    const stopA = subscribe('getNewSGData', (u) => seen.push(`a:${u.ID}`));
    const stopB = subscribe('getNewSGData', (u) => {
      seen.push(`b:${u === user}`);
    });
    const stopC = subscribe('reloadPage1', () => seen.push('c'));
    publish('getNewSGData', user);
    expect(seen).toEqual(['a:3', 'b:true']);
    stopA();
    stopB();
    stopC();
  });

  it('ends a screen\'s subscriptions when the screen is destroyed', () => {
    const screen = lifetime();
    let reloads = 0;
    subscribeWhileAlive('reloadStudyGroups', () => reloads++, screen);
    publish('reloadStudyGroups');
    screen.destroy();
    publish('reloadStudyGroups');
    expect(reloads).toBe(1);
  });

  it('lets a handler unsubscribe itself while the topic is being published', () => {
    const seen: number[] = [];
    const stop = subscribe('reloadPage1', () => {
      seen.push(1);
      stop();
    });
    const stop2 = subscribe('reloadPage1', () => seen.push(2));
    publish('reloadPage1');
    publish('reloadPage1');
    expect(seen).toEqual([1, 2, 2]);
    stop2();
  });
});
