/*
 * Draws the privacy settings page from the fields of one PrivacySettingState and sends taps back
 * to its methods. Rows and switch keep no value of their own: they show what the state holds and
 * report a tap, and the state decides whether anything moves. Both permission rows lead to the
 * same openPermission call, because a grant is changed in the system settings and read again when
 * the app returns to the foreground.
 */
import type { CSSProperties } from 'react';
import { UiColors } from '../base/ui_utils';
import { asset } from '../framework/asset';
import { h, sp, w } from '../framework/units';
import { useStateObject } from '../framework/useStateObject';
import { PrivacySettingState } from './privacy_setting_state';
import { SettingsFrame } from './settings_frame';

const heading: CSSProperties = {
  margin: `${h(22)} 0 ${h(10)}`,
  fontSize: sp(15),
  fontWeight: 600,
  color: UiColors.dark,
};

/**
 * The whole row is one button. `granted` picks the status text and nothing else, so a tap opens
 * the settings even for a permission that is already on. False also covers the time before the
 * first answer, since the state starts both flags at false.
 */
function PermissionRow({
  title,
  description,
  granted,
  onTap,
}: {
  title: string;
  description: string;
  granted: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        marginBottom: h(10),
        padding: `${h(14)} ${w(15)}`,
        border: 'none',
        borderRadius: w(5),
        background: '#FFFFFF',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: sp(15), color: UiColors.dark }}>{title}</span>
        <span style={{ display: 'block', marginTop: h(4), fontSize: sp(12), color: UiColors.grey }}>
          {description}
        </span>
      </span>
      <span style={{ flexShrink: 0, fontSize: sp(13), color: UiColors.grey }}>
        {granted ? '已开启' : '未设置'}
      </span>
      <img
        src={asset('assets/triangle.png')}
        alt=""
        draggable={false}
        style={{ width: w(14), height: w(14), marginLeft: w(4), flexShrink: 0 }}
      />
    </button>
  );
}

/**
 * A controlled switch: a tap reports the opposite of `on`, and the knob moves once the parent
 * passes a new value. `busy` is announced to assistive technology but does not disable the button;
 * the state itself drops a tap while a save is running.
 */
function Switch({ on, busy, onChange }: { on: boolean; busy: boolean; onChange: (value: boolean) => void }) {
  // The 26-wide knob keeps a gap of 2 inside the 50-wide track: off it starts at 2, on it starts
  // at 22 and ends at 22 + 26 = 48. Change these widths together.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="智能推荐"
      aria-busy={busy || undefined}
      onClick={() => onChange(!on)}
      style={{
        position: 'relative',
        flexShrink: 0,
        width: w(50),
        height: w(30),
        padding: 0,
        border: 'none',
        borderRadius: w(15),
        background: on ? '#22C87F' : '#E5E5EA',
        transition: 'background 0.2s',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: w(2),
          left: on ? w(22) : w(2),
          width: w(26),
          height: w(26),
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
          transition: 'left 0.2s',
        }}
      />
    </button>
  );
}

/** "隐私设置". */
export function PrivacySetting() {
  const state = useStateObject(() => new PrivacySettingState());
  return (
    <SettingsFrame title="隐私设置" bodyStyle={{ padding: `0 ${w(15)} ${h(30)}` }}>
      <p style={{ margin: `${h(6)} 0 0`, fontSize: sp(13), lineHeight: 1.6, color: UiColors.grey }}>
        为向您提供更好的用户体验，Vestiga在特定场景下可能需要向您申请以下手机系统权限
      </p>
      <h2 style={heading}>权限设置</h2>
      <PermissionRow
        title="允许录音权限"
        description="用于发送语音问题"
        granted={state.micGranted}
        onTap={() => void state.openPermission()}
      />
      <PermissionRow
        title="允许拍照权限"
        description="拍照识别食品配料"
        granted={state.cameraGranted}
        onTap={() => void state.openPermission()}
      />
      <h2 style={heading}>个性化推荐</h2>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `${h(14)} ${w(15)}`,
          borderRadius: w(5),
          background: '#FFFFFF',
        }}
      >
        <span style={{ flex: 1, fontSize: sp(15), color: UiColors.dark }}>智能推荐</span>
        <Switch
          on={state.recommendOn}
          busy={state.saving}
          onChange={(value) => void state.onRecommendChanged(value)}
        />
      </div>
      <p style={{ margin: `${h(8)} 0 0`, fontSize: sp(12), lineHeight: 1.5, color: UiColors.grey }}>
        关闭后将取消搜索详情页中推荐追问
      </p>
    </SettingsFrame>
  );
}
