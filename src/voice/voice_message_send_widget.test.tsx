/*
 * Checks the recording panel from outside: its layout per origin, and how its button follows
 * events fired on the shared bus. No press or recorder takes part; the events stand in for them.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EventBusUtils } from '../event/EventBusUtils';
import { VoiceMessageSendWidgetStatus, VoiceTouchPointChange } from './voice_events';
import { panelLayout, VoiceMessageSendWidget } from './voice_message_send_widget';

/**
 * The awaited promise gives one microtask turn inside act, so state changes made by then are
 * rendered before the assertions run.
 */
const post = async (event: object) => {
  await act(async () => {
    EventBusUtils.getInstance().fire(event);
    await Promise.resolve();
  });
};

/**
 * Matches both labels, so one query finds the button in either state.
 */
const button = () => screen.getByText(/按住 说话|松手 取消/);

describe('VoiceMessageSendWidget', () => {
  // The alphas are bytes over 255, rounded to three decimals: 0xdd gives 221 / 255 = 0.867.
  it.each([
    ['home', 174, 90, 'rgba(255, 255, 255, 0.867) 30%'],
    ['', 134, 50, 'rgba(255, 255, 255, 0.667) 10%'],
  ])('origin "%s": %d high with a %d high fade', (origin, height, fade, stop) => {
    const layout = panelLayout(origin);
    expect(layout.height).toBe(height);
    expect(layout.fade).toBe(fade);
    expect(layout.gradient).toContain('rgba(255, 255, 255, 0) 0%');
    expect(layout.gradient).toContain(stop);
    expect(layout.gradient).toContain('#FFFFFF 100%');
  });

  it('turns red with "松手 取消" while releasing would cancel, and green again', async () => {
    render(<VoiceMessageSendWidget origin="home" />);
    expect(screen.getByText('松开发送,上移取消')).toBeInTheDocument();
    // No event has arrived yet; the initial status `end` looks the same as `recording`.
    expect(button()).toHaveTextContent('按住 说话');
    expect(button()).toHaveStyle({ background: '#F4FFF2' });
    await post(new VoiceTouchPointChange({ dx: 0, dy: 100 }, VoiceMessageSendWidgetStatus.cancel));
    expect(button()).toHaveTextContent('松手 取消');
    expect(button()).toHaveStyle({ background: '#D91E1E', color: '#FFFFFF' });
    await post(new VoiceTouchPointChange({ dx: 0, dy: 780 }, VoiceMessageSendWidgetStatus.recording));
    expect(button()).toHaveTextContent('按住 说话');
  });
});
