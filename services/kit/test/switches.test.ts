import { expect, it } from 'vitest';
import { FaultList, testSwitchesOn } from '../src/switches.ts';

it.each([
  [undefined, {}, false],
  [undefined, { TAVLO_TEST_SWITCHES: '1' }, true],
  [undefined, { TAVLO_TEST_HOOKS: '1' }, true],
  [undefined, { TAVLO_TEST_SWITCHES: 'yes' }, false],
  [false, { TAVLO_TEST_SWITCHES: '1' }, false],
  [true, {}, true],
])('the test switches with the option %j and %j are on: %j', (option, env, on) => {
  expect(testSwitchesOn(option, env)).toBe(on);
});

it('hands each fault to the requests it is set for, as many as it counts, and never to the switches', () => {
  const faults = new FaultList<{ path: string; method?: string; remaining: number; name: string }>();
  faults.add({ path: '/Tasks/users', method: 'GET', remaining: 2, name: 'users' });
  faults.add({ path: '/1.1/space/*', remaining: 1, name: 'space' });
  faults.add({ path: '/__test/*', remaining: 1, name: 'switches' });
  expect(faults.take('POST', '/Tasks/users')).toBeUndefined();
  expect(faults.take('get', '/Tasks/users')?.name).toBe('users');
  expect(faults.take('GET', '/Tasks/users')?.name).toBe('users');
  expect(faults.take('GET', '/Tasks/users')).toBeUndefined();
  expect(faults.take('POST', '/1.1/space/reserve')?.name).toBe('space');
  expect(faults.take('POST', '/1.1/space/reserve')).toBeUndefined();
  expect(faults.take('POST', '/__test/reset')).toBeUndefined();
  expect(faults.size).toBe(1);
  faults.clear();
  expect(faults.size).toBe(0);
});
