// Settings from the environment, read the same way by both services: a value that is not what its
// setting takes stops the start with one message form, `NAME must be …, not "value"`.

/** A whole-number setting; a value that is not one stops the start with a message naming it. */
export function wholeNumberSetting(name: string, fallback: number, min = 1, env: NodeJS.ProcessEnv = process.env): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return value;
}

/** A port to listen on (0: any free one). */
export function portSetting(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return port;
}

/** A comma list, its items trimmed; undefined when the setting is unset or blank. */
export function listSetting(name: string, env: NodeJS.ProcessEnv = process.env): string[] | undefined {
  const text = env[name];
  if (text === undefined || text.trim() === '') return undefined;
  return text.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

/** One of `choices`, `fallback` when unset. */
export function choiceSetting<T extends string>(name: string, choices: readonly T[], fallback: T, env: NodeJS.ProcessEnv = process.env): T {
  const text = env[name] || fallback;
  if (!choices.includes(text as T)) throw new Error(`${name} must be one of ${choices.join(', ')}, not "${text}"`);
  return text as T;
}

/** A switch: "1" on, "0" or unset off. */
export function flagSetting(name: string, env: NodeJS.ProcessEnv = process.env): boolean {
  const text = env[name] ?? '';
  if (!['', '0', '1'].includes(text)) throw new Error(`${name} must be 1 or 0, not "${text}"`);
  return text === '1';
}
