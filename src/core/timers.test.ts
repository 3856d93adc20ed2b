import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { clockTimer, timeoutOnClock } from './clock_timers.ts';
import { Debouncer, ResendCountdown } from './timers.ts';
import { NEVER, firstValueFrom, of } from 'rxjs';

describe('Debouncer', () => {
  it('runDebounced called three times 50 ms apart runs only the third action, 100 ms after it', async () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    const d = new Debouncer(100);
    const ran: string[] = [];
    d.runDebounced(() => ran.push('a'));
    await clock.advance(50);
    d.runDebounced(() => ran.push('b'));
    await clock.advance(50);
    d.runDebounced(() => ran.push('c'));
    await clock.advance(99);
    expect(ran).toEqual([]);
    await clock.advance(1);
    expect(ran).toEqual(['c']);
    await clock.advance(1000);
    expect(ran).toEqual(['c']);
  });

  it('debounceAction with the same delay replaces the action but does not postpone it', async () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    const d = new Debouncer(1000);
    const ran: string[] = [];
    d.debounceAction(() => ran.push('first'), 1000);
    await clock.advance(600);
    d.debounceAction(() => ran.push('last'), 1000);
    expect(d.isRunning).toBe(true);
    await clock.advance(400);
    expect(ran).toEqual(['last']);
    expect(d.isRunning).toBe(false);
  });

  it('debounceAction without a delay restarts the wait; delay 0 runs at once', async () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    const d = new Debouncer(1000);
    const ran: string[] = [];
    d.debounceAction(() => ran.push('a'));
    await clock.advance(600);
    d.debounceAction(() => ran.push('b'));
    await clock.advance(600);
    expect(ran).toEqual([]);
    await clock.advance(400);
    expect(ran).toEqual(['b']);
    d.debounceAction(() => ran.push('now'), 0);
    expect(ran).toEqual(['b', 'now']);
    expect(clock.pending).toBe(0);
  });
});

describe('ResendCountdown', () => {
  it('goes from 120 to 119 after 1 s and ends after 120 ticks back at 120 with canResend', async () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    const c = new ResendCountdown(false);
    c.countdownTimer();
    expect(c.secondsLeft).toBe(120);
    await clock.advance(1000);
    expect(c.secondsLeft).toBe(119);
    await clock.advance(118_000);
    expect(c.secondsLeft).toBe(1);
    expect(c.canResend).toBe(false);
    await clock.advance(1000);
    expect(c.secondsLeft).toBe(120);
    expect(c.canResend).toBe(true);
    expect(clock.pending).toBe(0);
  });

  it('subtracts whole seconds spent in the background', async () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    const c = new ResendCountdown(false);
    c.countdownTimer();
    await clock.advance(20_000);
    expect(c.secondsLeft).toBe(100);
    c.onAppLifecycle('paused');
    await clock.advance(30_900);
    expect(c.secondsLeft).toBe(100);
    c.onAppLifecycle('resumed');
    expect(c.secondsLeft).toBe(70);
    await clock.advance(1000);
    expect(c.secondsLeft).toBe(69);
  });

  it('a pause longer than the time left ends the countdown 1 s after the return', async () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    const c = new ResendCountdown(false);
    c.countdownTimer();
    c.onAppLifecycle('paused');
    await clock.advance(500_000);
    c.onAppLifecycle('resumed');
    expect(c.secondsLeft).toBe(0);
    await clock.advance(1000);
    expect(c.secondsLeft).toBe(120);
    expect(c.canResend).toBe(true);
  });

  it('a resume without a pause, or of an idle countdown, changes nothing', async () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    const c = new ResendCountdown(true);
    c.onAppLifecycle('resumed');
    c.onAppLifecycle('paused');
    await clock.advance(5000);
    c.onAppLifecycle('resumed');
    await clock.advance(5000);
    expect(c.secondsLeft).toBe(120);
    expect(c.isCounting).toBe(false);
  });
});

describe('clock timers for streams', () => {
  it('clockTimer and timeoutOnClock wait on the platform clock', async () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    let fired = false;
    clockTimer(500).subscribe(() => (fired = true));
    await clock.advance(499);
    expect(fired).toBe(false);
    await clock.advance(1);
    expect(fired).toBe(true);

    const timedOut = firstValueFrom(NEVER.pipe(timeoutOnClock(1000, () => new Error('late'))));
    await clock.advance(1000);
    await expect(timedOut).rejects.toThrow('late');
    await expect(firstValueFrom(of(1).pipe(timeoutOnClock(1000, () => 'x')))).resolves.toBe(1);
    expect(clock.pending).toBe(0);
  });
});
