import { defineConfig } from 'vitest/config';

// Framework-free code (connections, platform) runs in Node against real local servers.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    exclude: ['src/**/*.ng.test.ts', 'node_modules/**'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
