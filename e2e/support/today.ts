/** The phone's midnight of today in seconds: the day the cloud's lists open on. */
export function midnightSeconds(): number {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  return Math.floor(midnight.getTime() / 1000);
}
