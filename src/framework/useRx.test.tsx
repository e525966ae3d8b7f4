/*
 * Renders a small view through useRx and checks that its text follows the Rx, both for changes
 * made after mounting and for one made while mounting.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { Rx } from './Rx';
import { useRx } from './useRx';

function Names({ names, onMount }: { names: Rx<string[]>; onMount?: () => void }) {
  const list = useRx(names);
  useLayoutEffect(() => onMount?.(), [onMount]);
  return <p>{list.join(',') || '-'}</p>;
}

describe('useRx', () => {
  it('rebuilds on a new value and on refresh() after an in-place change', () => {
    const names = new Rx<string[]>([]);
    render(<Names names={names} />);
    act(() => {
      names.value = ['a'];
    });
    expect(screen.getByText('a')).toBeInTheDocument();
    act(() => {
      // push leaves the same array in place, and useRx compares only the change count, so the new
      // text appears only once refresh() is called.
      names.value.push('b');
      names.refresh();
    });
    expect(screen.getByText('a,b')).toBeInTheDocument();
  });

  it('sees a change made after its render but before it subscribed', () => {
    const names = new Rx<string[]>([]);
    // a layout effect runs before the view subscribes (in a passive effect)
    render(
      <Names
        names={names}
        onMount={() => {
          // The re-render keeps the same onMount function, so the effect does not assign again.
          names.value = ['early'];
        }}
      />,
    );
    expect(screen.getByText('early')).toBeInTheDocument();
  });
});
