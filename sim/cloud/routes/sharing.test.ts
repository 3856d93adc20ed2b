/*
 * Exercises camera sharing from both sides: an owner grants, changes and revokes shares or hands
 * out codes, and a receiver accepts or refuses them. Requests go to a simulator started anew for
 * each test, whose seeded accounts and shares are the starting point of the expectations. A grant
 * first creates an offer, and the receiver's answer turns it into a share in force or a refused
 * one, while a redeemed code puts a share in force at once. Tests act as several users in turn on
 * the same cloud state, so the order of calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock.ts';
import {
  DEMO_ACCOUNT,
  FRIEND_ACCOUNT,
  GUEST_ACCOUNT,
  HOME_ACCOUNT,
  startSimulator,
  type Simulator,
} from '../../index.ts';
import { defaultSettings, post } from '../../testing.ts';
import { CALL_LIMIT, CODE_INVALID, NOT_ALLOWED, SHARE_CODE_TTL_MS, ShareType } from './sharing.ts';

// The sharing paths over loopback, in the form the app writes lists ("allow_op[0]=1").
const FRONT_DOOR = '10230000101';
/**
 * Owned by the friend account, with two members from the start. The demo account is one of them,
 * holding permissions 2 and 3 in force.
 */
const NEIGHBOUR = '10230000105';
/**
 * Owned by the home account and offered to the demo account with permission 0. The offer is still
 * unanswered when a test begins.
 */
const HALL_SCREEN = '10230000107';
/**
 * Owned by the friend account. The demo account has already refused its offer once, so one more
 * answer either takes it or ends it.
 */
const FRIEND_GATE = '10230000116';
let sim: Simulator;
let clock: FakeClock;

beforeEach(async () => {
  clock = new FakeClock(Date.UTC(2026, 2, 1));
  sim = await startSimulator({ settings: defaultSettings(), ports: 'ephemeral', clock });
});
afterEach(async () => {
  await sim.close();
});

type Params = Record<string, string | number>;
/**
 * Writes [1, 3] as "allow_op[0]=1" and "allow_op[1]=3". An empty list yields no field at all,
 * which is why clearing permissions further down sends allow_op as an empty text instead.
 */
const ops = (list: number[]): Params => Object.fromEntries(list.map((v, i) => [`allow_op[${i}]`, v]));

/**
 * Opens one session and returns a caller bound to it, so several requests can share a token. It
 * reads the current simulator, so it has to be called inside a test, after beforeEach.
 */
function as(userKey: string) {
  const token = sim.cloud.state.openSession(userKey).token;
  return (path: string, params: Params) =>
    post(sim.cloud.url, path, { user_key: userKey, token, app_id: 21, ...params }, 'urlencoded');
}

/**
 * Returns one page of a camera's member records as the given caller sees them. The caller must be
 * the owner or a member: a refused request carries empty data, so the result would be undefined
 * rather than an empty list.
 */
const members = async (call: ReturnType<typeof as>, ipcId: string, page = 1) =>
  (await call('/userDevice/getGrantedRecord', { ipc_id: ipcId, page })).data.records as {
    grant_to: string;
    allow_op: number[];
    bind_type: string;
  }[];

