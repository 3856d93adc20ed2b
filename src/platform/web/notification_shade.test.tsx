/*
 * Drives drawNotificationShade against the test document through an in-memory channel port. The
 * port keeps the handler the shade registers, so a test plays the host by calling it with 'show'
 * or 'clear', then reads the cards back from the DOM. Taps travel the other way, through invoke,
 * and are collected for comparison. The shade has to be drawn before the first call, since that is
 * what registers the handler.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Channels } from '../channels.ts';
import type { ChannelHandler, MethodChannelPort } from '../ports.ts';
import { drawNotificationShade } from './notification_shade.ts';

// The shade the page draws: what the host hands it is drawn as text, only inlined pictures are
// shown, and a tap goes back to the host once with the entry's id.

function fakeChannels() {
  const handlers = new Map<string, ChannelHandler>();
  const taps: unknown[] = [];
  const port: MethodChannelPort = {
    // Resolves with null whatever the method, so reporting a tap does not reject here.
    invoke: async <T,>(channel: string, method: string, args?: unknown) => {
      if (channel === Channels.notificationShade.name && method === 'tap') taps.push(args);
      return null as T;
    },
    setHandler: (channel, handler) => {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
  } as MethodChannelPort;
  const call = (method: string, args: unknown) =>
    handlers.get(Channels.notificationShade.name)!(method, args);
  return { port, taps, call };
}

const cards = () => [...document.querySelectorAll<HTMLElement>('#qv-notification-tray .qv-notification')];

// Emptying the body removes the tray too, so the next test's first entry builds a new one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the notification shade', () => {
  it('draws the newest entry first, texts as text, and a tap reports its id once and removes it', async () => {
    const { port, taps, call } = fakeChannels();
    drawNotificationShade(port, document);
    await call('show', { id: 'n1', title: 'Door', body: 'Motion', picture: null });
    await call('show', {
      id: 'n2',
      title: '<b>Yard</b>',
      body: 'Person',
      picture: 'data:image/png;base64,iVBORw0KGgo=',
    });
    expect(cards().map((c) => c.dataset.id)).toEqual(['n2', 'n1']);
    expect(cards()[0]!.querySelector('b')).toBeNull();
    expect(cards()[0]!.querySelector('.qv-notification-title')!.textContent).toBe('<b>Yard</b>');
    expect(cards()[0]!.querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/png/);
    const tapped = cards()[0]!;
    tapped.click();
    // The first click has already detached this card, but a detached element still runs its click
    // listener, so this exercises the guard against a second report.
    tapped.click();
    expect(taps).toEqual([{ id: 'n2' }]);
    expect(cards().map((c) => c.dataset.id)).toEqual(['n1']);
  });

  it.each([
    ['an address elsewhere', 'https://example.invalid/x.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['inlined markup', 'data:text/html;base64,PGI+'],
  ])('shows no picture for %s', async (_name, picture) => {
    const { port, call } = fakeChannels();
    drawNotificationShade(port, document);
    await call('show', { id: 'n1', title: 'Door', body: 'Motion', picture });
    expect(cards()[0]!.querySelector('img')).toBeNull();
  });

  it('a cleared entry goes, an entry without an id is not drawn', async () => {
    const { port, call } = fakeChannels();
    drawNotificationShade(port, document);
    // An empty id is rejected before drawing, so only n3 gets a card, and the clear then leaves
    // the tray empty.
    await call('show', { id: '', title: 'x', body: 'y', picture: null });
    await call('show', { id: 'n3', title: 'x', body: 'y', picture: null });
    await call('clear', { id: 'n3' });
    expect(cards()).toEqual([]);
  });
});
