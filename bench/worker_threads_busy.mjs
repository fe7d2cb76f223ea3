// How busy a page's dedicated workers were in a Chromium performance trace.

/**
 * For each dedicated worker thread of the renderer that holds the mark `startMark` on its main
 * thread: the share of the time between the marks `startMark` and `endMark` that it spent in
 * top-level tasks, highest first. A thread that ran no task in the window is left out.
 */
export function workerThreadsBusy(trace, startMark, endMark) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const threadNames = new Map();
  for (const event of events) {
    if (event.ph === "M" && event.name === "thread_name") {
      threadNames.set(`${event.pid}:${event.tid}`, event.args?.name);
    }
  }
  const markOf = (name) =>
    events.find(
      (e) =>
        e.name === name &&
        e.cat?.includes("blink.user_timing") &&
        threadNames.get(`${e.pid}:${e.tid}`) === "CrRendererMain",
    );
  const start = markOf(startMark);
  const end = markOf(endMark);
  if (start === undefined || end === undefined) throw new Error("the trace lacks the marks");
  const windowUs = end.ts - start.ts;
  const byThread = new Map();
  for (const e of events) {
    if (e.pid !== start.pid || e.ph !== "X" || e.dur === undefined) continue;
    if (!threadNames.get(`${e.pid}:${e.tid}`)?.startsWith("DedicatedWorker")) continue;
    if (e.name !== "RunTask" && e.name !== "ThreadControllerImpl::RunTask") continue;
    if (e.ts >= end.ts || e.ts + e.dur <= start.ts) continue;
    const list = byThread.get(e.tid) ?? [];
    list.push(e);
    byThread.set(e.tid, list);
  }
  const shares = [];
  for (const tasks of byThread.values()) {
    // Both names may mark the same task, one inside the other: count time once.
    tasks.sort((a, b) => a.ts - b.ts);
    let busy = 0;
    let until = Number.NEGATIVE_INFINITY;
    for (const task of tasks) {
      const from = Math.max(task.ts, start.ts, until);
      const to = Math.min(task.ts + task.dur, end.ts);
      if (to > from) busy += to - from;
      until = Math.max(until, task.ts + task.dur);
    }
    shares.push(busy / windowUs);
  }
  return shares.sort((a, b) => b - a);
}
