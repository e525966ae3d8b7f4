import {
  type CameraDescription,
  type CameraLensDirection,
  CameraListError,
  type CameraListPort,
} from '../types';

function directionOf(label: string): CameraLensDirection {
  const text = label.toLowerCase();
  if (/front|user|facetime|前置/.test(text)) return 'front';
  if (/back|rear|environment|后置/.test(text)) return 'back';
  return 'external';
}

/**
 * Cameras as the page sees them (also inside the Android WebView). Without a camera permission browsers
 * give the devices but no labels; the ids are still usable for `getUserMedia`.
 */
export class WebCameraList implements CameraListPort {
  constructor(private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

  async availableCameras(): Promise<CameraDescription[]> {
    if (!this.media?.enumerateDevices) {
      throw new CameraListError('CameraAccessNotSupported', '此设备不支持相机');
    }
    let devices: MediaDeviceInfo[];
    try {
      devices = await this.media.enumerateDevices();
    } catch (error) {
      // DOMExceptions are not always Errors (jsdom, older WebViews): read their fields as they are.
      const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
      throw new CameraListError(
        typeof name === 'string' && name !== '' ? name : 'CameraAccessError',
        typeof message === 'string' && message !== '' ? message : null,
      );
    }
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({
        name: device.deviceId,
        label: device.label,
        lensDirection: directionOf(device.label),
      }));
  }
}
