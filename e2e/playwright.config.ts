import { defineConfig } from '@playwright/test';
import { findChromium } from '../tools/find-chromium.mjs';
import type { Contract } from './support/fixtures';
import { chromiumArgs, phone } from './support/phone';

/** The journeys run again against a backend of the old open contract, as the university's is. */
const openContractJourneys = ['accounts', 'rooms', 'groups', 'spaces', 'profile'].map((area) => `**/${area}.e2e.ts`);

export default defineConfig<Contract>({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './support/global-setup.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : undefined,
  // On CI a journey that fails is run once more, and one that then passes is reported as flaky in the
  // run's summary: a busy machine's timing must not stop a change from landing, and a flaky journey is
  // still a defect to fix (CONTRIBUTING). Locally nothing is retried.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    ...phone,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'sessions', use: { openContract: false } },
    { name: 'open contract', testMatch: openContractJourneys, use: { openContract: true } },
  ],
});
