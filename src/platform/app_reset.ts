// Every module that keeps state between calls (an installed hook, an open store, a cache, a
// singleton with a stack) registers here how to go back to the state it had right after it was
// loaded. One call then undoes every install of the app, so a test never needs its own list of
// what to undo, and a new hook is undone as soon as its module registers. This sits at the lowest
// layer so that every layer may register.

type Reset = () => void;

const resets = new Map<string, Reset>();
const undos = new Set<Reset>();

/**
 * Registers how `owner` (a short name, used in failure messages) returns to its start state.
 * Called once at module level; registering the same owner again replaces its reset.
 */
export function onAppReset(owner: string, reset: Reset): void {
  resets.delete(owner);
  resets.set(owner, reset);
}

/**
 * For installs made at run time on something passed in (an observer on a navigator): keeps
 * `undo` until the next reset runs it. Returns a removal that runs `undo` now and forgets it, so
 * the caller's own uninstall and the reset never both run.
 */
export function untilAppReset(undo: Reset): Reset {
  let done = false;
  const once: Reset = () => {
    if (done) return;
    done = true;
    undos.delete(once);
    undo();
  };
  undos.add(once);
  return once;
}

/** The owners that registered a reset, in registration order. */
export function appResetOwners(): string[] {
  return [...resets.keys()];
}

/**
 * Runs the run-time undos (newest first), then every registered reset, newest registration first:
 * a module registers after the modules it imports, so it is undone while those are still whole.
 * Every reset runs even when one fails; the failures are thrown together at the end.
 */
export function runAppResets(): void {
  const failures: unknown[] = [];
  const run = (name: string, reset: Reset) => {
    try {
      reset();
    } catch (error) {
      failures.push(new Error(`reset of ${name} failed`, { cause: error }));
    }
  };
  for (const undo of [...undos].reverse()) run('a run-time install', undo);
  for (const [owner, reset] of [...resets].reverse()) run(owner, reset);
  if (failures.length) throw new AggregateError(failures, 'the app state was not fully reset');
}
