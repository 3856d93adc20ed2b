import { describe, expect, it } from 'vitest';
import { isOldDevice } from './device_password.ts';

describe('isOldDevice', () => {
  it.each([
    ['68000004999', '0.1.99-20180110', true],
    ['68000004999', '0.1.99-20180111', false],
    ['68000005000', '0.1.99-20180110', false],
    ['68000001000', '0.1.98-20180111', true],
    ['38000006999', '0.0.1-20170101', true],
    ['38000007000', '0.0.1-20170101', false],
    ['68100000009', 'v1.2-beta', true],
    ['68100000009', '', false],
    ['6800000x999', '0.1.1-20170101', false],
    ['10230000101', '0.1.1-20170101', false],
  ])('%s with firmware "%s": %s', (ipc_id, ipc_version, old) => {
    expect(isOldDevice({ ipc_id, ipc_version })).toBe(old);
  });
});
