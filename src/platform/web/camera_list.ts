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
      const name = error instanceof Error ? error.name : 'CameraAccessError';
      const message = error instanceof Error ? error.message : String(error);
      throw new CameraListError(name || 'CameraAccessError', message || null);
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
