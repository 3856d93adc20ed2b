/*
 * Answers the picture channel from within the test, then checks both the address
 * loadNetworkPicture returns and how often the channel was asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../app/testing/index.ts';
import { Channels } from '../platform/channels.ts';
import { loadNetworkPicture } from './network_picture.ts';

afterEach(resetAppState);

describe('network pictures through the image loader', () => {
  it('no address asks nothing; a picture is kept, a failure is asked for again', async () => {
    const app = await setUpApp();
    let reply: unknown = null;
    // Reads the variable at each request, so assigning reply below changes the next answer.
    app.channels.answer(Channels.picture, 'load', () => reply);
    expect(await loadNetworkPicture('')).toBeNull();
    expect(app.channels.argsOf(Channels.picture, 'load')).toEqual([]);

    const url = 'https://pictures.example/c.jpg';
    expect(await loadNetworkPicture(url)).toBeNull();
    reply = { contentType: 'image/jpeg', base64: '/9j/' };
    expect(await loadNetworkPicture(url)).toBe('data:image/jpeg;base64,/9j/');
    expect(await loadNetworkPicture(url)).toBe('data:image/jpeg;base64,/9j/');
    // Two requests for three loads: the null reply was dropped from the cache, so the second load
    // asked again, and the third was served from it.
    expect(app.channels.argsOf(Channels.picture, 'load')).toEqual([{ url }, { url }]);
  });

  // Each row fails a different check: a type that is no image, a quote the type pattern does not
  // allow, empty data, and a reply that is no object.
  it.each([
    [{ contentType: 'text/html', base64: 'PHA+' }],
    [{ contentType: 'image/jpeg";x', base64: 'AA' }],
    [{ contentType: 'image/png', base64: '' }],
    ['not a map'],
  ])('a reply %j shows no picture', async (reply) => {
    const app = await setUpApp();
    app.channels.answer(Channels.picture, 'load', () => reply);
    expect(await loadNetworkPicture('https://pictures.example/c.jpg')).toBeNull();
  });
});