describe('the owner', () => {
  it('finds an account, grants it, changes its permissions and level, and revokes it', async () => {
    const demo = as(DEMO_ACCOUNT.userKey);
    const found = await demo('/user/searchUser', { account: GUEST_ACCOUNT.phone });
    expect(found.data.result).toEqual([
      expect.objectContaining({ user_key: GUEST_ACCOUNT.userKey, nickname: 'Guest' }),
    ]);
    expect((await demo('/user/searchUser', { account: 'nobody@quvio.test' })).data.result).toEqual([]);

    expect(
      (
        await demo('/userDevice/grantDevice2', {
          ipc_id: FRONT_DOOR,
          to_user_key: GUEST_ACCOUNT.userKey,
          ...ops([1, 2, 3]),
        })
      ).code,
    ).toBe('200');
    // The '4' marks an offer the guest has not answered; a share in force shows '2'. The owner can
    // therefore see, change and revoke a grant before it is accepted.
    expect(await members(demo, FRONT_DOOR)).toEqual([
      expect.objectContaining({ grant_to: GUEST_ACCOUNT.userKey, allow_op: [1, 2, 3], bind_type: '4' }),
    ]);
    // An empty allow_op replaces the whole list with nothing, taking the permissions from [1, 2,
    // 3] to [], while the member itself stays listed.
    await demo('/userDevice/changeAllowOp', {
      ipc_id: FRONT_DOOR,
      to_user_key: GUEST_ACCOUNT.userKey,
      allow_op: '',
    });
    await demo('/userDevice/changeOpLevel', {
      ipc_id: FRONT_DOOR,
      to_user_key: GUEST_ACCOUNT.userKey,
      level: 16,
    });
    // The level was sent as the number 16 and comes back as text. The empty list beside it shows
    // that changing the level did not bring the permissions back.
    expect(await members(demo, FRONT_DOOR)).toEqual([expect.objectContaining({ allow_op: [], level: '16' })]);
    // Not every number is a level: 16 was taken just above, while 4 is turned down as a bad
    // request.
    expect(
      (
        await demo('/userDevice/changeOpLevel', {
          ipc_id: FRONT_DOOR,
          to_user_key: GUEST_ACCOUNT.userKey,
          level: 4,
        })
      ).code,
    ).toBe('400');

    await demo('/userDevice/revokeDevice', { ipc_id: FRONT_DOOR, 'from_user_key[0]': GUEST_ACCOUNT.userKey });
    expect(await members(demo, FRONT_DOOR)).toEqual([]);
  });

  it('a fourth member holding call is refused, by grant and by change alike', async () => {
    const demo = as(DEMO_ACCOUNT.userKey);
    // Neither user accepts, so these two count towards the call limit as mere offers.
    for (const user of [FRIEND_ACCOUNT, HOME_ACCOUNT]) {
      await demo('/userDevice/grantDevice2', { ipc_id: FRONT_DOOR, to_user_key: user.userKey, ...ops([0]) });
    }
    // The guest starts with 3 alone, which does not count as holding call. The change to [1, 2]
    // that follows makes the guest the third holder, so both 0 and the pair 1 and 2 count as call.
    await demo('/userDevice/grantDevice2', {
      ipc_id: FRONT_DOOR,
      to_user_key: GUEST_ACCOUNT.userKey,
      ...ops([3]),
    });
    const third = await demo('/userDevice/changeAllowOp', {
      ipc_id: FRONT_DOOR,
      to_user_key: GUEST_ACCOUNT.userKey,
      ...ops([1, 2]),
    });
    expect(third.code).toBe('200');
    // The seeded accounts are used up by the owner and three members, so a further one is needed
    // to try for the fourth place.
    sim.cloud.state.addAccount({ userKey: 'u9', account: 'ninth@quvio.test', password: 'x' });
    const fourth = await demo('/userDevice/grantDevice2', {
      ipc_id: FRONT_DOOR,
      to_user_key: 'u9',
      ...ops([1, 2, 3]),
    });
    expect(fourth.code).toBe(CALL_LIMIT);
    // Playback alone is still given, and a holder may keep call while its list changes.
    expect(
      (await demo('/userDevice/grantDevice2', { ipc_id: FRONT_DOOR, to_user_key: 'u9', ...ops([3]) })).code,
    ).toBe('200');
    expect(
      (await demo('/userDevice/changeAllowOp', { ipc_id: FRONT_DOOR, to_user_key: 'u9', ...ops([0]) })).code,
    ).toBe(CALL_LIMIT);
    // The guest is already one of the three holders, so going from [1, 2] to [1, 2, 3] leaves the
    // count at three. A check that counted the member being changed as an extra holder would
    // refuse this.
    expect(
      (
        await demo('/userDevice/changeAllowOp', {
          ipc_id: FRONT_DOOR,
          to_user_key: GUEST_ACCOUNT.userKey,
          ...ops([1, 2, 3]),
        })
      ).code,
    ).toBe('200');
  });

  it('members come 20 to a page', async () => {
    const demo = as(DEMO_ACCOUNT.userKey);
    for (let i = 0; i < 23; i++) {
      sim.cloud.state.addAccount({ userKey: `m${i}`, account: `m${i}@quvio.test`, password: 'x' });
      // Permission 3 keeps these grants clear of the call limit, which would otherwise stop them
      // at the fourth member.
      await demo('/userDevice/grantDevice2', { ipc_id: FRONT_DOOR, to_user_key: `m${i}`, ...ops([3]) });
    }
    expect(await members(demo, FRONT_DOOR, 1)).toHaveLength(20);
    // The 23 members come in the order they were granted: m0 to m19 fill the first page and m20 to
    // m22 are left for the second.
    expect((await members(demo, FRONT_DOOR, 2)).map((m) => m.grant_to)).toEqual(['m20', 'm21', 'm22']);
  });

  it('counts each own shared camera under its ipc_id', async () => {
    const home = as(HOME_ACCOUNT.userKey);
    // The one user counted is the demo account, whose offer is still unanswered, so waiting shares
    // are included.
    expect((await home('/userDevice/getGrantDeviceUserCount', {})).data.list).toEqual({ [HALL_SCREEN]: 1 });
    // The demo account owns the front door, but a camera shared with nobody is left out rather
    // than listed with 0. The neighbour's camera is missing too, since the demo account only
    // receives it.
    expect((await as(DEMO_ACCOUNT.userKey)('/userDevice/getGrantDeviceUserCount', {})).data.list).toEqual({});
  });
});

