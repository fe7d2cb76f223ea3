/**
 * Even times for frames that came at uneven ones (`times`, seconds, in decode order): a step of
 * whole milliseconds no longer than one frame at the camera's `frameRate`, or at the rate the
 * frames came at where that is faster, and for each frame the step nearest its own time that no
 * earlier frame took. So no two frames fall in one step of a player that assumes that rate,
 * and, as the step is no slower than the frames come, none drifts from its time for long.
 */
export function frameSlots(
  times: readonly number[],
  frameRate?: number,
): { stepMs: number; slots: number[] } {
  const first = Math.min(...times);
  const last = Math.max(...times);
  const measured = times.length > 1 && last > first ? (times.length - 1) / (last - first) : 0;
  const rate = Math.max(frameRate ?? 0, measured, 1);
  const stepMs = Math.max(1, Math.floor(1000 / rate));
  let taken = Number.NEGATIVE_INFINITY;
  const slots = times.map((time) => {
    taken = Math.max(Math.round((time * 1000) / stepMs), taken + 1);
    return taken;
  });
  return { stepMs, slots };
}
