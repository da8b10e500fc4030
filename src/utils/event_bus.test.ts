/*
 * Pins down when and to whom the bus delivers, with each delivery case on a bus of its own so that
 * no subscription carries over.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, EventBusUtil, PageChangeEvent, UpdateMessageCountEvent } from './event_bus';

/**
 * A timer callback runs after the pending microtasks, so deliveries queued by earlier fire calls
 * are finished when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('delivers later, not inside fire, in subscription order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(PageChangeEvent, (e) => seen.push(`a${e.index}`));
    bus.on(PageChangeEvent, (e) => seen.push(`b${e.index}`));
    // Each fire queues one microtask that walks both handlers, which gives a0, b0, a2, b2 rather
    // than a0, a2, b0, b2.
    bus.fire(new PageChangeEvent(0));
    bus.fire(new PageChangeEvent(2));
    seen.push('after fire');
    await tick();
    expect(seen).toEqual(['after fire', 'a0', 'b0', 'a2', 'b2']);
  });

  it('delivers only to listeners of the event type', async () => {
    const bus = new EventBus();
    const pages: number[] = [];
    let counts = 0;
    bus.on(PageChangeEvent, (e) => pages.push(e.index));
    bus.on(UpdateMessageCountEvent, () => counts++);
    bus.fire(new UpdateMessageCountEvent());
    await tick();
    expect(pages).toEqual([]);
    expect(counts).toBe(1);
  });

  it('drops events without listeners and stops after cancel', async () => {
    const bus = new EventBus();
    // With no listener yet, nothing is queued, so subscribing before the tick does not catch this
    // event.
    bus.fire(new UpdateMessageCountEvent());
    let n = 0;
    const sub = bus.on(UpdateMessageCountEvent, () => n++);
    await tick();
    expect(n).toBe(0);
    bus.fire(new UpdateMessageCountEvent());
    sub.cancel();
    await tick();
    expect(n).toBe(0);
  });

  it('is one bus for the process', () => {
    expect(EventBusUtil.instance).toBe(EventBusUtil.instance);
  });
});