describe('refusals', () => {
  it.each([
    ['grantDevice2', { ipc_id: NEIGHBOUR, to_user_key: GUEST_ACCOUNT.userKey, ...ops([3]) }],
    ['changeAllowOp', { ipc_id: NEIGHBOUR, to_user_key: HOME_ACCOUNT.userKey, ...ops([3]) }],
    ['changeOpLevel', { ipc_id: NEIGHBOUR, to_user_key: HOME_ACCOUNT.userKey, level: 2 }],
    ['revokeDevice', { ipc_id: NEIGHBOUR, 'from_user_key[0]': HOME_ACCOUNT.userKey }],
    ['getPreGrantUrl2', { ipc_id: NEIGHBOUR }],
  ])('a receiver may not %s on a camera shared with it', async (path, params) => {
    const reply = await as(DEMO_ACCOUNT.userKey)(`/userDevice/${path}`, params);
    expect(reply.code).toBe(NOT_ALLOWED);
    // Read as the owner, the list must still hold its two members, so neither the refused grant
    // nor the refused revoke took effect.
    expect(await members(as(FRIEND_ACCOUNT.userKey), NEIGHBOUR)).toHaveLength(2);
  });

  it.each([
    ['a stranger', GUEST_ACCOUNT.userKey, FRONT_DOOR, NOT_ALLOWED],
    ['a user the share still waits for', DEMO_ACCOUNT.userKey, HALL_SCREEN, NOT_ALLOWED],
    ['a user who refused it', DEMO_ACCOUNT.userKey, FRIEND_GATE, NOT_ALLOWED],
    ['anyone, of a camera that does not exist', DEMO_ACCOUNT.userKey, '10230009999', '3009'],
    ['a member', DEMO_ACCOUNT.userKey, NEIGHBOUR, '200'],
    ['the owner', FRIEND_ACCOUNT.userKey, NEIGHBOUR, '200'],
  ])("%s asking for a camera's members gets %s", async (_, userKey, ipcId, code) => {
    const reply = await as(userKey)('/userDevice/getGrantedRecord', { ipc_id: ipcId, page: 1 });
    expect(reply.code).toBe(code);
    // The owner and a member see the same two records. A refusal must carry no data, so that a
    // stranger learns nothing about the members from it.
    if (code === '200') expect(reply.data.records).toHaveLength(2);
    else expect(reply.data).toEqual({});
  });

  it('only the user a share is pending for answers it', async () => {
    const reply = await as(GUEST_ACCOUNT.userKey)('/userDevice/confirmSharedDevcie', {
      ipc_id: HALL_SCREEN,
      status: 1,
    });
    expect(reply.code).toBe(NOT_ALLOWED);
    // The guest's attempt to accept must not use up the offer, which still waits for the demo
    // account.
    expect(await members(as(HOME_ACCOUNT.userKey), HALL_SCREEN)).toEqual([
      expect.objectContaining({ grant_to: DEMO_ACCOUNT.userKey, bind_type: '4' }),
    ]);
  });
});

