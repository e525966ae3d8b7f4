/**
 * What every browser test shares: the app's and the reference service's URLs (set by e2e/run.mjs) and
 * `newPage()`, a fresh browser context at 375 × 812 with touch, like a phone. Contexts are closed after
 * each test and the browser after each file (e2e/setup.ts); an uncaught error in a page fails its test.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e".`);
  return value;
}

/** The built app, e.g. "http://127.0.0.1:41234/". */
export const appUrl = (): string => required('E2E_APP_URL');

/** The reference service's base URL (ends with "/"), or "" when it was not started. */
export const serviceUrl = (): string => process.env.E2E_SERVICE_URL ?? '';

export const VIEWPORT = { width: 375, height: 812 } as const;

export interface NewPageOptions {
  /** Path under the app URL to open; null opens nothing (default ""). */
  path?: string | null;
  /** Default "reduce": the tests do not wait for transitions. */
  reducedMotion?: 'reduce' | 'no-preference';
}

let browser: Browser | null = null;
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];

async function launched(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: required('CHROMIUM_PATH') });
  return browser;
}

/** A new phone-sized page in a fresh context (its own storage), opened at the app. */
export async function newPage(options: NewPageOptions = {}): Promise<Page> {
  const context = await (await launched()).newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    reducedMotion: options.reducedMotion ?? 'reduce',
  });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  const path = options.path === undefined ? '' : options.path;
  if (path !== null) await page.goto(new URL(path, appUrl()).href);
  return page;
}

const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

/** Saves a screenshot to e2e/screenshots/<name>.png (git-ignored) and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** @internal e2e/setup.ts: closes the test's contexts and reports its pages' uncaught errors. */
export async function endTest(): Promise<string[]> {
  for (const context of contexts.splice(0)) await context.close().catch(() => {});
  return pageErrors.splice(0);
}

/** @internal e2e/setup.ts */
export async function endFile(): Promise<void> {
  await endTest();
  await browser?.close().catch(() => {});
  browser = null;
}
