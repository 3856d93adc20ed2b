// The time left to pay an order, as the order rows (and the call pages) show it.

/** Whole minutes, ":", and the seconds as two digits: 65 gives "1:05", 600 gives "10:00". */
export function formatMinutesSeconds(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/** The seconds an order row starts its countdown with: its "remain", whole seconds, 0 when not a number. */
export function remainingSecondsOf(remain: string): number {
  const n = Number(remain.trim());
  return remain.trim() !== '' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** One tick of the countdown list: every positive entry loses a second. */
export function tickCountdown(list: readonly number[]): number[] {
  return list.map((n) => (n > 0 ? n - 1 : n));
}

/** An order row shows its countdown only while it is unpaid and has at least a second left. */
export function showsCountdown(status: number, remaining: number | undefined): boolean {
  return status === 1 && (remaining ?? 0) >= 1;
}
