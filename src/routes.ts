import type { ReactElement } from 'react';
import { debugLog, describeError } from './core/log';
import type { BarcodeResultFoodInfo } from './entity/barcode_result_entity';
import { Nav, type PushOptions } from './framework/navigator';
import { showToast } from './framework/toast';
import type { MessageDetailArgs } from './message_detail_args';

/**
 * The pages that other parts of the app open by name, with what each is opened with (an interface,
 * so that a feature can add its own). Opening a page
 * by name keeps features from importing one another's screens (no circles of imports) and lets each
 * page's code load the first time it is opened.
 */
export interface RouteArgs {
  /** The scan container: tab 0 photographs the ingredient list, tab 1 scans a barcode. */
  scanTabs: { initialIndex: number };
  /** The food risk report: with the report in hand, or the identifier of a stored one (history). */
  scanResult: { foodInfo: BarcodeResultFoodInfo; uuid?: undefined } | { uuid: string; foodInfo?: undefined };
  /** What one ingredient or additive is. */
  ingredientDetail: { name: string };
  /** The conversation screen (e.g. a conversation reopened from history). */
  messageDetail: MessageDetailArgs;
  // A feature whose arguments live in its own folder adds its names here from there (the login's
  // screens: login/login_routes.tsx), so that this file imports no feature.
}

export type RouteName = keyof RouteArgs;

/** Builds the page of route `N` from its arguments. */
export type PageFactory<N extends RouteName> = (args: RouteArgs[N]) => ReactElement;

/** Loads the code of a page (usually a dynamic `import()`) and gives its factory. */
export type RouteLoader<N extends RouteName> = () => Promise<PageFactory<N>>;

export type RouteLoaders = { [N in RouteName]?: RouteLoader<N> };

const loaders: RouteLoaders = {};

/** Adds a feature's pages (start-up, tests). A later entry for the same name replaces the earlier. */
export function registerRoutes(table: RouteLoaders): void {
  Object.assign(loaders, table);
}

/** Forgets every registered page (tests). */
export function resetRoutes(): void {
  for (const name of Object.keys(loaders) as RouteName[]) delete loaders[name];
}

/** What the user is told when a page's code cannot be loaded. */
export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/**
 * The one way a page, sheet or dialog whose code loads on first use is opened: `load` brings its
 * code (a dynamic `import()`), `open` shows it and gives what the caller waits for (a push's pop
 * result). Code that cannot be loaded (offline, a new release replaced the chunk) is logged under
 * `name`, the user is told, nothing is opened and the result is undefined.
 */
export async function openLazy<T, R>(
  name: string,
  load: () => Promise<T>,
  open: (code: T) => R,
): Promise<Awaited<R> | undefined> {
  let code: T;
  try {
    code = await load();
  } catch (error) {
    debugLog(`page ${name} failed to load: ${describeError(error)}`);
    showToast(PAGE_LOAD_FAILED_TEXT);
    return undefined;
  }
  return await open(code);
}

/**
 * Pushes the page `name` with `args` (also its route's `arguments`) and resolves with its pop result.
 * A page whose code cannot be loaded tells the user and pushes nothing.
 */
export async function openRoute<N extends RouteName>(
  name: N,
  args: RouteArgs[N],
  options: Omit<PushOptions, 'arguments'> = {},
): Promise<unknown> {
  const load = loaders[name] as RouteLoader<N> | undefined;
  if (!load) {
    debugLog(`no page registered for route ${name}`);
    return undefined;
  }
  return openLazy(name, load, (factory) => Nav.push(factory(args), { ...options, arguments: args }));
}

let tabFrame: ((index: number) => void) | null = null;

/** Installed once at start-up: how the whole stack is replaced by the tab frame. */
export function setTabFrame(open: ((index: number) => void) | null): void {
  tabFrame = open;
}

/**
 * Replaces the whole stack by the tab frame showing tab `index` (0 home, 1 history, 2 mine). Screens
 * reach the frame through here, so that none of them imports the frame that holds them.
 */
export function resetToTabs(index: number): void {
  if (!tabFrame) {
    debugLog(`no tab frame to show tab ${index}`);
    return;
  }
  tabFrame(index);
}
