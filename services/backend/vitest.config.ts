import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    // Most files test the old open contract, as the university's backend speaks it, service processes
    // included; the sessions files (sessions.test.ts, access.test.ts) start that mode explicitly.
    env: { TAVLO_BACKEND_OPEN_CONTRACT: '1' },
  },
});
