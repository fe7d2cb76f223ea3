// The recorder's first encoded chunk in each engine, at the camera's full size (the library's own
// settings, as recordings were made before) and at the size and latency mode `realtimeEncoding`
// chooses, each as a ratio against a bare VideoEncoder at 1280 × 720 on the same camera in the
// same run; with the frames each kept of those the camera gave, and what the choice cost.
// `node bench/recording_start_bench.mjs [--runs N] [--engines chromium,firefox,webkit] [--matrix]`
// (--matrix: instead, each route at the camera's size and 1920 and 1280 wide, in each latency
// mode: where an engine's delay and dropped frames come from).
import { pathToFileURL } from "node:url";
import { median } from "./median.mjs";
import { installedEngines } from "./recording_engines.mjs";
import { serveBenchPage } from "./serve_bench_page.mjs";

/** How long each encoder runs: past Firefox's first chunk at 4K (about 2.8 s), with frames after. */
const seconds = 5;

/**
 * Polls up to 200 times with 100 ms between tries, so a page whose script never sets the global
 * fails after about 20 s plus the time of the calls themselves. Everything sent through `call`
 * needs that global, so both measuring functions wait here first.
 */
async function waitForBench(page) {
  for (let tries = 0; tries < 200; tries++) {
    if (await page.evaluate("return window.recordingStartBench !== undefined")) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("the benchmark page did not load");
}

/**
 * The name is written into the script's text as a JSON literal, while the arguments travel
 * separately. The `...args` inside the string is the parameter of the evaluated body, not the one
 * of this function. Arguments go over as JSON, so they have to be plain data.
 */
const call = (page, name, ...args) =>
  page.evaluate(`return window.recordingStartBench[${JSON.stringify(name)}](...args)`, ...args);

/** One engine: `runs` rounds of baseline, full size, choice and chosen size, interleaved. */
async function measureEngine(open, url, runs) {
  // Opened outside the `try`: if this throws there is no page to close, and the error goes
  // straight to `measureRecordingStart`.
  const page = await open(url);
  try {
    await waitForBench(page);
    const camera = await call(page, "open");
    // The camera settles before anything is timed.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const rounds = [];
    for (let run = 0; run < runs; run++) {
      // Each round takes its own baseline first; `printRecordingStart` divides that round's other
      // figures by it, so a ratio compares encoders run shortly after one another.
      const baseline = await call(page, "bare", 1280, 720, seconds);
      const full = await call(page, "library", { seconds });
      const chose = await call(page, "choose");
      // Null when the page settled on nothing. The round then keeps `chosen: null`, which the
      // printing code filters out.
      const choice = chose.choice;
      const chosen =
        choice === null ? null : await call(page, "library", { seconds, choice: stripped(choice) });
      rounds.push({ baseline, full, chose, chosen });
    }
    // The library's own resize to the chosen size, for its cost to the page: once.
    const last = rounds.at(-1)?.chose.choice;
    // Skipped when there were no rounds (`last` undefined), when the last round chose nothing
    // (null), or when the choice keeps the camera's size and differs at most in latency mode, as
    // nothing would be resized.
    const resized =
      last && (last.width !== camera.width || last.height !== camera.height)
        ? await call(page, "library", { seconds, choice: stripped(last), transform: true })
        : null;
    return { name: page.name, camera, rounds, resized };
  } finally {
    await page.close();
  }
}

/**
 * A choice also carries `keepsUp` and its `probes`, which only the report reads; just the three
 * settings go back to the page.
 */
const stripped = ({ width, height, latencyMode }) => ({ width, height, latencyMode });

/**
 * Rounds down to an even number, never below 2, because 4:2:0 video halves both sides for its
 * colour planes. A 4096 × 2160 camera scaled to 1920 wide gives a height of 1012.5, which becomes
 * 1012.
 */
const even = (value) => Math.max(2, Math.floor(value / 2) * 2);

/** Each route at the camera's size and at 1920 and 1280 wide of its aspect, `runs` times. */
async function measureMatrix(open, url, runs) {
  const page = await open(url);
  try {
    await waitForBench(page);
    const camera = await call(page, "open");
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Scaling goes by the longer side, so a portrait camera works too: 1080 × 1920 at side 1280
    // becomes 720 × 1280.
    const long = Math.max(camera.width, camera.height);
    // The camera's own size always stays, at index 0; the others only if strictly smaller, so
    // nothing is scaled up or measured twice. A 1920 × 1080 camera yields 1920 × 1080 and 1280 ×
    // 720.
    const sizes = [long, 1920, 1280]
      .filter((side, index) => index === 0 || side < long)
      .map((side) => ({
        width: even((camera.width * side) / long),
        height: even((camera.height * side) / long),
      }));
    // Keyed by the row's label, with one entry added per run. A Map keeps insertion order, so rows
    // print in the order they were first measured.
    const cells = new Map();
    const add = (key, value) => cells.set(key, [...(cells.get(key) ?? []), value]);
    for (let run = 0; run < runs; run++) {
      for (const [index, at] of sizes.entries()) {
        for (const mode of ["quality", "realtime"]) {
          add(
            `bare ${size(at)} "${mode}"`,
            await call(page, "bare", at.width, at.height, seconds, mode),
          );
        }
        // At the camera's size there is nothing to resize, so the library runs once with its own
        // settings and the two scaled routes are left out. With three sizes that makes 3 + 4 + 4 =
        // 11 rows.
        if (index === 0) {
          add(`library ${size(at)} "realtime"`, await call(page, "library", { seconds }));
          continue;
        }
        add(
          `library, its own resize to ${size(at)}, "realtime"`,
          await call(page, "library", {
            seconds,
            transform: true,
            choice: { ...at, latencyMode: "realtime" },
          }),
        );
        add(
          `library, encoder at ${size(at)}, "quality"`,
          await call(page, "library", { seconds, choice: { ...at, latencyMode: "quality" } }),
        );
      }
    }
    return { name: page.name, camera, cells: [...cells] };
  } finally {
    await page.close();
  }
}

export function printMatrix(results) {
  for (const result of results) {
    if (result.error !== undefined) {
      console.log(`${result.name}: not measured (${result.error})`);
      continue;
    }
    console.log(
      `\n${result.name}, camera ${size(result.camera)} at ${result.camera.frameRate} fps: medians of each route` +
        " (first chunk from the start; frames kept of those the camera gave; the page's thread stalled, longest stall)",
    );
    const rows = result.cells.map(([label, entries]) => {
      // Only the first-chunk median leaves out runs that produced no chunk; the other columns
      // count every run, so a row can read "none" and still show frames and stalls.
      const timed = entries.filter((entry) => entry.firstChunkMs !== null);
      return [
        label,
        timed.length === 0 ? "none" : ms(median(timed.map((entry) => entry.firstChunkMs))),
        `${(median(entries.map((entry) => entry.keptFrames / entry.cameraFrames)) * 100).toFixed(0)} %`,
        ms(median(entries.map((entry) => entry.stalledMs))),
        ms(median(entries.map((entry) => entry.longestGapMs))),
      ];
    });
    const widths = [0, 1, 2, 3, 4].map((column) => Math.max(...rows.map((r) => r[column].length)));
    for (const r of rows) {
      console.log(
        `  ${r[0].padEnd(widths[0])}  ${r
          .slice(1)
          .map((cell, i) => cell.padStart(widths[i + 1]))
          .join("  ")}`,
      );
    }
  }
}

/**
 * Every engine installed here (or those `only` names, by a lower-case prefix) on the page at
 * `url` (bench/pages/recording_start_bench.html of a build).
 */
export async function measureRecordingStart(url, { runs = 5, only = null, matrix = false } = {}) {
  const results = [];
  for (const [name, open] of installedEngines()) {
    // Only the engine's name is lower-cased, so the prefixes must already be: "firefox" matches
    // "Firefox ESR". A prefix that matches nothing selects nothing, without an error.
    if (only !== null && !only.some((prefix) => name.toLowerCase().startsWith(prefix))) continue;
    try {
      results.push(await (matrix ? measureMatrix : measureEngine)(open, url, runs));
    } catch (error) {
      // A failing engine becomes an entry with `error` in place of figures, and the remaining
      // engines still run. Both printers test for `error` before reading anything else.
      results.push({ name, error: String(error) });
    }
  }
  return results;
}

/**
 * Only null reads as "none"; undefined would throw at `toFixed`.
 */
const ms = (value) => (value === null ? "none" : `${value.toFixed(0)} ms`);
const size = ({ width, height }) => `${width} × ${height}`;

export function printRecordingStart(results) {
  console.log(
    "\nRecording start: the first encoded video chunk from the camera's own frames (median of" +
      " each run; ratio against a bare VideoEncoder at 1280 × 720 in the same run)",
  );
  for (const result of results) {
    if (result.error !== undefined) {
      console.log(`${result.name}: not measured (${result.error})`);
      continue;
    }
    const { camera, rounds } = result;
    const choices = rounds.map((round) => round.chose.choice);
    const named = (choice) =>
      choice === null
        ? "none"
        : `${size(choice)} "${choice.latencyMode}"${choice.keepsUp ? "" : " (not keeping up)"}`;
    // Choices are counted by their text, since each round brings back a separate object. Three
    // rounds at one size in "realtime" and two in "quality" print as two items, `3×` and `2×`; a
    // choice that did not keep up is counted apart as well.
    const counts = new Map();
    for (const choice of choices) counts.set(named(choice), (counts.get(named(choice)) ?? 0) + 1);
    const chosenText = [...counts].map(([text, n]) => `${text} ${n}×`).join(", ");
    console.log(
      `${result.name}, camera ${size(camera)} at ${camera.frameRate} fps` +
        ` (${camera.trackProcessor ? "track processor" : "frames read from a video element"}); chosen: ${chosenText}`,
    );
    const rows = [];
    // `of` picks one entry from a round and may return null, as it does for a round without a
    // choice.
    const row = (label, of) => {
      const measured = rounds
        .map(of)
        .filter((entry) => entry !== null && entry.firstChunkMs !== null);
      if (measured.length === 0) {
        rows.push([label, "none", "", ""]);
        return;
      }
      // The ratio is taken within each round and the median afterwards. First chunks of 200, 300
      // and 900 ms on baselines of 100, 300 and 300 ms give 2, 1 and 3, so 2.00, where dividing
      // the two medians would give 1.00. Rounds whose baseline has no first chunk drop out.
      const ratios = rounds
        .map((round) => {
          const entry = of(round);
          return entry?.firstChunkMs != null && round.baseline.firstChunkMs
            ? entry.firstChunkMs / round.baseline.firstChunkMs
            : null;
        })
        .filter((ratio) => ratio !== null);
      const kept = median(measured.map((entry) => entry.keptFrames / entry.cameraFrames));
      rows.push([
        label,
        ms(median(measured.map((entry) => entry.firstChunkMs))),
        median(ratios).toFixed(2),
        `${(kept * 100).toFixed(0)} %`,
      ]);
    };
    // Divided by itself, so its ratio reads 1.00; the rows below are read against it.
    row("baseline: bare VideoEncoder at 1280 × 720", (round) => round.baseline);
    row(`recorder at the camera's ${size(camera)}, "realtime" (before)`, (round) => round.full);
    row("recorder at the chosen size and mode (after)", (round) => round.chosen);
    const widths = [0, 1, 2, 3].map((column) =>
      Math.max(
        ...[["", "first chunk", "ratio", "frames kept"], ...rows].map((r) => r[column].length),
      ),
    );
    const line = ([label, first, ratio, kept]) =>
      `  ${label.padEnd(widths[0])}  ${first.padStart(widths[1])}  ${ratio.padStart(widths[2])}  ${kept.padStart(widths[3])}`;
    console.log(line(["", "first chunk", "ratio", "frames kept"]));
    for (const r of rows) console.log(line(r));
    const probes = rounds.map((round) => round.chose);
    console.log(
      `  choosing: median ${ms(median(probes.map((p) => p.elapsedMs)))} in the background,` +
        ` ${median(probes.map((p) => p.choice?.probes.length ?? 0))} probe(s); the page's thread` +
        ` stalled ${ms(median(probes.map((p) => p.stalledMs)))} in all, longest ${ms(median(probes.map((p) => p.longestGapMs)))}`,
    );
    // Unlike the table's rows, this keeps runs that gave no first chunk: the page's thread can
    // stall in those too.
    const chosenStalls = rounds.map((round) => round.chosen).filter((entry) => entry !== null);
    if (chosenStalls.length > 0) {
      console.log(
        `  recorder at the chosen size: the page's thread stalled ${ms(median(chosenStalls.map((e) => e.stalledMs)))},` +
          ` longest ${ms(median(chosenStalls.map((e) => e.longestGapMs)))}`,
      );
    }
    if (result.resized !== null) {
      // A single measurement, not a median. `encoded` is a width and height pair; without it the
      // camera's size is printed.
      const r = result.resized;
      console.log(
        `  the library's own resize to ${size(r.encoded ? { width: r.encoded[0], height: r.encoded[1] } : camera)}` +
          ` instead (a canvas in the page): first chunk ${ms(r.firstChunkMs)},` +
          ` ${((r.keptFrames / r.cameraFrames) * 100).toFixed(0)} % of frames kept,` +
          ` the page's thread stalled ${ms(r.stalledMs)} of ${seconds} s, longest ${ms(r.longestGapMs)}`,
      );
    }
  }
}

// True only when Node was started with this module, so importing it runs nothing. The block has to
// stay below the `const` helpers, which are not initialised until the module's evaluation reaches
// them.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  // Gives null for an absent flag and undefined for one that ends the command line; the `??` at
  // each use turns both into the default.
  const option = (name) => {
    const index = process.argv.indexOf(name);
    return index === -1 ? null : process.argv[index + 1];
  };
  const runs = Number(option("--runs") ?? 5);
  const only = option("--engines")?.split(",") ?? null;
  const matrix = process.argv.includes("--matrix");
  const { server, url } = await serveBenchPage("recording_start_bench");
  try {
    const results = await measureRecordingStart(url, { runs, only, matrix });
    if (matrix) printMatrix(results);
    else printRecordingStart(results);
  } finally {
    await server.close();
  }
}
