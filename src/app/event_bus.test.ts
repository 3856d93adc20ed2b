/*
 * Checks the shared bus end to end by subscribing to three views of it, posting one object of each
 * kind and then unsubscribing. Codes 100 and 179 are posted before and after the subscriptions and
 * must not turn up in the results.
 */
import { describe, expect, it } from 'vitest';
import {
  AppEvent,
  AppEventTag,
  AppTagEvent,
  appEventBus,
  eventBusOn,
  postEvent,
  postEventObject,
} from './event_bus.ts';

describe('app event bus', () => {
  it('is one bus for the process', () => {
    expect(appEventBus()).toBe(appEventBus());
  });

  it('filters by class, passes everything without one, and replays nothing to a late listener', () => {
    const tags: string[] = [];
    const events: number[] = [];
    const all: unknown[] = [];
    postEvent(100, 'before anyone listens');
    const subs = [
      eventBusOn(AppTagEvent).subscribe((e) => tags.push(e.tag)),
      eventBusOn(AppEvent).subscribe((e) => events.push(e.code)),
      eventBusOn().subscribe((e) => all.push(e)),
    ];
    postEventObject(new AppTagEvent(AppEventTag.webDataUpdate));
    postEvent(178);
    postEventObject(AppEventTag.fromChatBack);
    for (const s of subs) s.unsubscribe();
    postEvent(179);
    // The plain text is an instance of neither class, so it reaches only the unfiltered listener.
    expect(tags).toEqual(['web_data_update']);
    expect(events).toEqual([178]);
    expect(all.map(String)).toEqual([
      'AppTagEvent{tag: web_data_update}',
      'AppEvent{code: 178, payload: null}',
      'fromChatBack',
    ]);
    expect(appEventBus().hasListeners).toBe(false);
  });
});
