// Reads the page's main-thread tasks out of a Chromium performance trace.

/** The categories `mainThreadTasks` needs: tasks, user timing marks and thread names. */
export const taskTraceCategories = [
  "__metadata",
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
];

/**
 * The durations in ms of the top-level tasks that the renderer main thread holding the marks
 * `startMark` and `endMark` ran between them. DevTools shows "RunTask" as a task; a Chromium
 * that does not emit it still emits the scheduler's own "ThreadControllerImpl::RunTask".
 */
export function mainThreadTasks(trace, startMark, endMark) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const threadNames = new Map();
  for (const event of events) {
    if (event.ph === "M" && event.name === "thread_name") {
      threadNames.set(`${event.pid}:${event.tid}`, event.args?.name);
    }
  }
  const markOf = (name) => {
    const found = events.filter(
      (e) =>
        e.name === name &&
        e.cat?.includes("blink.user_timing") &&
        threadNames.get(`${e.pid}:${e.tid}`) === "CrRendererMain",
    );
    if (found.length !== 1) throw new Error(`the trace holds ${found.length} marks "${name}"`);
    return found[0];
  };
  const start = markOf(startMark);
  const end = markOf(endMark);
  if (start.pid !== end.pid || start.tid !== end.tid) {
    throw new Error("the marks are on different threads");
  }
  const onThread = events.filter(
    (e) => e.pid === start.pid && e.tid === start.tid && e.ph === "X" && e.dur !== undefined,
  );
  const eventName = onThread.some((e) => e.name === "RunTask")
    ? "RunTask"
    : "ThreadControllerImpl::RunTask";
  const tasks = onThread
    .filter((e) => e.name === eventName && e.ts < end.ts && e.ts + e.dur > start.ts)
    .sort((a, b) => a.ts - b.ts);
  // A task run inside another one (a nested run loop) is part of the outer task.
  const topLevel = [];
  let busyUntil = Number.NEGATIVE_INFINITY;
  for (const task of tasks) {
    if (task.ts >= busyUntil) topLevel.push(task.dur / 1000);
    busyUntil = Math.max(busyUntil, task.ts + task.dur);
  }
  return { eventName, durationsMs: topLevel, windowMs: (end.ts - start.ts) / 1000 };
}
