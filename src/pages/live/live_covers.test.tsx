/*
 * Renders the cover, swing and badge components against a test app and checks the image addresses,
 * styles and texts they produce. Network pictures are answered by a fake loader on the picture
 * channel, while the local cover is a real write to the test platform's cache. Cover tests must
 * call settle after rendering, because the pictures arrive through promises.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../../app/testing/index.ts';
import { Device } from '../../models/device.ts';
import { Channels } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { resolveAsset } from '../../framework/assets/catalog.ts';
import { DeviceCoverImage, FunctionGridEdit, LiveIpcCoverView, SwingingIcon } from './live_covers.tsx';
import { RecordingBadge } from './live_overlays.tsx';
import { LIVE_PAGE_ASSETS, registerLivePageAssets } from './live_page_assets.ts';

// The cover pictures' choice between the player's last picture, a network picture and the
// placeholders, the grid items' swing in edit mode, and the recording badge's first second.

registerLivePageAssets();
afterEach(() => {
  // Unmounting comes first, so the components' effect cleanups run before the app state they used
  // is reset.
  cleanup();
  resetAppState();
});

/**
 * The id matters: the local cover test writes its file under the same number.
 */
const device = Device.of({ ipc_id: '10230000101', ipc_name: 'Front door' });
/**
 * A few bytes are enough, since the tests compare addresses and never look at a drawn picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * `btoa` accepts only characters up to 255, which one character per byte guarantees.
 */
const JPEG_BASE64 = btoa(String.fromCharCode(...JPEG));

/** The phone's image loader answers only the addresses holding "good"; the asked ones are kept. */
async function withPictureLoader() {
  const app = await setUpApp();
  // The same array is returned and filled later, so a test reads it after settling.
  const asked: string[] = [];
  app.channels.answer(Channels.picture, 'load', (args) => {
    asked.push(args.url);
    return args.url.includes('good') ? { contentType: 'image/jpeg', base64: JPEG_BASE64 } : null;
  });
  return asked;
}

/**
 * An empty async `act` lets pending promises finish and applies the state updates they cause.
 */
const settle = () => act(async () => {});
const imageSource = (testId: string) => screen.getByTestId(testId).querySelector('img')?.getAttribute('src');

describe('the live window cover', () => {
  it('shows the picture a pause wrote when the cover comes back, and the placeholder without one', async () => {
    await withPictureLoader();
    const first = render(<LiveIpcCoverView device={device} cameraIndex={0} coverPath="" />);
    await settle();
    // The cover stays blank until the file read has ended, so the placeholder also proves that the
    // read found nothing.
    expect(imageSource('live-cover-0')).toBe(resolveAsset(LIVE_PAGE_ASSETS.coverBig));
    // The file is read in an effect that depends on the props. Rendering again with the same props
    // would not repeat it; a new mount does.
    first.unmount();

    // The player wrote the window's picture on pause; the resumed page's cover reads it afresh.
    await platform().files.write('cache', 'ipc_cover/10230000101.jpg', JPEG);
    render(<LiveIpcCoverView device={device} cameraIndex={0} coverPath="" />);
    await settle();
    expect(screen.getByTestId('live-cover-local').getAttribute('src')).toMatch(/^blob:/);
  });

  it('loads an https address from the network and keeps the placeholder when nothing comes', async () => {
    const asked = await withPictureLoader();
    const view = render(
      <LiveIpcCoverView device={device} cameraIndex={1} coverPath="https://pics.test/good.jpg" />,
    );
    await settle();
    expect(screen.getByTestId('live-cover-network').getAttribute('src')).toBe(
      `data:image/jpeg;base64,${JPEG_BASE64}`,
    );
    view.unmount();
    // This address lacks "good", so the loader answers null and the fallback stays.
    render(<LiveIpcCoverView device={device} cameraIndex={1} coverPath="https://pics.test/gone.jpg" />);
    await settle();
    expect(imageSource('live-cover-1')).toBe(resolveAsset(LIVE_PAGE_ASSETS.coverBig));
    // The exact list also shows that each address was asked for once and the failed one was not
    // retried.
    expect(asked).toEqual(['https://pics.test/good.jpg', 'https://pics.test/gone.jpg']);
  });
});

describe('the small device cover', () => {
  it.each([
    ['no cover address: the placeholder, and nothing is asked for', '', false, 0],
    ['a cover address: the network picture', 'https://pics.test/good.jpg', true, 1],
  ])('%s', async (_name, coverUrl, network, asks) => {
    const asked = await withPictureLoader();
    render(<DeviceCoverImage device={device} coverUrl={coverUrl} useStored={false} />);
    await settle();
    const src = screen.getByTestId('device-cover').querySelector('img')?.getAttribute('src') ?? '';
    // Comparing the pair checks the picture's source and the number of requests together; an empty
    // address must end with `[false, 0]`.
    expect([src.startsWith('data:image/jpeg'), asked.length]).toEqual([network, asks]);
    if (!network) expect(src).toBe(resolveAsset(LIVE_PAGE_ASSETS.coverSmall));
  });
});

describe('edit mode of the function grid', () => {
  it('swings the items a twentieth of a turn each way for 2 s, and leaving stands them upright', async () => {
    await setUpApp();
    const edit = new FunctionGridEdit();
    render(
      <SwingingIcon edit={edit} testId="item">
        <span>icon</span>
      </SwingingIcon>,
    );
    // Looked up anew at each use, so the checks see the element as it is after the flag changes.
    const item = () => screen.getByTestId('item');
    expect([item().style.animation, item().style.transform]).toEqual(['none', 'none']);
    // The flag is a MobX observable, and `act` makes sure the redraw it triggers is done before
    // the next check.
    act(() => {
      edit.editing = true;
    });
    // Written out rather than built from the exported constants, so a change to the swing's time
    // or angle fails here. With `alternate`, 2000 ms is one direction and a full cycle takes 4 s.
    expect(item().style.animation).toBe('qv-grid-swing 2000ms ease-in-out infinite alternate');
    expect(item().querySelector('style')?.textContent).toContain(
      'from{transform:rotate(-0.05turn)}to{transform:rotate(0.05turn)}',
    );
    act(() => {
      edit.editing = false;
    });
    expect([item().style.animation, item().style.transform]).toEqual(['none', 'none']);
  });
});

describe('the recording badge', () => {
  // -1 means no recording and 0 its first moment, so the badge must appear between these two. 75 s
  // checks the carry into minutes: 60 + 15 gives 01:15.
  it.each([
    [-1, null],
    [0, '00:00'],
    [12, '00:12'],
    [75, '01:15'],
    [600, '10:00'],
  ])('at %i s shows REC and the time recorded: %s', async (seconds, time) => {
    await setUpApp();
    render(<RecordingBadge seconds={seconds} left={5} top={40} />);
    expect(screen.queryByText('REC') !== null).toBe(time !== null);
    // A missing element gives undefined, turned into null to match the table's -1 row.
    expect(screen.queryByTestId('live-rec-time')?.textContent ?? null).toBe(time);
  });
});
