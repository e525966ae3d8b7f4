import type { ReactElement } from 'react';
import { appSize } from './units';

/**
 * The app's navigator: one stack of routes, reachable from anywhere through `Nav` (no React context
 * needed, so controllers and login flows navigate too). Pages, dialogs and bottom sheets are all
 * routes on this stack, so `Nav.back()` closes whichever is on top. `NavigatorHost` renders the stack;
 * routes below the top stay mounted (their state, timers and streams go on) but are hidden and inert.
 *
 * Two kinds of back:
 * - `Nav.back()` is the app's own back operation (a title bar's back arrow, closing a loading dialog
 *   when its request ends): it always closes the top route, never the last one.
 * - `Nav.systemBack()` is the user's back (browser back, Android back, Escape on a dialog); the
 *   barrier tap of a dismissible dialog works the same way. Here a route may veto: one pushed with
 *   `onBack: () => false`, or one in which a component calls `useBackHandler(() => false)`, stays. A
 *   handler may do something else instead (step back inside a web view) and return false.
 * `Nav.pop()` and `handle.pop()` are explicit closes too and are never vetoed.
 */

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Return false to keep the route when the user goes back. */
export type BackHandler = () => boolean | undefined;

export interface PushOptions {
  /** What `Nav.arguments` and `useRoute().arguments` give the pushed page. */
  arguments?: unknown;
  onBack?: BackHandler;
  /**
   * The page marks its own landmarks (main, navigation). Otherwise the whole page is the main
   * landmark, so screen readers can jump to it.
   */
  landmarks?: boolean;
}

export type DialogAlignment = 'center' | 'top' | 'bottom' | 'fill';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier (default black at 54 %). */
  barrierColor?: string;
  /** Where the content sits on the screen (default centred). */
  alignment?: DialogAlignment;
  /** Accessible name of the dialog. */
  label?: string;
  arguments?: unknown;
  onBack?: BackHandler;
}

export interface BottomSheetOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Colour behind the content (default white; a sheet that draws its own card passes 'transparent'). */
  backgroundColor?: string;
  /** Radius of the top corners as a CSS length (default 0). */
  borderRadius?: string;
  label?: string;
  arguments?: unknown;
  onBack?: BackHandler;
}

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/** A route on the stack; `Nav.currentContext` is the top one. */
export class RouteHandle {
  /** What the route was opened with (`PushOptions.arguments`). */
  readonly arguments: unknown;
  /** @internal */ readonly backHandlers: BackHandler[] = [];
  /** @internal */ resolveResult: ((result: unknown) => void) | null = null;
  /** @internal */ active = true;
  /** @internal whether the host animates the route in when it first appears */ animate: boolean;
  /** @internal set when the route left as the top route (a pop or back): the host animates it out */
  poppedFromTop = false;
  /** @internal the element focused when this route was opened, given focus back when it closes */
  returnFocus: Element | null = null;

  constructor(
    private readonly navigator: NavigatorService,
    readonly id: number,
    readonly kind: RouteKind,
    readonly element: ReactElement,
    args: unknown,
    /** @internal */ readonly options: DialogOptions & BottomSheetOptions & PushOptions,
    animate: boolean,
  ) {
    this.arguments = args;
    this.animate = animate;
  }

  /** Still on the stack. */
  get isActive(): boolean {
    return this.active;
  }

  /** The top route. */
  get isCurrent(): boolean {
    return this.active && this.navigator.top === this;
  }

  /** A page lies above this route, so it cannot be seen (a dialog above leaves it visible). */
  get isCovered(): boolean {
    return this.navigator.isCovered(this);
  }

  /** Closes this route wherever it lies on the stack, completing its push with `result`. */
  pop(result?: unknown): boolean {
    return this.navigator.remove(this, result);
  }

  /** @internal a tap on the route's barrier: closes a dismissible dialog or sheet unless it vetoes */
  dismiss(): void {
    this.navigator.dismiss(this);
  }

  /** Adds a back handler; the newest one is asked first. Returns its removal. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const index = this.backHandlers.lastIndexOf(handler);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  /** @internal true when a handler vetoes a back action */
  vetoesBack(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]?.() === false) return true;
    }
    return this.options.onBack?.() === false;
  }
}

function activeElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

