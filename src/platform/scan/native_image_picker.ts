import { debugLog, describeError } from '../../core/log';
import type { ImagePickerPort } from './types';

/** The system gallery through the camera plugin; the chosen picture is read back as a file. */
export class NativeImagePicker implements ImagePickerPort {
  async pickFromGallery(): Promise<File | null> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    let uri: string | undefined;
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
      });
      const first = results[0];
      uri = first?.webPath ?? first?.uri;
    } catch (error) {
      // The plugin rejects when the user backs out of the gallery.
      debugLog(`gallery: no picture: ${describeError(error)}`);
      return null;
    }
    if (!uri) return null;
    const blob = await (await fetch(uri)).blob();
    const name = uri.split('/').pop()?.split('?')[0] || 'image.jpg';
    return new File([blob], name, { type: blob.type || 'image/jpeg' });
  }
}
