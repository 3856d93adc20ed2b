/*
 * Checks bindSteps on both sides of each limit (24.9 and 25, 49 and 50, 50 and 51, 119 and 120),
 * so moving a limit by one second fails a row.
 */
import { describe, expect, it } from 'vitest';
import { bindSteps } from './bind_progress_page.tsx';
import { PROVISIONING_ASSETS as A } from './provisioning_assets.ts';

// The 24.9 row also proves that fractions are cut off, not rounded up to 25.
describe('the three steps of the bind progress', () => {
  it.each([
    // seconds, set icon, set text, set dark, bind icon, bind text, bind dark
    [0, A.await, 'set_device', false, A.await, 'bind_device', false],
    [24.9, A.await, 'set_device', false, A.await, 'bind_device', false],
    [25, A.loading, 'device_set_now', false, A.await, 'bind_device', false],
    [49, A.loading, 'device_set_now', false, A.await, 'bind_device', false],
    [50, A.check, 'device_set_now', false, A.loading, 'bind_device', false],
    [51, A.check, 'set_device_success', true, A.loading, 'device_bind_now', false],
    [119, A.check, 'set_device_success', true, A.loading, 'device_bind_now', false],
    [120, A.check, 'set_device_success', true, A.check, 'device_bind_success', true],
  ])('at %s s', (v, setIcon, setText, setDark, bindIcon, bindText, bindDark) => {
    const [found, set, bind] = bindSteps(v);
    // Kept out of the table because this row must look the same at every second.
    expect(found).toEqual({ icon: A.check, text: 'device_search_success', dark: true });
    expect(set).toEqual({ icon: setIcon, text: setText, dark: setDark });
    expect(bind).toEqual({ icon: bindIcon, text: bindText, dark: bindDark });
  });
});
