/*
 * Shows a non-dismissible dialog explaining why the microphone is needed, and hands back a
 * function that takes that same dialog off the navigator.
 */
import { Nav } from '../framework/navigator';
import { h, sp, w } from '../framework/units';

/** Shown while the microphone permission is asked for; returns its removal. */
export function showMicrophonePermissionNote(): () => void {
  // The top entry is remembered so that the dialog's own entry can be told from whatever was there
  // before.
  const before = Nav.top;
  void Nav.showDialog(<MicrophonePermissionNote />, {
    alignment: 'top',
    barrierDismissible: false,
    label: '权限使用说明',
  });
  const note = Nav.top;
  // An unchanged or empty top means no entry to remove, so the removal does nothing rather than
  // popping another page.
  if (!note || note === before) return () => {};
  return () => {
    note.pop();
  };
}

function MicrophonePermissionNote() {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        margin: `calc(env(safe-area-inset-top, 0px) + ${h(10)}) ${w(10)} 0`,
        height: h(85),
        background: '#FFFFFF',
        borderRadius: w(8),
        padding: `${h(7)} ${w(12)}`,
        overflow: 'hidden',
      }}
    >
      <div style={{ color: '#00A040', fontSize: sp(14), lineHeight: 1.3, fontWeight: 600 }}>
        权限使用说明:
      </div>
      <div style={{ marginTop: h(3), color: '#333333', fontSize: sp(12), lineHeight: 1.35 }}>
        在Vestiga点击按住说话按钮时访问录音权限，方便用户语音转文字录入问题，不授权上述权限，不影响APP其他功能使用
      </div>
    </div>
  );
}
