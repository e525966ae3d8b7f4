import { Nav } from '../framework/navigator';
import { h, sp, w } from '../framework/units';
import { permissions } from '../platform/permissions';
import { openRoute } from '../routes';

export const CAMERA_NOTE_PHOTO = '在Vestiga点击拍照按钮时访问照相机权限，方便用户识别图片内容，';
export const CAMERA_NOTE_BARCODE = '在Vestiga点击扫描条形码按钮时访问照相机权限，方便用户识别条形码内容';

/** Why the camera is asked for, shown at the top of the screen while the platform asks. */
export function PermissionNote({ text }: { text: string }) {
  return (
    <div
      style={{
        width: 'var(--app-w, 100vw)',
        boxSizing: 'border-box',
        padding: `calc(env(safe-area-inset-top, 0px) + ${h(8)}) ${w(10)} 0`,
      }}
    >
      <div
        style={{
          // 90 high; a longer note makes it grow rather than being cut.
          minHeight: h(90),
          boxSizing: 'border-box',
          background: '#FFFFFF',
          borderRadius: w(8),
          padding: `${h(8)} ${w(12)}`,
        }}
      >
        <p style={{ margin: 0, color: '#00A040', fontSize: sp(14), fontWeight: 600, lineHeight: 1.35 }}>
          权限使用说明:
        </p>
        <p style={{ margin: `${h(2)} 0 0`, color: '#333333', fontSize: sp(13), lineHeight: 1.35 }}>
          {text}不授权上述权限，不影响APP其他功能使用
        </p>
      </div>
    </div>
  );
}

/** Opens the scan tabs on `tabIndex` (0 camera, 1 barcode). */
export function openScanTabs(tabIndex: number): void {
  void openRoute('scanTabs', { initialIndex: tabIndex });
}

/**
 * Shows the note, asks the platform for the camera, closes the note, and opens the scan tabs on
 * `tabIndex` whatever the answer: without the camera the scan pages say why in its place and offer the
 * settings, while the gallery and the typed barcode, which need no camera, stay usable.
 *
 * The scan tabs' code loads on first use. The note closes only once their page is pushed (or could not
 * be loaded), so that meanwhile the home is never shown live again, where a second tap would start a
 * second step and open the scan tabs twice.
 */
export async function runCameraPermissionStep(tabIndex: number, note: string): Promise<void> {
  void Nav.showDialog(<PermissionNote text={note} />, {
    alignment: 'top',
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.3)',
    label: '权限使用说明',
  });
  const dialog = Nav.top;
  await permissions.current.request('camera');
  if (!dialog?.isActive) {
    openScanTabs(tabIndex);
    return;
  }
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    unsubscribe();
    dialog.pop();
  };
  // The scan tabs go on above the note; the note then goes from under them.
  const unsubscribe = Nav.subscribe(() => {
    if (Nav.top !== dialog) close();
  });
  // Resolves at once when the code could not be loaded (the user is told), else when the tabs close.
  void openRoute('scanTabs', { initialIndex: tabIndex }).finally(close);
}
