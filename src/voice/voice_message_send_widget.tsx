import { h, r, sp, w } from '../framework/units';
import { useStateObject } from '../framework/useStateObject';
import { AmpContent } from './amp_content';
import {
  type VoiceMessageSendWidgetArgs,
  VoiceMessageSendWidgetState,
} from './voice_message_send_widget_state';

const WHITE_0 = 'rgba(255, 255, 255, 0)';
const white = (alpha: number) => `rgba(255, 255, 255, ${Math.round((alpha / 255) * 1000) / 1000})`;

/** Heights and the top fade of the panel for each origin. */
export function panelLayout(origin: string) {
  return origin === 'home'
    ? { height: 174, fade: 90, gradient: `linear-gradient(${WHITE_0} 0%, ${white(0xdd)} 30%, #FFFFFF 100%)` }
    : { height: 134, fade: 50, gradient: `linear-gradient(${WHITE_0} 0%, ${white(0xaa)} 10%, #FFFFFF 100%)` };
}

/**
 * The panel shown while recording: a light veil over the screen and, at the bottom of the safe area,
 * the level wave, the hint and a button that turns red while releasing would cancel. It only shows
 * what the input bar publishes; the finger stays captured by the bar's press area.
 */
export function VoiceMessageSendWidget(props: VoiceMessageSendWidgetArgs) {
  const state = useStateObject(() => new VoiceMessageSendWidgetState(props));
  const layout = panelLayout(props.origin);
  const cancel = state.isCancel;
  return (
    <div
      role="dialog"
      aria-label="正在录音"
      data-status={state.status}
      style={{ position: 'absolute', inset: 0, background: 'rgba(255, 255, 255, 0.2)', zIndex: 1 }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'env(safe-area-inset-bottom, 0px)',
          height: h(layout.height),
          display: 'flex',
          flexDirection: 'column',
          background: `${layout.gradient} top / 100% ${h(layout.fade)} no-repeat, linear-gradient(#FFFFFF, #FFFFFF) bottom / 100% calc(100% - ${h(layout.fade)}) no-repeat`,
        }}
      >
        <div style={{ height: h(15), flex: 'none' }} />
        <AmpContent levels={state.levels} />
        <div style={{ height: h(15), flex: 'none' }} />
        <div
          style={{ flex: 'none', textAlign: 'center', fontSize: sp(13), lineHeight: 1.3, color: '#999999' }}
        >
          松开发送,上移取消
        </div>
        <div style={{ flex: 1 }} />
        <div
          aria-live="polite"
          style={{
            flex: 'none',
            margin: `0 ${w(16)}`,
            height: h(42),
            borderRadius: r(9.5),
            background: cancel ? '#D91E1E' : '#F4FFF2',
            color: cancel ? '#FFFFFF' : '#333333',
            fontSize: sp(15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {cancel ? '松手 取消' : '按住 说话'}
        </div>
        <div style={{ height: h(18), flex: 'none' }} />
      </div>
    </div>
  );
}
