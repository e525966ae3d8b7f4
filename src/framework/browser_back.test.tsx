import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { absorbFrameNavigation, installBrowserBack } from './browser_back';
import { Nav } from './navigator';
import { NavigatorHost, useBackHandler } from './navigator_host';

/**
 * A tab's session history as browsers keep it: history steps are queued and taken one after another,
 * each from where the one before it left, and the page hears of each (popstate) only in a later task
 * — so two backs in one frame are both taken before the page has run any code for the first.
 */
class FakeBrowser {
  entries: unknown[] = [null];
  index = 0;
  /** A back went past the first entry: the user has left the app. */
  left = false;
  private readonly tasks: (() => void)[] = [];
  private readonly listeners = new Set<EventListener>();

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1);
      this.entries.push(structuredClone(state));
      this.index++;
      this.history.state = this.entries[this.index];
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = structuredClone(state);
      this.history.state = this.entries[this.index];
    },
    go: (delta: number) => {
      this.tasks.push(() => {
        const to = this.index + delta;
        if (to < 0) {
          this.left = true;
          return;
        }
        if (to >= this.entries.length || delta === 0) return;
        this.index = to;
        this.history.state = this.entries[to];
        this.tasks.push(() => {
          for (const listener of this.listeners) listener(new PopStateEvent('popstate'));
        });
      });
    },
    back: () => this.history.go(-1),
    forward: () => this.history.go(1),
  };

  readonly window = {
    history: this.history,
    addEventListener: (_type: string, listener: EventListener) => this.listeners.add(listener),
    removeEventListener: (_type: string, listener: EventListener) => this.listeners.delete(listener),
  } as unknown as Window;

  /** Runs every queued task (and the microtasks between them) until none is left. */
  async settle(): Promise<void> {
    for (;;) {
      await act(async () => {});
      const task = this.tasks.shift();
      if (!task) return;
      act(task);
    }
  }
}

function Guarded({ gate }: { gate: { veto: boolean } }) {
  useBackHandler(() => (gate.veto ? false : undefined));
  return <p>guarded</p>;
}

let browser: FakeBrowser;
let stop: () => void;

beforeEach(() => {
  browser = new FakeBrowser();
});

afterEach(() => {
  stop();
  act(() => Nav.reset());
});

/** The tab frame at the bottom, with the listed pages above it. */
async function openApp(...pages: string[]): Promise<void> {
  render(<NavigatorHost initialRoute={<p>tabs</p>} />);
  stop = installBrowserBack(Nav, browser.window);
  for (const name of pages) act(() => void Nav.push(<p>{name}</p>));
  await browser.settle();
}

/** One history entry for every route above the first, and the browser on the last of them. */
function expectOneEntryPerRoute(): void {
  expect(browser.index).toBe(Nav.routes - 1);
}

const shown = () => (Nav.top?.element.props as { children?: unknown } | undefined)?.children;

describe('browser back', () => {
  it('closes exactly one route per back, also for two backs within one frame', async () => {
    await openApp('conversation', 'report', 'ingredient');
    expectOneEntryPerRoute();

    browser.history.back();
    browser.history.back();
    await browser.settle();
    expect(shown()).toBe('conversation');
    expect(browser.left).toBe(false);
    expectOneEntryPerRoute();

    act(() => void Nav.showDialog(<p>share sheet</p>));
    await browser.settle();
    browser.history.back();
    browser.history.back();
    browser.history.back();
    await browser.settle();
    expect(Nav.routes).toBe(1);
    // The third back found nothing left to close and went on to the page before the app.
    expect(browser.left).toBe(true);
  });

  it('takes back the entries of routes the app closes itself, without closing more', async () => {
    await openApp('conversation', 'report');
    act(() => void Nav.showDialog(<p>loading</p>));
    await browser.settle();
    expectOneEntryPerRoute();

    // The loading dialog closes and a page opens in the same task: its entry serves the page.
    act(() => {
      Nav.back();
      void Nav.push(<p>result</p>);
    });
    await browser.settle();
    expect(shown()).toBe('result');
    expectOneEntryPerRoute();

    act(() => void Nav.back());
    await browser.settle();
    expect(shown()).toBe('report');
    expectOneEntryPerRoute();

    // A reset to the tab frame takes every entry back; a back during that step is a back of its own.
    act(() => void Nav.offAll(<p>tabs</p>));
    act(() => void Nav.push(<p>login</p>));
    browser.history.back();
    await browser.settle();
    expect(Nav.routes).toBe(1);
    expectOneEntryPerRoute();
    expect(browser.left).toBe(false);
  });

  it('keeps a route that vetoes the back, and the next back is still caught', async () => {
    const gate = { veto: true };
    await openApp('conversation');
    act(() => void Nav.push(<Guarded gate={gate} />));
    await browser.settle();
    browser.history.back();
    browser.history.back();
    await browser.settle();
    expect(screen.getByText('guarded')).toBeInTheDocument();
    expectOneEntryPerRoute();

    gate.veto = false;
    browser.history.back();
    await browser.settle();
    expect(shown()).toBe('conversation');
    expectOneEntryPerRoute();
  });

  it('goes back onto the app again after a forward onto an entry whose route has closed', async () => {
    await openApp('conversation', 'report');
    browser.history.back();
    await browser.settle();
    browser.history.forward();
    await browser.settle();
    expect(shown()).toBe('conversation');
    expect(browser.index).toBe(Nav.routes - 1);
    browser.history.back();
    await browser.settle();
    expect(Nav.routes).toBe(1);
    expect(browser.left).toBe(false);
  });

  it('closes a web page whose frame followed links with one back, and the page below with the next', async () => {
    await openApp('conversation', 'web page');
    // Each link followed in the frame put a frame entry on the history; ours goes above it.
    absorbFrameNavigation(browser.window);
    absorbFrameNavigation(browser.window);
    browser.history.back();
    await browser.settle();
    expect(shown()).toBe('conversation');
    expectOneEntryPerRoute();
    browser.history.back();
    await browser.settle();
    expect(Nav.routes).toBe(1);
    expect(browser.left).toBe(false);
  });
});
