/*
 * Checks that the root skips one event type during React's set-up and leaves the rest working. A
 * spy on the shared prototype records each listener type that gets past the container's temporary
 * filter, and the same container is then used for a React click and a plain listener.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppRoot } from './app_root';

describe('createAppRoot', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('leaves animation iteration events unlistened, and React handles every other event as before', () => {
    const types: string[] = [];
    // Taken before the spy replaces it; calling the prototype's method from inside the mock would
    // recurse without end.
    const original = EventTarget.prototype.addEventListener;
    vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (
      this: EventTarget,
      type,
      listener,
      options,
    ) {
      types.push(type);
      original.call(this, type, listener, options);
    });
    const container = document.createElement('div');
    document.body.append(container);
    const root = createAppRoot(container);
    expect(types).toContain('click');
    expect(types).toContain('animationend');
    // The two checks above give this one its meaning: they show that React's registrations were
    // really recorded.
    expect(types).not.toContain('animationiteration');

    const onClick = vi.fn();
    act(() => root.render(<button type="button" onClick={onClick} />));
    container.querySelector('button')?.click();
    expect(onClick).toHaveBeenCalledTimes(1);

    // Afterwards the container is an ordinary element again.
    expect(Object.hasOwn(container, 'addEventListener')).toBe(false);
    const later = vi.fn();
    container.addEventListener('animationiteration', later);
    container.dispatchEvent(new Event('animationiteration'));
    expect(later).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
  });
});
