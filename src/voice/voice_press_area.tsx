/*
 * Renders the hold-to-talk button and turns its pointer and key events into calls on one
 * LongPressGesture, which reports to the given HoldToTalk. A press is followed from an accepted
 * `down` to the `up` or `cancel` that carries the same id. HoldToTalk also receives from here the
 * functions that open the panel and the permission note.
 */
import { createElement, useEffect, useState } from 'react';
import { showOverlay } from '../framework/overlay';
import { h, sp } from '../framework/units';
import type { HoldToTalk } from './hold_to_talk';
import { LongPressGesture } from './long_press';
import { showMicrophonePermissionNote } from './permission_note';
import { registerVoiceRecorder } from './register_recorder';
import { VoiceMessageSendWidget } from './voice_message_send_widget';

registerVoiceRecorder();

/**
 * Key presses carry no pointer id, so they use this fixed one. The gesture ignores an up or cancel
 * with another id, so a blur cannot end a finger's press.
 */
const KEYBOARD_POINTER = -1;

/**
 * "按住 说话": hold with a finger, the mouse's main button or the space / enter key. The pointer is
 * captured for the whole press, so the finger may slide over the panel and above the cancel line.
 */
export function VoicePressArea({ holdToTalk }: { holdToTalk: HoldToTalk }) {
  // One gesture must outlive re-renders, because it holds the timer and pointer id of the press
  // under way.
  const [gesture] = useState(() => new LongPressGesture(holdToTalk));
  holdToTalk.showPanel = (origin) => showOverlay(createElement(VoiceMessageSendWidget, { origin }));
  holdToTalk.showPermissionNote = showMicrophonePermissionNote;
  useEffect(() => {
    holdToTalk.prepare();
    return () => gesture.dispose();
  }, [gesture, holdToTalk]);

  return (
    <button
      type="button"
      className="vestiga-plain-button"
      aria-label="按住 说话"
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        const offset = { dx: event.clientX, dy: event.clientY };
        const top = event.currentTarget.getBoundingClientRect().top;
        if (!gesture.down(event.pointerId, offset, top)) return;
        event.preventDefault();
        // Capture is also lost after a normal release, but `up` has cleared the id by then, so the
        // cancel from onLostPointerCapture does nothing.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => gesture.move(event.pointerId, { dx: event.clientX, dy: event.clientY })}
      onPointerUp={(event) => gesture.up(event.pointerId)}
      onPointerCancel={(event) => gesture.cancel(event.pointerId)}
      onLostPointerCapture={(event) => gesture.cancel(event.pointerId)}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        if ((event.key !== ' ' && event.key !== 'Enter') || event.repeat) return;
        event.preventDefault();
        const box = event.currentTarget.getBoundingClientRect();
        // A key has no position, so the button's centre stands in, and no moves follow under this
        // id.
        gesture.down(
          KEYBOARD_POINTER,
          { dx: box.left + box.width / 2, dy: box.top + box.height / 2 },
          box.top,
        );
      }}
      onKeyUp={(event) => {
        if (event.key !== ' ' && event.key !== 'Enter') return;
        event.preventDefault();
        gesture.up(KEYBOARD_POINTER);
      }}
      onBlur={() => gesture.cancel(KEYBOARD_POINTER)}
      style={{
        flex: 1,
        height: h(39),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(15),
        color: '#333333',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'none',
      }}
    >
      按住 说话
    </button>
  );
}
