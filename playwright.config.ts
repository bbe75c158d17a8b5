/*
 * Runs the specs under e2e in one Chromium project at a phone-sized viewport, after a global
 * setup. The base address and browser path come from the environment, and CI fixes the worker
 * count at four.
 */
import { defineConfig, devices } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Project settings override the shared ones, and keys after the device spread override the preset,
 * so isMobile ends up false.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 375, height: 812 },
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // Tests that route or count requests must see them: only the offline tests run the worker.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Pixel 5'],
        viewport: { width: 375, height: 812 },
        defaultBrowserType: 'chromium',
        isMobile: false,
      },
    },
  ],
});
