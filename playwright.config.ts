import { defineConfig, devices } from '@playwright/test'
import { launchOptions } from './e2e/browser'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  // One simulator and one preview server per run: the tests share them and reset the world in between.
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  // Each run keeps its artefacts apart, so runs side by side do not delete each other's traces.
  outputDir: `test-results/${process.env.E2E_RUN_ID ?? 'run'}`,
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: launchOptions(),
  },
})
