import { describe, expect, it } from 'vitest';
import { choiceSetting, listSetting, portSetting, wholeNumberSetting } from '../src/settings.ts';

const env = (value: string | undefined) => ({ X: value });

describe('settings from the environment', () => {
  it.each([
    [undefined, 7], ['', 7], ['12', 12], ['1e3', 1000],
  ])('a whole number: %j reads as %j', (text, value) => {
    expect(wholeNumberSetting('X', 7, 1, env(text))).toBe(value);
  });

  it.each(['0', '-3', '2.5', 'ten'])('a whole number: %j stops the start, naming the setting', (text) => {
    expect(() => wholeNumberSetting('X', 7, 1, env(text))).toThrow(`X must be a whole number of at least 1, not "${text}"`);
  });

  it.each([[undefined, 8101], ['0', 0], ['65535', 65535]])('a port: %j reads as %j', (text, value) => {
    expect(portSetting('X', 8101, env(text))).toBe(value);
  });

  it.each(['65536', '-1', '80a', ' 80', 'http'])('a port: %j stops the start, naming the setting', (text) => {
    expect(() => portSetting('X', 8101, env(text))).toThrow(`X must be a port number, not "${text}"`);
  });

  it.each([[undefined, undefined], [' ', undefined], ['a, b,,c ', ['a', 'b', 'c']]])('a list: %j reads as %j', (text, value) => {
    expect(listSetting('X', env(text))).toEqual(value);
  });

  it('a choice: one of the choices, the fallback when unset, anything else stops the start', () => {
    const choices = ['text', 'html'] as const;
    expect(choiceSetting('X', choices, 'text', env(undefined))).toBe('text');
    expect(choiceSetting('X', choices, 'text', env('html'))).toBe('html');
    expect(() => choiceSetting('X', choices, 'text', env('xml'))).toThrow('X must be one of text, html, not "xml"');
  });
});
