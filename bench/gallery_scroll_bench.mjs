// Scrolling the gallery grid over 500 captures, top to bottom and back a fixed step a frame,
// against the same scroll over a plain page of as many empty tiles: dropped frames, tiles left in
// the page, and the main thread's longest task under a performance trace.
import { mainThreadTasks, taskTraceCategories } from "./main_thread_tasks.mjs";

async function scrollOnce(browser, url, kind, stepPx, traced) {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  page.on("pageerror", (error) => console.error("page error:", error.message));
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.galleryScrollBench !== undefined);
    const photoBytes = await page.evaluate((k) => window.galleryScrollBench.mount(k), kind);
    await page.waitForFunction(() => window.galleryScrollBench.settled());
    // The first pictures painted and the page idle before anything is measured.
    await page.waitForTimeout(500);
    if (traced) await browser.startTracing(page, { categories: taskTraceCategories });
    const result = await page.evaluate(
      (step) => window.galleryScrollBench.scroll(step, "bench-scroll-start", "bench-scroll-end"),
      stepPx,
    );
    if (!traced) return { ...result, photoBytes };
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8"));
    return {
      ...result,
      photoBytes,
      tasks: mainThreadTasks(trace, "bench-scroll-start", "bench-scroll-end"),
    };
  } finally {
    await page.close();
  }
}

/**
 * The gallery and the baseline, each `runs` times untraced for its frames (the median run by
 * dropped frames kept) and once more under a trace for its tasks, in pages of their own.
 */
export async function measureGalleryScroll(browser, url, { stepPx, runs }) {
  const measure = async (kind) => {
    const plain = [];
    for (let i = 0; i < runs; i++) plain.push(await scrollOnce(browser, url, kind, stepPx, false));
    plain.sort((a, b) => a.droppedFrames - b.droppedFrames);
    const median = plain[Math.floor(plain.length / 2)];
    const traced = await scrollOnce(browser, url, kind, stepPx, true);
    return { ...median, tasks: traced.tasks, tracedDroppedFrames: traced.droppedFrames };
  };
  return { gallery: await measure("gallery"), baseline: await measure("baseline") };
}
