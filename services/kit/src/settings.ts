// Settings from the environment, read the same way by both services.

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