describe('the receiver', () => {
  // Reduces each record to its id and state and keeps the order of the reply, so the tests below
  // check the sorting as well as the content.
  const received = async (userKey: string) =>
    (
      (await as(userKey)('/userDevice/pendingSharedDevice', {})).data.records as {
        ipc_id: string;
        type: number;
      }[]
    ).map((r) => [r.ipc_id, r.type]);

  it('lists a share of each state: waiting, refused once, in force; accepting puts the camera in its list', async () => {
    const demo = as(DEMO_ACCOUNT.userKey);
    const pending = (await demo('/userDevice/pendingSharedDevice', {})).data.records;
    // The comparison is by position: waiting shares come first, then refused ones, then those in
    // force.
    expect(pending).toEqual([
      expect.objectContaining({
        ipc_id: HALL_SCREEN,
        type: ShareType.waiting,
        allow_op: [0],
        grant_from_user: expect.objectContaining({ user_key: HOME_ACCOUNT.userKey }),
      }),
      expect.objectContaining({ ipc_id: FRIEND_GATE, type: ShareType.refused, allow_op: [3] }),
      expect.objectContaining({
        ipc_id: NEIGHBOUR,
        type: ShareType.inForce,
        allow_op: [2, 3],
        grant_from_user: expect.objectContaining({ user_key: FRIEND_ACCOUNT.userKey }),
      }),
    ]);
    expect((await demo('/userDevice/confirmSharedDevcie', { ipc_id: HALL_SCREEN, status: 1 })).code).toBe(
      '200',
    );
    // Accepting moves the hall screen from the front of the list to the end of the shares in
    // force, behind the neighbour's camera that was there already.
    expect(await received(DEMO_ACCOUNT.userKey)).toEqual([
      [FRIEND_GATE, ShareType.refused],
      [NEIGHBOUR, ShareType.inForce],
      [HALL_SCREEN, ShareType.inForce],
    ]);
    // The accepted camera now belongs to the user's devices, with the permission list of the offer
    // carried over unchanged.
    const own = sim.cloud.state.devicesOf(DEMO_ACCOUNT.userKey).find((d) => d.entry.ipcId === HALL_SCREEN);
    expect(own).toMatchObject({ bindType: '2', share: { allowOp: [0] } });
    expect(await received(GUEST_ACCOUNT.userKey)).toEqual([]);
  });

  it('refusing leaves the share offered without a device; a second refusal ends it, an acceptance takes it', async () => {
    const demo = as(DEMO_ACCOUNT.userKey);
    await demo('/userDevice/confirmSharedDevcie', { ipc_id: HALL_SCREEN, status: 2 });
    expect(sim.cloud.state.devicesOf(DEMO_ACCOUNT.userKey).some((d) => d.entry.ipcId === HALL_SCREEN)).toBe(
      false,
    );
    // To the owner a refused share is gone, both from the members and from the count, although the
    // receiver can still see it and change their mind.
    expect(await members(as(HOME_ACCOUNT.userKey), HALL_SCREEN)).toEqual([]);
    expect((await as(HOME_ACCOUNT.userKey)('/userDevice/getGrantDeviceUserCount', {})).data.list).toEqual({});
    expect(await received(DEMO_ACCOUNT.userKey)).toEqual([
      [FRIEND_GATE, ShareType.refused],
      [HALL_SCREEN, ShareType.refused],
      [NEIGHBOUR, ShareType.inForce],
    ]);

    // This is the second refusal of the hall screen and removes it for good. The friend's gate had
    // been refused only once, so it can still be accepted.
    await demo('/userDevice/confirmSharedDevcie', { ipc_id: HALL_SCREEN, status: 2 });
    expect((await demo('/userDevice/confirmSharedDevcie', { ipc_id: FRIEND_GATE, status: 1 })).code).toBe(
      '200',
    );
    expect(await received(DEMO_ACCOUNT.userKey)).toEqual([
      [NEIGHBOUR, ShareType.inForce],
      [FRIEND_GATE, ShareType.inForce],
    ]);
    // With the share ended there is nothing left to accept, so the user is answered like any
    // stranger.
    expect((await demo('/userDevice/confirmSharedDevcie', { ipc_id: HALL_SCREEN, status: 1 })).code).toBe(
      NOT_ALLOWED,
    );
  });

  it("the owner's new offer of a refused share waits again; a revoke ends it", async () => {
    const friend = as(FRIEND_ACCOUNT.userKey);
    await friend('/userDevice/grantDevice2', {
      ipc_id: FRIEND_GATE,
      to_user_key: DEMO_ACCOUNT.userKey,
      ...ops([2, 3]),
    });
    // Index 1 is used because the hall screen, also waiting, stands first. The gate has moved up
    // from the refused group into the waiting one.
    expect((await received(DEMO_ACCOUNT.userKey))[1]).toEqual([FRIEND_GATE, ShareType.waiting]);
    expect(await members(friend, FRIEND_GATE)).toContainEqual(
      expect.objectContaining({ grant_to: DEMO_ACCOUNT.userKey, bind_type: '4', allow_op: [2, 3] }),
    );
    // Refusing again means the revoke that follows is tried while no share is in force.
    await as(DEMO_ACCOUNT.userKey)('/userDevice/confirmSharedDevcie', { ipc_id: FRIEND_GATE, status: 2 });
    await friend('/userDevice/revokeDevice', {
      ipc_id: FRIEND_GATE,
      'from_user_key[0]': DEMO_ACCOUNT.userKey,
    });
    expect((await received(DEMO_ACCOUNT.userKey)).map(([id]) => id)).not.toContain(FRIEND_GATE);
  });

  it('a share code is view only when empty, used once, and runs out', async () => {
    const demo = as(DEMO_ACCOUNT.userKey);
    // Takes the code out of the query of the returned address, since the code is what redeeming
    // needs. An empty list sends no allow_op field, which asks for a view only share.
    const url = (allow: number[]) =>
      demo('/userDevice/getPreGrantUrl2', { ipc_id: FRONT_DOOR, ...ops(allow) }).then((r) =>
        new URL(r.data.url as string).searchParams.get('code')!,
      );
    // Redeeming uses the same path as answering an offer, but sends a code in place of ipc_id and
    // status.
    const redeem = (userKey: string, code: string) =>
      as(userKey)('/userDevice/confirmSharedDevcie', { code });

    const viewOnly = await url([]);
    expect((await redeem(GUEST_ACCOUNT.userKey, viewOnly)).code).toBe('200');
    expect((await redeem(FRIEND_ACCOUNT.userKey, viewOnly)).code).toBe(CODE_INVALID);
    // The guest is at '2' straight away, without a separate acceptance. The friend's failed
    // attempt on the spent code added no second member.
    expect(await members(demo, FRONT_DOOR)).toEqual([
      expect.objectContaining({ grant_to: GUEST_ACCOUNT.userKey, allow_op: [], bind_type: '2' }),
    ]);

    // A code of a camera offered to the user already takes the offer's place.
    await demo('/userDevice/grantDevice2', {
      ipc_id: FRONT_DOOR,
      to_user_key: FRIEND_ACCOUNT.userKey,
      ...ops([3]),
    });
    expect((await redeem(FRIEND_ACCOUNT.userKey, await url([2]))).code).toBe('200');
    // Exactly one record may remain for the friend, with [2] from the code and not a merge with
    // the offered [3].
    expect((await members(demo, FRONT_DOOR)).filter((m) => m.grant_to === FRIEND_ACCOUNT.userKey)).toEqual([
      expect.objectContaining({ allow_op: [2], bind_type: '2' }),
    ]);

    const late = await url([3]);
    // Advancing by exactly the lifetime fixes the boundary: a code is already invalid at the
    // moment its time is up, not just after it.
    await clock.advance(SHARE_CODE_TTL_MS);
    expect((await redeem(FRIEND_ACCOUNT.userKey, late)).code).toBe(CODE_INVALID);
  });
});

