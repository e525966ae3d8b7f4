/*
 * Runs a small counter state through its whole life under React and checks both the rendered
 * number and a log of calls. The counter writes to the array its test hands in when it starts,
 * releases and disposes, so one array comparison proves the order and the number of those calls.
 * The cases differ in how the view comes and goes: plain mount and unmount, strict mode, a click
 * before binding, and a hidden view shown again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Activity, StrictMode, useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { State } from './State';
import { useStateObject } from './useStateObject';

class CounterState extends State<{ start: number; log: string[] }> {
  /**
   * Read once, at construction: the base constructor has already set `widget`. Later props never
   * reach it, so a rerender with start 0 leaves a count of 6 alone.
   */
  count = this.widget.start;
  inits = 0;

  override initState(): void {
    this.inits++;
    this.widget.log.push(`init mounted=${this.mounted}`);
    this.onDispose(() => this.widget.log.push('release 1'));
    this.onDispose(() => {
      throw new Error('release failed');
    });
    this.onDispose(() => this.widget.log.push('release 3'));
  }

  override dispose(): void {
    this.widget.log.push('dispose');
  }

  increment(): void {
    this.setState(() => {
      this.count++;
    });
  }
}

let created: CounterState | null = null;
/**
 * Strict mode can run the factory more than once, so every state built is kept. The array outlives
 * a test, so tests that read it empty it first.
 */
const all: CounterState[] = [];

function Counter(props: { start: number; log: string[] }) {
  const state = useStateObject(() => {
    created = new CounterState(props);
    all.push(created);
    return created;
  });
  return (
    <button type="button" onClick={() => state.increment()}>
      {state.count}
    </button>
  );
}

/** Taps its counter once it is on the page, before the counter's state is bound (as a quick finger can). */
function TappedOnSight(props: { start: number; log: string[] }) {
  const state = useStateObject(() => new CounterState(props));
  return (
    <>
      <button type="button" onClick={() => state.increment()}>
        {state.count}
      </button>
      <Tap run={tapCounter} />
    </>
  );
}

/**
 * Kept outside the component so its identity is stable: a new function per render would rerun the
 * effect in `Tap` and click again.
 */
const tapCounter = () => screen.getByRole('button').click();

function Tap({ run }: { run: () => void }) {
  // React runs a child's layout effects before its parent's, so this click precedes the layout and
  // passive effects of the parent's hook.
  useLayoutEffect(() => run(), [run]);
  return null;
}

describe('State with useStateObject', () => {
  it('initialises after mount, rebuilds on setState, and releases everything once on unmount', async () => {
    const log: string[] = [];
    const view = render(<Counter start={5} log={log} />, { reactStrictMode: false });
    expect(log).toEqual(['init mounted=true']);
    fireEvent.click(screen.getByRole('button', { name: '5' }));
    expect(screen.getByRole('button', { name: '6' })).toBeInTheDocument();

    view.rerender(<Counter start={0} log={log} />);
    expect(screen.getByRole('button', { name: '6' })).toBeInTheDocument(); // created once

    const state = created!;
    view.unmount();
    await Promise.resolve();
    // releases newest first; one that throws does not keep the others from running
    expect(log).toEqual(['init mounted=true', 'release 3', 'release 1', 'dispose']);
    expect(state.mounted).toBe(false);

    // a late callback changes nothing
    act(() => state.increment());
    // `setState` returns before calling its function once disposed, so the count stays 6 instead
    // of becoming 7.
    expect(state.count).toBe(6);
  });

  it('lives through the mount, unmount and mount of strict mode with one init and one dispose', async () => {
    const log: string[] = [];
    all.length = 0;
    const view = render(
      <StrictMode>
        <Counter start={1} log={log} />
      </StrictMode>,
    );
    await Promise.resolve();
    expect(log).toEqual(['init mounted=true']);
    const live = all.filter((state) => state.mounted);
    // A state that was built but never attached has `mounted` false and logs nothing, which leaves
    // just the bound one here.
    expect(live).toHaveLength(1);
    expect(live[0]?.inits).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    expect(screen.getByRole('button', { name: '2' })).toBeInTheDocument();
    view.unmount();
    await Promise.resolve();
    expect(log).toEqual(['init mounted=true', 'release 3', 'release 1', 'dispose']);
    expect(all.every((state) => !state.mounted)).toBe(true);
  });

  it('keeps and shows a tap that comes between the first paint and the binding of the state', () => {
    const log: string[] = [];
    const view = render(<TappedOnSight start={7} log={log} />, { reactStrictMode: false });
    // The click raises 7 to 8 while no listener is told; the 8 appears when the view binds.
    expect(screen.getByRole('button', { name: '8' })).toBeInTheDocument();
    expect(log).toEqual(['init mounted=true']);
    view.unmount();
  });

  it('gives a view shown again after its state was disposed a new state instead of reviving it', async () => {
    const log: string[] = [];
    all.length = 0;
    const tree = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <Counter start={3} log={log} />
      </Activity>
    );
    const view = render(tree('visible'), { reactStrictMode: false });
    const first = all.find((state) => state.mounted);
    // Hiding an `Activity` cleans up its effects but keeps the component's React state, so the
    // hook meets its disposed state again when shown.
    view.rerender(tree('hidden'));
    await Promise.resolve();
    expect(first?.disposed).toBe(true);
    view.rerender(tree('visible'));
    const live = all.filter((state) => state.mounted);
    expect(live).toHaveLength(1);
    expect(live[0]).not.toBe(first);
    expect(live[0]?.inits).toBe(1);
    expect(first?.inits).toBe(1);
    view.unmount();
  });
});
