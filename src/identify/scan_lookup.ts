import { showToast } from '../framework/toast';
import { NativeChannel } from '../platform/native_channel';

/** What the scan pages open besides the report; the views provide it (states never build pages). */
export interface ScanPages {
  /**
   * The not-found page for `code`, with the product data the service had (possibly none); resolves
   * when the page closes.
   */
  openScanEmpty(
    goodInfo: import('../entity/barcode_result_entity').BarcodeResultGoodInfo | null,
    code: string,
  ): Promise<unknown>;
}

/** Opens the system's settings page for this app's permissions; a browser has none to open. */
export async function openPermissionSettings(): Promise<void> {
  const answer = await NativeChannel.invoke('openPermission');
  if (answer === undefined) showToast('请在浏览器的网站设置中允许使用相机，然后重试');
}
