/*
 * Checks how WebPermissions combines the Permissions API's answer with a getUserMedia probe. A
 * fake browser built by `media` supplies both, the table runs `request` over pairs of them, and
 * the last test covers `check`, which must settle on an answer without opening a device.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BrowserMedia, WebPermissions } from './permissions';

/**
 * Both parts are scripted: `state` null leaves the Permissions API out, 'throws' makes its query
 * reject, and a `probe` other than 'ok' becomes the `name` of the error, which is what `request`
 * reads. Every stream hands out the one `stop` spy that is also returned.
 */
function media(state: string | 'throws' | null, probe: 'ok' | string): BrowserMedia & { stop: () => void } {
  const stop = vi.fn();
  const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream;
  return {
    stop,
    permissions:
      state === null
        ? undefined
        : {
            query: async () => {
              if (state === 'throws') throw new TypeError('unknown permission name');
              return { state };
            },
          },
    mediaDevices: {
      getUserMedia: async () => {
        if (probe === 'ok') return stream;
        throw Object.assign(new Error(probe), { name: probe });
      },
    },
  };
}

describe('web permissions', () => {
  it.each([
    ['granted', 'ok', 'granted'],
    ['prompt', 'ok', 'granted'],
    ['prompt', 'NotAllowedError', 'denied'],
    ['denied', 'ok', 'denied'],
    ['throws', 'ok', 'granted'],
    [null, 'NotAllowedError', 'denied'],
    [null, 'NotFoundError', 'unavailable'],
    ['granted', 'NotReadableError', 'granted'],
  ] as const)('query %s, probe %s → %s', async (state, probe, expected) => {
    const browser = media(state, probe);
    expect(await new WebPermissions(browser).request('camera')).toBe(expected);
    // A 'denied' state ends `request` before the probe, so no track exists to stop; in the other
    // 'ok' rows the opened track must be stopped.
    if (probe === 'ok' && state !== 'denied') expect(browser.stop).toHaveBeenCalled();
  });

  it('checks without asking', async () => {
    const browser = media('prompt', 'ok');
    const spy = vi.spyOn(browser.mediaDevices as NonNullable<BrowserMedia['mediaDevices']>, 'getUserMedia');
    // 'prompt' counts as 'denied' here, because `check` reports 'granted' only for a permission
    // already given.
    expect(await new WebPermissions(browser).check('microphone')).toBe('denied');
    expect(await new WebPermissions(media('granted', 'ok')).check('camera')).toBe('granted');
    expect(spy).not.toHaveBeenCalled();
    expect(await new WebPermissions({}).request('camera')).toBe('unavailable');
  });
});