describe('camera facts', () => {
  // Asks for the same three cameras whoever the caller is, as JSON text listing one object per
  // camera with its id as the key. The ids that come back are sorted, so the order of the reply
  // does not matter.
  const factsFor = async (userKey: string) =>
    Object.keys(
      (
        await as(userKey)('/app/device', {
          device: JSON.stringify([FRONT_DOOR, NEIGHBOUR, HALL_SCREEN].map((id) => ({ [id]: 0 }))),
        })
      ).data.info as Record<string, unknown>,
    ).sort();

  it('answer only the cameras the caller owns, holds a share of or is offered', async () => {
    // The demo user owns the front door, holds a share of the neighbour's and is offered the hall.
    expect(await factsFor(DEMO_ACCOUNT.userKey)).toEqual([FRONT_DOOR, NEIGHBOUR, HALL_SCREEN].sort());
    // Cameras without a tie to the caller are left out silently: the guest gets an empty result
    // instead of an error.
    expect(await factsFor(GUEST_ACCOUNT.userKey)).toEqual([]);

    // Refused once the hall is still offered; refused again it is not.
    const refuse = () =>
      as(DEMO_ACCOUNT.userKey)('/userDevice/confirmSharedDevcie', { ipc_id: HALL_SCREEN, status: 2 });
    await refuse();
    expect(await factsFor(DEMO_ACCOUNT.userKey)).toEqual([FRONT_DOOR, NEIGHBOUR, HALL_SCREEN].sort());
    await refuse();
    expect(await factsFor(DEMO_ACCOUNT.userKey)).toEqual([FRONT_DOOR, NEIGHBOUR].sort());

    await as(DEMO_ACCOUNT.userKey)('/userDevice/grantDevice2', {
      ipc_id: FRONT_DOOR,
      to_user_key: GUEST_ACCOUNT.userKey,
      ...ops([3]),
    });
    // The guest has not accepted anything, so the offer alone is enough to open the front door's
    // facts, and only those.
    expect(await factsFor(GUEST_ACCOUNT.userKey)).toEqual([FRONT_DOOR]);
  });
});
