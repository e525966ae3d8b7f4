/**
 * Runtime permissions (camera, microphone). Kept beside the other ports with its own seam:
 * `permissions.current` is the adapter in use, `installPermissions` replaces it (tests) and
 * `resetPermissions` returns to the platform's own adapter.
 *
 * Answers: 'granted'; 'denied' (the user or the platform refused, or asked never to be asked again);
 * 'unavailable' (the device has no such hardware or the platform cannot tell). Never rejects.
 */
import { Capacitor } from '@capacitor/core';
import { debugLog, describeError } from '../core/log';

export type PermissionKind = 'camera' | 'microphone';

export type PermissionStatus = 'granted' | 'denied' | 'unavailable';

export interface PermissionsPort {
  /** The current state, without asking the user; 'denied' also when the user would still be asked. */
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user when needed and resolves with the outcome. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

/** The parts of the browser the web adapter uses (replaceable in tests). */
export interface BrowserMedia {
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> };
}

/**
 * Browsers (and the Android WebView, whose requests the native shell turns into system prompts):
 * the Permissions API where it knows the answer, otherwise a short getUserMedia probe whose tracks are
 * stopped at once.
 */
export class WebPermissions implements PermissionsPort {
  constructor(private readonly media: BrowserMedia = globalThis.navigator as unknown as BrowserMedia) {}

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    const state = await this.query(kind);
    if (state === 'granted') return 'granted';
    if (state === null && !this.media?.mediaDevices) return 'unavailable';
    return 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const state = await this.query(kind);
    if (state === 'denied') return 'denied';
    const devices = this.media?.mediaDevices;
    if (!devices) return state === 'granted' ? 'granted' : 'unavailable';
    try {
      const stream = await devices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
      debugLog(`permissions: ${kind} probe failed: ${describeError(error)}`);
      // Granted but the device is busy or missing: the permission itself is there.
      if (state === 'granted') return 'granted';
      return 'unavailable';
    }
  }

  private async query(kind: PermissionKind): Promise<string | null> {
    const api = this.media?.permissions;
    if (!api) return null;
    try {
      return (await api.query({ name: kind })).state;
    } catch {
      // Firefox and older WebViews do not know "camera"/"microphone" as permission names.
      return null;
    }
  }
}

/** Inside the native shell: the camera through the camera plugin, the microphone through the WebView. */
export class NativePermissions implements PermissionsPort {
  private readonly web: PermissionsPort;

  constructor(web: PermissionsPort = new WebPermissions()) {
    this.web = web;
  }

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'camera') return this.web.check(kind);
    try {
      const { Camera } = await import('@capacitor/camera');
      return mapCameraState((await Camera.checkPermissions()).camera);
    } catch (error) {
      debugLog(`permissions: camera check failed: ${describeError(error)}`);
      return 'unavailable';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'camera') return this.web.request(kind);
    try {
      const { Camera } = await import('@capacitor/camera');
      return mapCameraState((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
    } catch (error) {
      debugLog(`permissions: camera request failed: ${describeError(error)}`);
      return 'unavailable';
    }
  }
}

function mapCameraState(state: string): PermissionStatus {
  return state === 'granted' || state === 'limited' ? 'granted' : 'denied';
}

/** A controllable stand-in: answers from `statuses`, records every request. */
export class FakePermissions implements PermissionsPort {
  readonly statuses: Record<PermissionKind, PermissionStatus> = { camera: 'granted', microphone: 'granted' };
  readonly requests: PermissionKind[] = [];
  /** When set, `request` waits for this before answering (to look at the screen meanwhile). */
  gate: Promise<void> | null = null;

  constructor(statuses: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    Object.assign(this.statuses, statuses);
  }

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    if (this.gate) await this.gate;
    return this.statuses[kind];
  }
}

let installed: PermissionsPort | null = null;

export const permissions = {
  /**
   * The adapter in use: unless another was installed, the native one inside the Android shell and the
   * web one elsewhere. Read it at the moment of use.
   */
  get current(): PermissionsPort {
    installed ??= Capacitor.isNativePlatform() ? new NativePermissions() : new WebPermissions();
    return installed;
  },
};

export function installPermissions(port: PermissionsPort): void {
  installed = port;
}

export function resetPermissions(): void {
  installed = null;
}
