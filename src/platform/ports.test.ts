/*
 * Checks the registry of platform adapters: creation at first use, replacement of single ports,
 * and reset. The registry is shared by the whole module, so what one test installs would reach the
 * next without the reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClipboard, installFakePlatform } from './fakes';
import { installPlatform, ports, resetPlatform } from './ports';
import { WebConnectivity } from './web/connectivity';
import { WebPreferences } from './web/preferences';

afterEach(() => resetPlatform());

describe('ports', () => {
  it('defaults to the web adapters, created once', () => {
    expect(ports.preferences).toBeInstanceOf(WebPreferences);
    expect(ports.connectivity).toBeInstanceOf(WebConnectivity);
    expect(ports.preferences).toBe(ports.preferences);
  });

  it('replaces only the installed adapters, and reset brings fresh web ones back', () => {
    const web = ports.preferences;
    const clipboard = new FakeClipboard();
    installPlatform({ clipboard });
    expect(ports.clipboard).toBe(clipboard);
    // Installing one port leaves those already created alone, so this is still the same instance
    // as before.
    expect(ports.preferences).toBe(web);

    const fakes = installFakePlatform();
    expect(ports.preferences).toBe(fakes.preferences);
    expect(ports.nativeHost).toBe(fakes.nativeHost);

    resetPlatform();
    expect(ports.clipboard).not.toBe(clipboard);
    expect(ports.preferences).toBeInstanceOf(WebPreferences);
    expect(ports.preferences).not.toBe(web);
  });

  it('cannot be assigned to directly', () => {
    expect(() => {
      // `ports` is frozen and has only getters, so in a module's strict mode the assignment
      // throws; `installPlatform` is the way to replace an adapter.
      (ports as { clipboard: unknown }).clipboard = new FakeClipboard();
    }).toThrow();
  });
});
