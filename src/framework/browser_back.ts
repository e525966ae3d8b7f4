import { Nav, type NavigatorService, type RouteHandle } from './navigator';

/** What the app writes into the history entries it makes. */
interface EntryState {
  vestigaNav: string;
  seq: number;
}

function entryState(value: unknown, load: string): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const state = value as Partial<EntryState>;
  return state.vestigaNav === load && typeof state.seq === 'number' ? (state as EntryState) : null;
}

/**
 * Keeps the browser's history in step with the navigator: every route above the first has one
 * history entry of its own (same URL), so a browser back closes exactly one route, however fast the
 * backs come. The browser goes back on its own, one step per back, before the page hears of it:
 * where it has landed (not how many events it sent) says how many routes to close. A route closed by
 * the app itself (a back arrow, a dialog closing, a reset to the tab frame) takes its entries back out
 * with a history step of our own, which is then not taken for the user's back.
 */
class BrowserBack {
  /** Entries of this page load: ours are told apart from those an earlier load of the page left. */
  private readonly load = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private nextSeq = 0;
  /** Our entries in history order; the first is the entry the app started on. */
  private entries: number[] = [];
  /** Where the browser stands among `entries`. */
  private index = 0;
  /** Where a history step of our own will land; null while none is on its way. */
  private pending: number | null = null;
  /** Entries a route took beyond its own (pages followed inside a frame it shows). */
  private readonly surplus = new Map<RouteHandle, number>();
  private syncQueued = false;

  constructor(
    private readonly navigator: NavigatorService,
    private readonly win: Window,
  ) {
    this.rebase();
  }

  /** Makes the current entry the app's first one, forgetting every other. */
  private rebase(): void {
    const seq = this.nextSeq++;
    this.win.history.replaceState({ vestigaNav: this.load, seq } satisfies EntryState, '');
    this.entries = [seq];
    this.index = 0;
    this.pending = null;
  }

  /** How many entries above the first the open routes should have. */
  private target(): number {
    let extra = 0;
    for (const [route, count] of this.surplus) {
      if (route.isActive) extra += count;
      else this.surplus.delete(route);
    }
    return Math.max(0, this.navigator.routes - 1) + extra;
  }

  private push(): void {
    const seq = this.nextSeq++;
    this.entries.splice(this.index + 1);
    this.entries.push(seq);
    this.index = this.entries.length - 1;
    this.win.history.pushState({ vestigaNav: this.load, seq } satisfies EntryState, '');
  }

  /** After the routes changed: the entries follow once the current task's changes are all made. */
  readonly scheduleSync = (): void => {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.sync();
    });
  };

  /** Adds or takes back entries until there is one for each route to close. */
  sync(): void {
    if (this.pending !== null) return; // once our own step has landed
    const target = this.target();
    while (this.index < target) this.push();
    if (this.index > target) {
      this.pending = target;
      this.win.history.go(target - this.index);
    }
  }

  readonly onPopState = (): void => {
    const landed = entryState(this.win.history.state, this.load);
    const at = landed ? this.entries.indexOf(landed.seq) : -1;
    if (at < 0) {
      // An entry we did not make (one the page had before the app, or a fragment change): it counts
      // as one back, and the entries start again from here.
      this.rebase();
      if (this.navigator.routes > 1) {
        this.navigator.systemBack();
        this.sync();
      } else {
        this.win.history.back();
      }
      return;
    }
    // The user's backs are the steps past where our own step was to land.
    const from = this.pending ?? this.index;
    this.pending = null;
    this.index = at;
    for (let backs = from - at; backs > 0; backs--) {
      const routes = this.navigator.routes;
      if (!this.navigator.systemBack() || this.navigator.routes === routes) break; // none left, or a veto
    }
    this.sync();
  };

  /**
   * A frame in the top route has navigated, which put an entry of its own on the history: a back
   * would only step that frame back. An entry of ours goes on top, so that the next back closes the
   * route as every back does; the frame's entries go with the frame.
   */
  absorbFrameNavigation(): void {
    const top = this.navigator.top;
    if (!top || this.pending !== null || this.index !== this.target()) return;
    this.surplus.set(top, (this.surplus.get(top) ?? 0) + 1);
    this.push();
  }
}

let installed: { win: Window; back: BrowserBack } | null = null;

/**
 * A frame in the page has navigated, which put an entry of its own on the browser's history; see
 * `BrowserBack.absorbFrameNavigation`.
 */
export function absorbFrameNavigation(win: Window = window): void {
  if (installed?.win === win) installed.back.absorbFrameNavigation();
}

/**
 * Lets the browser's back button drive `Nav.systemBack()`, one route per back. With nothing left to
 * close, the back goes on to the page before the app. Returns a function that stops listening.
 */
export function installBrowserBack(navigator: NavigatorService = Nav, win: Window = window): () => void {
  const back = new BrowserBack(navigator, win);
  const mine = { win, back };
  installed = mine;
  win.addEventListener('popstate', back.onPopState);
  const unsubscribe = navigator.subscribe(back.scheduleSync);
  back.sync();
  return () => {
    win.removeEventListener('popstate', back.onPopState);
    unsubscribe();
    if (installed === mine) installed = null;
  };
}
