/*
 * Checks how domains are installed and how parameters are read, without starting a server. The
 * first suite gives installDomains a bare Router, with the real domains or small made-up ones, and
 * looks at what resolves or what is thrown. The second calls the parameter readers directly and
 * compares the value or the refusal code.
 */
import { describe, expect, it } from 'vitest';
import { CameraSet } from '../../camera/camera.ts';
import { realClock } from '../../clock.ts';
import { defaultSettings } from '../../testing.ts';
import { CloudError, Code } from '../codes.ts';
import { Router, type CloudRequest } from '../router.ts';
import { CloudState } from '../state.ts';
import { domainDeps, requireInt, requireText, type CloudDomain } from './domain.ts';
import { installDomains } from './index.ts';

const settings = defaultSettings();

function deps() {
  return domainDeps({
    state: new CloudState(realClock),
    cameras: new CameraSet(realClock),
    clock: realClock,
    settings,
    secrets: settings.app.signing,
    msgdAddress: () => '127.0.0.1:1',
  });
}

/**
 * The clash cases need some handler to add, but it is never called.
 */
const answer = () => ({});

describe('cloud domains', () => {
  it('installs every domain and hands out each one its controls', () => {
    const router = new Router();
    const controls = installDomains(router, deps());
    // Finding a known path in the table shows that the controls are what this domain's install
    // returned, under its own name.
    expect(controls.deviceCommands.relay.get('/app/getLowPowerIpcSettings')).toMatchObject({ msg_type: 5 });
    // The last path stands for any that only the "/app/" prefix catches.
    for (const path of ['/user/login', '/userDevice/getUserDevice', '/app/wakeupDevice', '/app/anything']) {
      expect(router.resolve(path), path).toBeDefined();
    }
  });

  it.each<[string, Record<string, CloudDomain<unknown>>]>([
    [
      'a path in two domains',
      {
        first: { install: (r) => void r.add('/user/login', answer) },
        second: { install: (r) => void r.add('/user/login', answer) },
      },
    ],
    [
      'a path twice in one domain',
      {
        only: {
          // A claim is refused whoever holds it, so a domain clashes with itself too:
          // "/message/list is added by only and again by only".
          install: (r) => {
            r.add('/message/list', answer);
            r.add('/message/list', answer);
          },
        },
      },
    ],
    [
      'a prefix in two domains',
      {
        first: { install: (r) => void r.addPrefix('/app/', answer) },
        second: { install: (r) => void r.addPrefix('/app/', answer) },
      },
    ],
  ])('refuses %s, which would replace a route without a word', (_name, domains) => {
    // The pattern matches the clash message, so an unrelated error does not pass.
    expect(() => installDomains(new Router(), deps(), domains)).toThrow(/added by/);
  });

  it('keeps an exact path and a prefix over it apart', () => {
    const router = new Router();
    const exact = () => ({ data: 'exact' });
    const prefix = () => ({ data: 'prefix' });
    installDomains(router, deps(), {
      cloudVideo: { install: (r) => void r.add('/app/cloudVideo2', exact) },
      deviceCommands: { install: (r) => void r.addPrefix('/app/', prefix) },
    });
    expect(router.resolve('/app/cloudVideo2')?.handler).toBe(exact);
    // This path is only the beginning of the exact one, so it must fall through to the prefix.
    expect(router.resolve('/app/cloudVideo')?.handler).toBe(prefix);
  });
});

describe('parameters read at the boundary', () => {
  // The readers use nothing of a request but `params`, so the cast is enough.
  const request = (params: Record<string, unknown>) => ({ params }) as unknown as CloudRequest;
  const refusal = (read: () => unknown) => {
    try {
      read();
    } catch (e) {
      return e instanceof CloudError ? e.code : 'other error';
    }
    return 'no error';
  };

  // 9007199254740993 is all digits, but Number rounds it to 9007199254740992, which is not a safe
  // integer, so it is refused. An array reads as empty text, so ['1'] is refused as well.
  it.each([
    [{ n: '12' }, 12],
    [{ n: ' 7 ' }, 7],
    [{ n: -3 }, -3],
    [{ n: '' }, Code.badRequest],
    [{}, Code.badRequest],
    [{ n: '1.5' }, Code.badRequest],
    [{ n: '0x10' }, Code.badRequest],
    [{ n: '1e3' }, Code.badRequest],
    [{ n: 'twelve' }, Code.badRequest],
    [{ n: '9007199254740993' }, Code.badRequest],
    [{ n: ['1'] }, Code.badRequest],
  ])('whole number %j gives %s', (params, want) => {
    let got: unknown;
    const code = refusal(() => (got = requireInt(request(params), 'n')));
    // When the read throws, `got` stays undefined and the code is compared instead.
    expect(code === 'no error' ? got : code).toBe(want);
  });

  it.each([
    [{ s: 'abc' }, 'abc'],
    [{ s: 5 }, '5'],
    [{ s: '' }, Code.badRequest],
    [{ s: { nested: 1 } }, Code.badRequest],
    [{}, Code.badRequest],
  ])('text %j gives %s', (params, want) => {
    let got: unknown;
    const code = refusal(() => (got = requireText(request(params), 's')));
    expect(code === 'no error' ? got : code).toBe(want);
  });
});
