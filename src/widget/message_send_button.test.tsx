/*
 * Drives the question input bar through the DOM, with a pair of mock callbacks standing in for the
 * host that receives questions. Typing, icon clicks, a pointer press and bus events go in; the
 * checks read the field, the icon's image and the calls the host got. Speech availability, the
 * toast and the navigator outlive a single render, so the tests that touch them put them back
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../event/EventBusUtils';
import { MessageEvent } from '../event/MessageEvent';
import { Nav } from '../framework/navigator';
import { NavigatorHost } from '../framework/navigator_host';
import { currentToast, hideToast } from '../framework/toast';
import { speechAvailability } from '../voice/speech_availability';
import { MessageSendButton } from './message_send_button';
import type { SendEvent } from './send_event';

/**
 * Fresh mocks on each call, so call counts never carry over between tests or between two bars in
 * one test.
 */
function host() {
  return {
    sendMessage: vi.fn<SendEvent['sendMessage']>(),
    onClickKeyBoard: vi.fn<SendEvent['onClickKeyBoard']>(),
  };
}

/**
 * Queried anew on each use, because the textarea exists only in typing mode; getByRole throws when
 * it is absent, so a call also proves the mode.
 */
const field = () => screen.getByRole('textbox', { name: '请在此输入您的提问' }) as HTMLTextAreaElement;
const sendIcon = () => screen.getByRole('button', { name: '发送' });

describe('MessageSendButton', () => {
  it('keeps the grey send icon inert while the field is empty', () => {
    const target = host();
    render(<MessageSendButton isWordInput sendEvent={target} isSending={false} origin="" />);
    expect(sendIcon().querySelector('img')?.getAttribute('src')).toContain('message_send_gray');
    fireEvent.click(sendIcon());
    expect(target.sendMessage).not.toHaveBeenCalled();
  });

  it('keeps a field of only spaces grey and inert; sends a question as typed and clears the field', () => {
    const target = host();
    render(<MessageSendButton isWordInput sendEvent={target} isSending={false} origin="" />);
    // Spaces and a newline trim to nothing, so hasText stays false and send() returns before it
    // reaches the host.
    fireEvent.change(field(), { target: { value: '  \n ' } });
    expect(sendIcon().querySelector('img')?.getAttribute('src')).toContain('message_send_gray');
    fireEvent.click(sendIcon());
    expect(target.sendMessage).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: ' 卡拉胶 ' } });
    expect(sendIcon().querySelector('img')?.getAttribute('src')).toContain('message_send_green');
    fireEvent.click(sendIcon());
    // Trimming only decides whether there is something to send; the outer spaces still reach the
    // host.
    expect(target.sendMessage).toHaveBeenCalledWith(null, ' 卡拉胶 ');
    expect(field().value).toBe('');
    expect(sendIcon().querySelector('img')?.getAttribute('src')).toContain('message_send_gray');
  });

  it('stops the field at the service limit and counts what was typed', () => {
    render(<MessageSendButton isWordInput sendEvent={host()} isSending={false} origin="" />);
    expect(field().maxLength).toBe(500);
    // The maxLength attribute does not limit a value set by script, so the cut from 520 to 500
    // here comes from clampQuestion.
    fireEvent.change(field(), { target: { value: '问'.repeat(520) } });
    expect(field().value).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeInTheDocument();
  });

  it('shows the loading animation instead of the send icon while the host is busy; typing still works', () => {
    const target = host();
    const { rerender } = render(<MessageSendButton isWordInput sendEvent={target} isSending origin="" />);
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    fireEvent.change(field(), { target: { value: '下一个问题' } });
    expect(field().value).toBe('下一个问题');
    // The same mounted bar gets isSending=false, so the text typed during the wait is still there
    // to be sent.
    rerender(<MessageSendButton isWordInput sendEvent={target} isSending={false} origin="" />);
    fireEvent.click(sendIcon());
    expect(target.sendMessage).toHaveBeenCalledWith(null, '下一个问题');
  });

  it('without speech recognition a press says so and leaves the bar typing, its field focused', async () => {
    // Focus is requested from a zero-delay timeout after the switch to typing; fake timers let the
    // test decide when that runs.
    vi.useFakeTimers();
    try {
      // Set before the render and the press, so that the press finds speech recognition already
      // known to be unavailable.
      speechAvailability.remember(false);
      const target = host();
      render(<MessageSendButton isWordInput={false} sendEvent={target} isSending={false} origin="" />);
      fireEvent.pointerDown(screen.getByRole('button', { name: '按住 说话' }), {
        pointerId: 1,
        pointerType: 'touch',
        button: 0,
      });
      expect(currentToast()?.text).toBe('语音识别暂不可用，请改用文字输入');
      // One millisecond is enough to fire the zero-delay timeout, and act applies the resulting
      // updates before focus is checked.
      await act(async () => vi.advanceTimersByTime(1));
      expect(document.activeElement).toBe(field());
      expect(screen.queryByRole('button', { name: '按住 说话' })).toBeNull();
    } finally {
      // Runs even when an expectation fails; otherwise the remembered answer, the toast or the
      // fake clock would leak into later tests.
      speechAvailability.reset();
      hideToast();
      vi.useRealTimers();
    }
  });

  it('switches between voice and typing with the two icons', () => {
    const target = host();
    render(<MessageSendButton isWordInput={false} sendEvent={target} isSending={false} origin="" />);
    expect(screen.getByRole('button', { name: '按住 说话' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '键盘输入' }));
    // Only the keyboard icon informs the host; switching back to voice changes the bar's own mode
    // alone.
    expect(target.onClickKeyBoard).toHaveBeenCalledOnce();
    expect(field()).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '语音输入' }));
    expect(screen.getByRole('button', { name: '按住 说话' })).toBeInTheDocument();
  });

  it('puts a MessageEvent into the field and switches to typing without sending', async () => {
    const target = host();
    render(<MessageSendButton isWordInput={false} sendEvent={target} isSending={false} origin="" />);
    // The awaited promise lets queued microtasks run inside act, so updates made there are
    // rendered before the field is read.
    await act(async () => {
      EventBusUtils.getInstance().fire(new MessageEvent('推荐的追问'));
      await Promise.resolve();
    });
    expect(field().value).toBe('推荐的追问');
    expect(target.sendMessage).not.toHaveBeenCalled();
  });
});

describe('MessageSendButton under other pages', () => {
  afterEach(() => {
    // The navigator is shared by the tests, so a pushed page would otherwise still be on the stack
    // in the next one.
    act(() => Nav.reset());
  });

  it('lets only the bar of the page on top take a MessageEvent', async () => {
    const below = host();
    const above = host();
    render(
      <NavigatorHost
        initialRoute={<MessageSendButton isWordInput sendEvent={below} isSending={false} origin="" />}
      />,
    );
    // The void makes the callback return undefined, so act treats it as synchronous instead of
    // waiting on the result of push.
    act(() => void Nav.push(<MessageSendButton isWordInput sendEvent={above} isSending={false} origin="" />));
    await act(async () => {
      EventBusUtils.getInstance().fire(new MessageEvent('推荐的追问'));
      await Promise.resolve();
    });
    // The covered page is inert, so it is looked up by element rather than by role.
    const fields = [...document.querySelectorAll('textarea')];
    // Both bars stay mounted and listen to the same bus; the covered one comes first in the
    // document and must stay empty.
    expect(fields.map((el) => el.value)).toEqual(['', '推荐的追问']);
  });
});
