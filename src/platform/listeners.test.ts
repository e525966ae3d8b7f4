/*
 * Checks that an emit survives a throwing listener, with the debug sink replaced by an array so
 * the logged line can be compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../core/log';
import { ListenerSet } from './listeners';

afterEach(() => setDebugSink(null));

describe('ListenerSet', () => {
  it('still reaches the other listeners when one throws, and logs the failure', () => {
    const log: string[] = [];
    setDebugSink((line) => log.push(line));
    const set = new ListenerSet<[string]>();
    const seen: string[] = [];
    // Added first because listeners run in insertion order, so the throw comes before the second
    // one.
    set.add(() => {
      throw new Error('bad link');
    });
    set.add((url) => seen.push(url));
    expect(() => set.emit('tollivantfood://tab?index=1')).not.toThrow();
    expect(seen).toEqual(['tollivantfood://tab?index=1']);
    expect(log).toEqual(['listener failed: Error: bad link']);
  });
});
