/*
 * Renders a fixed checklist of two rows joined by a short line, all driven by one number, `step`.
 * Each row hands `step` and its own stage number to `StageMarker`, which picks the icon by
 * comparing the two. The line and the second label compare `step` themselves and change together
 * when it reaches 2. Nothing is stored here, so the view follows the prop directly.
 */
import { asset } from '../framework/asset';
import { h, sp, w } from '../framework/units';
import './message_widgets.css';

/**
 * The first label has this colour at every step, even 0; the second turns from grey to green once
 * `step` is above 1.
 */
const GREEN = '#22C87F';
const GREY = '#999999';
/** The connecting line's gradient, top to bottom. */
const LINE_COLORS = ['#3DAF2C', '#1D8BA6'] as const;

function StageMarker({ step, stage }: { step: number; stage: number }) {
  // The three markers share one box that may not shrink, so a row keeps its layout when its state
  // changes.
  const size = { width: w(15), height: w(15), flex: 'none' } as const;
  // With step 2, stage 1 is done and stage 2 spins; step 0 leaves both not started, and step 5
  // marks both done.
  if (step < stage) return <img src={asset('assets/circle.png')} alt="未开始" style={size} />;
  if (step > stage) return <img src={asset('assets/message_select.png')} alt="已完成" style={size} />;
  return (
    <div
      className="vestiga-spinner"
      role="progressbar"
      aria-label="进行中"
      style={{ ...size, borderWidth: 2 }}
    />
  );
}

/** Stands in for an answer without text: a two-stage checklist that follows the answer's `step`. */
export function AnswerLoadingWidget({ step }: { step: number }) {
  return (
    <div style={{ paddingTop: h(20), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <img src={asset('assets/message_work.png')} alt="" style={{ width: w(20), height: w(20) }} />
        <span style={{ fontSize: sp(17), fontWeight: 600, color: '#333333' }}>工作中</span>
      </div>
      <div style={{ height: h(19) }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <StageMarker step={step} stage={1} />
        <span style={{ fontSize: sp(13), color: GREEN }}>根据您的问题，我需要思考总结一下</span>
      </div>
      <div
        data-testid="stage-line"
        data-gradient={step >= 2 ? 'true' : 'false'}
        style={{
          width: w(1),
          height: h(21),
          marginLeft: `calc(${w(15)} / 2 - ${w(0.5)})`,
          background: step >= 2 ? `linear-gradient(to bottom, ${LINE_COLORS[0]}, ${LINE_COLORS[1]})` : GREY,
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <StageMarker step={step} stage={2} />
        <span style={{ fontSize: sp(13), color: step > 1 ? GREEN : GREY }}>以下是我的回答，仅供参考</span>
      </div>
    </div>
  );
}
