import { defineConfig } from '@playwright/test';
import { findSystemChromium, QUIET_FLAGS } from './scripts/lib/chromium.mjs';

// `npm run test:browser` (and `npm test`) find the browser once and pass it in CHROME_PATH.

export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.test.ts',
  globalSetup: './tests/browser/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findSystemChromium()?.path, args: QUIET_FLAGS },
    viewport: { width: 1280, height: 800 },
    locale: 'pt-PT',
  },
});
