const msPerMinute = 60_000;
const msPerHour = 3_600_000;
const msPerDay = 86_400_000;

/** How long ago `timestamp` was, in whole days, hours or minutes; always in English. */
export function _formatTimestamp(timestamp: Date, nowMs: number = Date.now()): string {
  const difference = nowMs - timestamp.getTime();
  const days = Math.trunc(difference / msPerDay);
  if (days > 0) return `${days} days ago`;
  const hours = Math.trunc(difference / msPerHour);
  if (hours > 0) return `${hours} hours ago`;
  const minutes = Math.trunc(difference / msPerMinute);
  if (minutes > 0) return `${minutes} minutes ago`;
  return "Just now";
}
