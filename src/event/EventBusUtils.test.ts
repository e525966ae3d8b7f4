/*
 * Exercises the app-wide event bus through its public calls: subscribe by event class, fire, wait
 * a turn, then compare what the listeners collected. All tests share the one bus instance, so each
 * cancels its subscriptions before ending; a leftover listener would go on receiving events fired
 * by later tests.
 */
import { describe, expect, it } from 'vitest';
import { VoiceEvent, VoiceMessageSendWidgetStatus, VoiceTouchPointChange } from '../voice/voice_events';
import { ChangeScanTabEvent } from './change_scan_tab_event';
import { ChangeTabEvent } from './change_tab_event';
import { EventBusUtils } from './EventBusUtils';
import { MessageEvent } from './MessageEvent';
import { PhoneEvent } from './PhoneEvent';

/**
 * Resolves in a later turn of the event loop, after deliveries already queued by `fire`;
 * assertions made without awaiting it would run before any listener.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventBusUtils', () => {
  it('is one bus for the whole app', () => {
    expect(EventBusUtils.getInstance()).toBe(EventBusUtils.getInstance());
  });

  it('delivers later, in posting order, only to listeners of the event class', async () => {
    const bus = EventBusUtils.getInstance();
    const tabs: number[] = [];
    const phones: string[] = [];
    const subs = [
      bus.on(ChangeTabEvent).listen((e) => tabs.push(e.index)),
      bus.on(PhoneEvent).listen((e) => phones.push(e.phone)),
    ];
    bus.fire(new ChangeTabEvent(1));
    bus.fire(new PhoneEvent('13900000000'));
    bus.fire(new MessageEvent('还有哪些添加剂？'));
    bus.fire(new ChangeTabEvent(2));
    // Still empty although two tab events were fired: `fire` returns before any listener runs.
    expect(tabs).toEqual([]);
    await flush();
    expect(tabs).toEqual([1, 2]);
    expect(phones).toEqual(['13900000000']);
    for (const sub of subs) sub.cancel();
  });

  it('reaches every listener of a class, and a cancelled one no more', async () => {
    const bus = EventBusUtils.getInstance();
    const a: string[] = [];
    const b: string[] = [];
    const subA = bus.on(MessageEvent).listen((e) => a.push(e.message));
    const subB = bus.on(MessageEvent).listen((e) => b.push(e.message));
    bus.fire(new MessageEvent('一'));
    await flush();
    // Cancelled only after the flush, so the first event has already reached `a`; the second then
    // goes to `b` alone.
    subA.cancel();
    bus.fire(new MessageEvent('二'));
    await flush();
    expect(a).toEqual(['一']);
    expect(b).toEqual(['一', '二']);
    subB.cancel();
  });

  it('drops events nobody listens to and never replays them', async () => {
    const bus = EventBusUtils.getInstance();
    bus.fire(new ChangeScanTabEvent(0, '6901234567892'));
    // Lets the delivery turn pass with no listener, so the event is gone before the subscription
    // below begins.
    await flush();
    const seen: ChangeScanTabEvent[] = [];
    const sub = bus.on(ChangeScanTabEvent).listen((e) => seen.push(e));
    // Gives a replay the chance to show up; without this wait the empty check would pass
    // regardless.
    await flush();
    expect(seen).toEqual([]);
    bus.fire(new ChangeScanTabEvent(0, '6900000000001'));
    await flush();
    expect(seen.map((e) => [e.index, e.code])).toEqual([[0, '6900000000001']]);
    sub.cancel();
  });

  it('carries the voice events with their payloads', async () => {
    const bus = EventBusUtils.getInstance();
    const levels: (readonly number[])[] = [];
    const statuses: string[] = [];
    const subs = [
      bus.on(VoiceEvent).listen((e) => levels.push(e.levels)),
      bus.on(VoiceTouchPointChange).listen((e) => statuses.push(`${e.status}@${e.offset.dy}`)),
    ];
    const recorderLevels = [0.5, 0.25];
    bus.fire(new VoiceEvent(recorderLevels));
    // Changes the source array between firing and delivery. The listener must still see [0.5,
    // 0.25], so the event needs its own copy; a shared array would arrive as [0.75, 0.5, 0.25].
    recorderLevels.unshift(0.75);
    bus.fire(new VoiceTouchPointChange({ dx: 10, dy: 600 }, VoiceMessageSendWidgetStatus.cancel));
    await flush();
    expect(levels).toEqual([[0.5, 0.25]]);
    expect(statuses).toEqual(['cancel@600']);
    for (const sub of subs) sub.cancel();
  });
});