export class NavigatorService {
  private stackRoutes: readonly RouteHandle[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** The routes, bottom first (an immutable snapshot, replaced on every change). */
  get stack(): readonly RouteHandle[] {
    return this.stackRoutes;
  }

  /** How many routes are on the stack (pages, dialogs and sheets). */
  get routes(): number {
    return this.stackRoutes.length;
  }

  get top(): RouteHandle | null {
    return this.stackRoutes[this.stackRoutes.length - 1] ?? null;
  }

  /** The top route (to show dialogs and sheets from code outside a page), or null with no route. */
  get currentContext(): RouteHandle | null {
    return this.top;
  }

  /** The arguments of the topmost page (a dialog above it does not change them). */
  get arguments(): unknown {
    for (let i = this.stackRoutes.length - 1; i >= 0; i--) {
      const route = this.stackRoutes[i];
      if (route?.kind === 'page') return route.arguments;
    }
    return undefined;
  }

  /** Width of the app column in logical px. */
  get width(): number {
    return appSize().width;
  }

  /** Height of the app column in logical px. */
  get height(): number {
    return appSize().height;
  }

  /** A dialog or sheet is on top. */
  get isDialogOpen(): boolean {
    const top = this.top;
    return top !== null && top.kind !== 'page';
  }

  /** Pushes a page; resolves with the result it is popped with (undefined when it is removed otherwise). */
  push(page: ReactElement, opts: PushOptions = {}): Promise<unknown> {
    return this.add('page', page, opts, true);
  }

  showDialog(content: ReactElement, opts: DialogOptions = {}): Promise<unknown> {
    return this.add('dialog', content, opts, true);
  }

  showBottomSheet(content: ReactElement, opts: BottomSheetOptions = {}): Promise<unknown> {
    return this.add('sheet', content, opts, true);
  }

  /**
   * Replaces the whole stack by `page`: exactly one route is left. The removed routes' pushes
   * complete with undefined.
   */
  offAll(page: ReactElement, opts: PushOptions = {}): Promise<unknown> {
    const removed = this.stackRoutes;
    this.stackRoutes = [];
    for (const route of removed) route.active = false;
    const result = this.add('page', page, opts, false);
    for (const route of removed) this.complete(route, undefined);
    return result;
  }

  /**
   * Closes the top route (page, dialog or sheet) and completes its push with `result`. The last route
   * is never popped (nothing would be left to show); returns whether a route was closed.
   */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stackRoutes.length <= 1) return false;
    return this.remove(top, result);
  }

  /**
   * The app's back operation: closes the top dialog, sheet or page (never the last route). Returns
   * whether a route was closed.
   */
  back(): boolean {
    return this.pop(undefined);
  }

  /**
   * The user's back (browser back, Android back, Escape on a dialog): closes the top dialog, sheet or
   * page unless it vetoes. Returns false only when there was nothing to close (one route left), so the
   * caller may leave the app; a veto counts as handled.
   */
  systemBack(): boolean {
    const top = this.top;
    if (!top || this.stackRoutes.length <= 1) return false;
    if (top.vetoesBack()) return true;
    this.remove(top, undefined);
    return true;
  }

  /** @internal a tap on a route's barrier */
  dismiss(route: RouteHandle): void {
    if (!route.active || route.options.barrierDismissible === false) return;
    if (route.vetoesBack()) return;
    this.remove(route, undefined);
  }

  /** @internal removes one route wherever it is; used by `RouteHandle.pop` */
  remove(route: RouteHandle, result: unknown): boolean {
    if (!route.active) return false;
    if (this.stackRoutes.length <= 1) return false;
    route.active = false;
    route.poppedFromTop = this.top === route;
    this.stackRoutes = this.stackRoutes.filter((r) => r !== route);
    this.notify();
    this.complete(route, result);
    return true;
  }

  /** @internal */
  isCovered(route: RouteHandle): boolean {
    const index = this.stackRoutes.indexOf(route);
    if (index < 0) return false;
    for (let i = index + 1; i < this.stackRoutes.length; i++) {
      if (this.stackRoutes[i]?.kind === 'page') return true;
    }
    return false;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Empties the stack (tests); the removed routes' pushes complete with undefined. */
  reset(): void {
    const removed = this.stackRoutes;
    this.stackRoutes = [];
    for (const route of removed) route.active = false;
    this.notify();
    for (const route of removed) this.complete(route, undefined);
  }

  private add(
    kind: RouteKind,
    element: ReactElement,
    opts: DialogOptions & BottomSheetOptions,
    animate: boolean,
  ) {
    const first = this.stackRoutes.length === 0;
    const route = new RouteHandle(
      this,
      this.nextId++,
      kind,
      element,
      opts.arguments,
      opts,
      animate && !first,
    );
    route.returnFocus = activeElement();
    const result = new Promise<unknown>((resolve) => {
      route.resolveResult = resolve;
    });
    this.stackRoutes = [...this.stackRoutes, route];
    this.notify();
    return result;
  }

  private complete(route: RouteHandle, result: unknown): void {
    const resolve = route.resolveResult;
    route.resolveResult = null;
    resolve?.(result);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one navigator. */
export const Nav = new NavigatorService();
