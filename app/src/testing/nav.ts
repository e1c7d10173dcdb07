import type { NavStack, ScreenParams } from '../platform/nav';

export interface NavStep {
  action: 'push' | 'pop' | 'setRoot';
  name?: string;
  params?: ScreenParams;
  direction?: 'back' | 'forward';
}

/** A navigation stack for Node tests: records what an operation opened, by screen name. */
export function recordingNav(onStep?: (step: NavStep) => void): NavStack & { steps: NavStep[] } {
  const steps: NavStep[] = [];
  const record = (step: NavStep) => {
    steps.push(step);
    onStep?.(step);
  };
  return {
    steps,
    async push(name, params) {
      record({ action: 'push', name, params });
    },
    async pop() {
      record({ action: 'pop' });
    },
    async setRoot(name, params, options) {
      record({ action: 'setRoot', name, params, direction: options?.direction });
    },
  };
}
