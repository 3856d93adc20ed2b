// What the relay stream routes share: the scripted answers taken in turn (a delay waits on the
// run's clock before the next one) and the answer of a busy relay port.
import { wait, type Clock } from '../../clock.ts';
import type { CloudReply } from './domain.ts';

/** A scripted reply with this code, its data and words. */
export interface ScriptedCode {
  code: number | string;
  data?: Record<string, unknown>;
  info?: string;
}

/** A scripted wait: the answer after it comes `delayMs` later on the run's clock. */
export interface ScriptedDelay {
  delayMs: number;
}

/** The code of a relay port the cloud will not use; the reply names the ports it allows. */
export const PORT_REFUSED = 10004;

/** The next scripted answer that is not a delay, after waiting out the delays before it. */
export async function nextScripted<T extends object>(
  script: (T | ScriptedDelay)[],
  clock: Clock,
): Promise<Exclude<T, ScriptedDelay> | undefined> {
  let scripted = script.shift();
  while (scripted && 'delayMs' in scripted) {
    await wait(clock, scripted.delayMs);
    scripted = script.shift();
  }
  return scripted as Exclude<T, ScriptedDelay> | undefined;
}

/** A busy relay port's answer. */
export function portRefusedReply(allowPorts: readonly number[]): CloudReply {
  return { code: String(PORT_REFUSED), info: 'relay port busy', data: { allow_port: [...allowPorts] } };
}
