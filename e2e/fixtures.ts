/**
 * What every browser test shares: the app's and the reference service's URLs (set by e2e/run.mjs) and
 * `newPage()`, a fresh browser context at 375 × 812 with touch, like a phone. Contexts are closed after
 * each test and the browser after each file (e2e/setup.ts); an uncaught error in a page fails its test.
 *
 * Journeys live in e2e/<name>.e2e.ts and run one file after another against one shared service (make
 * your own data: a fresh phone number, a fresh question). `npm run test:e2e -- e2e/<name>.e2e.ts` runs
 * one file; timed behaviour goes through Playwright's `page.clock`, never through waiting.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type { createElement } from 'react';
import type { NavigatorService } from '../src/framework/navigator';
import type { showOverlay } from '../src/framework/overlay';
import type { showToast } from '../src/framework/toast';
import type { openRoute } from '../src/routes';
import { callService, type ServiceCallOptions } from './service_client.mjs';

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
let browserArgs: string[] = [];
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];

/**
 * Extra Chromium switches for the rest of this file, e.g. a fake camera or microphone
 * (`--use-fake-device-for-media-stream`, `--use-file-for-fake-video-capture=…`). Call it at the top
 * of a file, before its first `newPage()`; the browser of the file is started with them.
 */
export function useBrowserArgs(args: readonly string[]): void {
  if (browser) throw new Error('useBrowserArgs must be called before the first newPage() of the file');
  browserArgs = [...args];
}

async function launched(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: required('CHROMIUM_PATH'), args: browserArgs });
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
  browserArgs = [];
}

/** What non-production builds expose to the browser tests as `window.__vestiga`. */
export interface TestHook {
  Nav: NavigatorService;
  createElement: typeof createElement;
  showToast: typeof showToast;
  showOverlay: typeof showOverlay;
  openRoute: typeof openRoute;
}

export type HookWindow = Window & { __vestiga: TestHook; __result?: unknown };

/**
 * Runs `fn` in the page with the test hook and the window, e.g.
 * `await inApp(page, ({ Nav }) => Nav.routes)`. `fn` is sent as source text: it can use only its
 * parameters (no imports, no variables of the test file); pass data through its result.
 */
/**
 * The page paints its own splash before the app's code has run: waits until the app runs (its test
 * hook is there) and has drawn its first screen in place of that splash.
 */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => '__vestiga' in window && !document.querySelector('.vg-boot'));
}

export async function inApp<R>(page: Page, fn: (hook: TestHook, win: HookWindow) => R): Promise<Awaited<R>> {
  await appStarted(page);
  return page.evaluate(`(${fn.toString()})(window.__vestiga, window)`) as Promise<Awaited<R>>;
}

export type { ServiceCallOptions } from './service_client.mjs';

/**
 * Calls the reference service from the test itself (seeding data, reading the SMS code of a test
 * login through its test paths) and returns the parsed envelope.
 */
export async function serviceCall(path: string, options: ServiceCallOptions = {}): Promise<unknown> {
  const base = serviceUrl();
  if (!base) throw new Error('the reference service was not started (server/src/main.ts is missing)');
  return callService(base, path, options);
}
