/*
 * Drives a small counter state through a real React mount, rerender and unmount, and checks its
 * lifecycle by the order of strings in a shared log. The component builds the state from its first
 * props, the state writes to the log it got in them, and the test keeps a reference to the state
 * so that it can still call it once the view has gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { State } from './State';
import { useStateObject } from './useStateObject';

class CounterState extends State<{ start: number; log: string[] }> {
  count = this.widget.start;

  override initState(): void {
    this.widget.log.push(`init mounted=${this.mounted}`);
    this.onDispose(() => this.widget.log.push('release 1'));
    // Registered between the two logging releases, so it runs second of three; detach has to
    // swallow the throw for release 1 to be reached.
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

function Counter(props: { start: number; log: string[] }) {
  const state = useStateObject(() => {
    created = new CounterState(props);
    return created;
  });
  return (
    <button type="button" onClick={() => state.increment()}>
      {state.count}
    </button>
  );
}

describe('State with useStateObject', () => {
  it('initialises after mount, rebuilds on setState, and releases everything once on unmount', () => {
    const log: string[] = [];
    const view = render(<Counter start={5} log={log} />);
    expect(log).toEqual(['init mounted=true']);
    fireEvent.click(screen.getByRole('button', { name: '5' }));
    expect(screen.getByRole('button', { name: '6' })).toBeInTheDocument();

    view.rerender(<Counter start={0} log={log} />);
    expect(screen.getByRole('button', { name: '6' })).toBeInTheDocument(); // created once

    const state = created!;
    view.unmount();
    // releases newest first; one that throws does not keep the others from running
    expect(log).toEqual(['init mounted=true', 'release 3', 'release 1', 'dispose']);
    expect(state.mounted).toBe(false);

    // a late callback changes nothing
    act(() => state.increment());
    // detach cleared the mounted flag, so setState returned before running the increment.
    expect(state.count).toBe(6);
  });
});
