import { Capacitor } from '@capacitor/core';
import { NativeImagePicker } from './native_image_picker';
import type { ScanPlatform } from './types';
import { WebBarcodeReader } from './web_barcode_reader';
import { WebCamera } from './web_camera';
import { WebImageCompressor } from './web_compressor';
import { WebImagePicker } from './web_image_picker';

export type * from './types';

// One code path for both builds: the Android web view films through getUserMedia once the camera
// permission is granted; only the gallery goes through the native picker there.
const factories: { [K in keyof ScanPlatform]: () => ScanPlatform[K] } = {
  camera: () => new WebCamera(),
  barcodeReader: () => new WebBarcodeReader(),
  compressor: () => new WebImageCompressor(),
  imagePicker: () => (Capacitor.isNativePlatform() ? new NativeImagePicker() : new WebImagePicker()),
};

let current: Partial<ScanPlatform> = {};

/** The scan ports in use; each is created at its first use. Read at the moment of use. */
export const scanPorts: Readonly<ScanPlatform> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      (Object.keys(factories) as (keyof ScanPlatform)[]).map((name) => [
        name,
        {
          enumerable: true,
          get: () => {
            const existing = current[name];
            if (existing) return existing;
            const made = factories[name]();
            (current as Record<string, unknown>)[name] = made;
            return made;
          },
        },
      ]),
    ),
  ) as ScanPlatform,
);

/** Replaces some of the scan ports (tests). */
export function installScanPorts(partial: Partial<ScanPlatform>): void {
  current = { ...current, ...partial };
}

/** Back to the platform's own adapters. */
export function resetScanPorts(): void {
  current = {};
}
