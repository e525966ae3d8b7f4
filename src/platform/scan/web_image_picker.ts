import type { ImagePickerPort } from './types';

/**
 * The gallery in a browser: a file input for pictures. Browsers report a closed chooser through the
 * input's "cancel" event; older ones only give the window its focus back, so a chooser that closed
 * without a file is also taken as cancelled a moment after that.
 */
export class WebImagePicker implements ImagePickerPort {
  constructor(private readonly doc: Document = document) {}

  pickFromGallery(): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('aria-label', '选择相册图片');
    this.doc.body.append(input);
    return new Promise((resolve) => {
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        globalThis.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      globalThis.addEventListener('focus', onFocus);
      input.click();
    });
  }
}
