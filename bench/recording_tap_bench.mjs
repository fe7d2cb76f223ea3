// A recording's start against the tap, in each engine, on the app's production build: from a
// real click on "Start recording" to the shutter's recording state (in ms and in animation
// frames) and to the recorder's first encoded chunk, and where the file begins against the tap
// (the time between the taps less the file's duration). Each is held against a baseline of the
// same run: the page's frame interval, and a bare VideoEncoder on the same camera, at the codec
// and size the first chunk's mark names (else the file's), in a page of its own.
// `node bench/recording_tap_bench.mjs [--rounds N] [--engines chromium,firefox,webkit]
// [--app DIR] [--keep]` (DIR: a build to serve as it is, say of another checkout; --keep leaves
// the recorded files in their temporary folder for a look).
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { findChromium } from "../scripts/ensure_deps.mjs";
import { launchFirefox } from "./launch_firefox.mjs";
import { isSessionLost, launchWebKit, webKitMissing } from "./launch_webkit.mjs";
import { median } from "./median.mjs";
import { previewBuild, startUpChromiumArgs } from "./preview_build.mjs";

const viewport = { width: 390, height: 844 };
/** How long each recording runs once the shutter shows it. */
const recordMs = 4000;
const firstChunkMark = "recording-first-chunk";
const shutter = (name) => `button[aria-label="${name}"]`;

// What runs in the page. Plain functions, handed over as source to all three drivers.

/** The tap, state and frame counters, installed once per page load. */
function installTapWatch() {
  if (window.__tapWatch) return;
  const watch = { frames: 0, frameTimes: [], round: null };
  window.__tapWatch = watch;
  const tick = (time) => {
    watch.frames += 1;
    watch.frameTimes.push(time);
    if (watch.frameTimes.length > 120) watch.frameTimes.shift();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // The press is the tap a user makes; the click only ends it.
  const onTap = (event) => {
    const round = watch.round;
    if (round === null || round.phase === null) return;
    const key = `${round.phase}${event.type === "click" ? "Click" : "Tap"}`;
    if (round[key] !== null) return;
    round[key] = performance.now();
    if (round.phase === "start" && round.tapFrame === null) round.tapFrame = watch.frames;
  };
  document.addEventListener("pointerdown", onTap, true);
  document.addEventListener("click", onTap, true);
  const check = () => {
    const round = watch.round;
    if (round === null) return;
    if (
      round.startTap !== null &&
      round.stateAt === null &&
      document.querySelector('button[aria-label="Stop recording"]') !== null
    ) {
      round.stateAt = performance.now();
      round.stateFrames = watch.frames - round.tapFrame;
    }
    const status = document.querySelector("output[aria-live=polite]")?.textContent ?? "";
    if (round.stopTap !== null && round.savedAt === null && status.startsWith("Video saved")) {
      round.savedAt = performance.now();
      round.saved = status;
    }
    if (status !== "" && round.statuses.at(-1) !== status) round.statuses.push(status);
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["aria-label"],
  });
}

/** English whatever the machine's language, as the browser tests are run. */
function setEnglish() {
  // Only in the app's pages: Firefox refuses storage to about:blank and to the baseline's image.
  if (!location.protocol.startsWith("http") || document.contentType !== "text/html") return;
  localStorage.setItem("locale", "en_US");
}

/** Whether the camera page is ready to record: the shutter there and the preview playing. */
async function readyToRecord() {
  const video = document.querySelector('[data-testid="camera-preview-video"]');
  if (document.querySelector('button[aria-label="Start recording"]') === null) return false;
  if (video === null || video.readyState < 2 || video.videoWidth === 0) return false;
  const before = video.currentTime;
  await new Promise((resolve) => setTimeout(resolve, 200));
  return video.currentTime > before;
}

/** The median gap between animation frames over the last second, and what the camera gives. */
async function frameInterval() {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const times = window.__tapWatch.frameTimes.slice(-60);
  const gaps = times
    .slice(1)
    .map((time, index) => time - times[index])
    .sort((a, b) => a - b);
  const video = document.querySelector('[data-testid="camera-preview-video"]');
  const settings = video?.srcObject?.getVideoTracks?.()[0]?.getSettings?.() ?? {};
  return {
    ms: gaps[Math.floor(gaps.length / 2)],
    page: [innerWidth, innerHeight],
    camera: { width: settings.width, height: settings.height, frameRate: settings.frameRate },
    sound: (video?.srcObject?.getAudioTracks?.() ?? []).length > 0,
  };
}

function armRound(mark) {
  performance.clearMarks(mark);
  window.__tapWatch.round = {
    phase: "start",
    ...{ startTap: null, startClick: null, tapFrame: null, stateAt: null, stateFrames: null },
    ...{ stopTap: null, stopClick: null, savedAt: null, saved: null, statuses: [] },
  };
}

function armStop() {
  window.__tapWatch.round.phase = "stop";
}

/** Waits in the page (no polling by the driver) until the round has `key`, or `timeoutMs` ends. */
async function roundHas(key, timeoutMs) {
  const deadline = performance.now() + timeoutMs;
  while (window.__tapWatch.round[key] === null && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return window.__tapWatch.round[key] !== null;
}

function roundResult(mark) {
  const round = window.__tapWatch.round;
  const since = round.startTap ?? round.startClick ?? 0;
  const chunk = performance.getEntriesByName(mark, "mark").find((m) => m.startTime >= since);
  // The mark may say what it encoded ({ codec, width, height }): the baseline is then timed alike.
  const { codec, width, height } = chunk?.detail ?? {};
  const encoded =
    typeof codec === "string" && width > 0 && height > 0 ? { codec, width, height } : null;
  return { ...round, firstChunkAt: chunk?.startTime ?? null, encoded };
}

/**
 * The video files of the app's album folder, from the private file system or, where there is
 * none (WebKitGTK, a private window), from the app's IndexedDB store. With `keep`, the newest
 * name not in `keep` is read whole and held for `readHeld`.
 */
async function albumVideos(keep) {
  const videoName = /^video_.*\.(mp4|webm)$/;
  const within = (promise, what) =>
    Promise.race([
      promise,
      new Promise((_, reject) => setTimeout(() => reject(new Error(`${what}: no answer`)), 10_000)),
    ]);
  let root = null;
  try {
    root = await navigator.storage.getDirectory();
  } catch {
    // None here (WebKitGTK), or refused (a private window): the app keeps files in IndexedDB.
  }
  const store = root === null ? "indexeddb" : "opfs";
  const files = [];
  if (root !== null) {
    try {
      const album = await (await root.getDirectoryHandle("gallery")).getDirectoryHandle("Tamso");
      for await (const [name, handle] of album.entries()) {
        if (handle.kind === "file" && videoName.test(name)) files.push({ name, handle });
      }
    } catch (error) {
      if (error?.name !== "NotFoundError") throw error;
    }
  } else {
    const request = (r) =>
      new Promise((res, rej) => {
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
    const db = await within(
      new Promise((res, rej) => {
        const open = indexedDB.open("tamso-files");
        // Never create the app's database here: it would then open without its stores.
        open.onupgradeneeded = () => open.transaction.abort();
        open.onsuccess = () => res(open.result);
        open.onerror = () => rej(open.error);
      }),
      "opening IndexedDB",
    ).catch(() => null);
    if (db !== null) {
      const entries = await within(
        request(
          db
            .transaction("entries", "readonly")
            .objectStore("entries")
            .index("parent")
            .getAll("/gallery/Tamso"),
        ),
        "listing IndexedDB",
      );
      for (const entry of entries) {
        if (entry.kind !== "file" || !videoName.test(entry.name)) continue;
        const range = IDBKeyRange.bound([entry.path, -Infinity], [entry.path, Infinity]);
        const chunks = () =>
          within(
            request(db.transaction("chunks", "readonly").objectStore("chunks").getAll(range)),
            "reading IndexedDB",
          );
        files.push({ name: entry.name, chunks });
      }
    }
  }
  const names = files.map((file) => file.name);
  if (keep === undefined) return { store, names };
  const fresh = files
    .filter((file) => !keep.includes(file.name))
    .sort((a, b) => (a.name < b.name ? 1 : -1));
  if (fresh.length === 0) return { store, names, held: null };
  let blob;
  if (fresh[0].handle) {
    blob = await fresh[0].handle.getFile();
  } else {
    // The store's chunks in order, each written at its offset or cutting the file there.
    let bytes = new Blob([]);
    for (const chunk of (await fresh[0].chunks()).sort((a, b) => a.seq - b.seq)) {
      if (chunk.cut) {
        bytes = bytes.slice(0, Math.min(bytes.size, chunk.at));
        continue;
      }
      const data =
        chunk.data instanceof Blob ? chunk.data : new Blob([chunk.data ?? new ArrayBuffer(0)]);
      const gap = chunk.at > bytes.size ? [new Uint8Array(chunk.at - bytes.size)] : [];
      bytes = new Blob([bytes.slice(0, chunk.at), ...gap, data, bytes.slice(chunk.at + data.size)]);
    }
    blob = bytes;
  }
  window.__heldFile = blob;
  return { store, names, held: { name: fresh[0].name, size: blob.size } };
}

/** `length` bytes of the held file from `offset`, as base64. */
async function readHeld(offset, length) {
  const url = await new Promise((res, rej) => {
    const reader = new FileReader();
    reader.onload = () => res(reader.result);
    reader.onerror = () => rej(reader.error);
    reader.readAsDataURL(window.__heldFile.slice(offset, offset + length));
  });
  return url.slice(url.indexOf(",") + 1);
}

/**
 * The baseline: a bare VideoEncoder started on a camera that already plays, fed its frames
 * (through a track processor where the page has one, else from a video element) and timed from
 * the start to its first chunk, `rounds` times, each with an encoder of its own.
 */
async function bareFirstChunk({ camera, size, codec, bitrate, rounds }) {
  const frameRate = camera.frameRate > 0 ? camera.frameRate : 30;
  const stream = await navigator.mediaDevices.getUserMedia({
    video: {
      width: { ideal: camera.width },
      height: { ideal: camera.height },
      frameRate: { ideal: frameRate },
    },
    audio: false,
  });
  const track = stream.getVideoTracks()[0];
  const settings = track.getSettings();
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const candidates = {
    h264: ["avc1.640033", "avc1.4d0033", "avc1.42e033", "avc1.640028", "avc1.42e01f"],
    avc: ["avc1.640033", "avc1.4d0033", "avc1.42e033", "avc1.640028", "avc1.42e01f"],
    vp8: ["vp8"],
    vp9: ["vp09.00.51.08", "vp09.00.41.08", "vp09.00.10.08"],
    av1: ["av01.0.12M.08", "av01.0.08M.08"],
  }[codec] ?? ["avc1.640033", "avc1.42e01f"];
  let config = null;
  for (const candidate of candidates) {
    const tried = {
      codec: candidate,
      width: size.width,
      height: size.height,
      bitrate,
      framerate: frameRate,
      ...(candidate.startsWith("avc1") ? { avc: { format: "avc" } } : {}),
    };
    if ((await VideoEncoder.isConfigSupported(tried).catch(() => ({}))).supported) {
      config = tried;
      break;
    }
  }
  if (config === null) {
    for (const t of stream.getTracks()) t.stop();
    return { error: `no ${codec} encoder at ${size.width} × ${size.height}` };
  }
  // Frames of another size are drawn at the file's, as a recorder that scales would.
  const scaled =
    settings.width !== size.width || settings.height !== size.height
      ? new OffscreenCanvas(size.width, size.height)
      : null;
  const frameOf = (source, timestamp) => {
    if (scaled === null)
      return source instanceof VideoFrame ? source : new VideoFrame(source, { timestamp });
    scaled.getContext("2d").drawImage(source, 0, 0, size.width, size.height);
    if (source instanceof VideoFrame) source.close();
    return new VideoFrame(scaled, { timestamp });
  };
  const reader =
    typeof MediaStreamTrackProcessor === "function"
      ? new MediaStreamTrackProcessor({ track }).readable.getReader()
      : null;
  const nextFrame = async () => {
    if (reader !== null) {
      const { value } = await reader.read();
      return value;
    }
    await new Promise((resolve) =>
      video.requestVideoFrameCallback
        ? video.requestVideoFrameCallback(resolve)
        : setTimeout(resolve, 1000 / frameRate),
    );
    return video;
  };
  // The processor hands out frames as they come; those waiting since the last round are old.
  const drain = async () => {
    if (reader === null) return;
    const until = performance.now() + 100;
    while (performance.now() < until) (await reader.read()).value?.close();
  };
  const results = [];
  for (let round = 0; round < rounds; round++) {
    await drain();
    const startedAt = performance.now();
    let firstAt = null;
    let failure = null;
    const encoder = new VideoEncoder({
      output: () => {
        firstAt ??= performance.now();
      },
      error: (error) => {
        failure = String(error);
      },
    });
    encoder.configure(config);
    let frames = 0;
    while (firstAt === null && failure === null && performance.now() - startedAt < 15_000) {
      const source = await nextFrame();
      const frame = frameOf(source, Math.round((frames * 1e6) / frameRate));
      // The queue kept short, as a live recorder keeps it.
      if (encoder.encodeQueueSize < 4) encoder.encode(frame, { keyFrame: frames === 0 });
      frame.close();
      frames += 1;
    }
    // What is still queued is of no interest: the first chunk is the figure.
    encoder.close();
    results.push(failure ?? (firstAt === null ? null : firstAt - startedAt));
  }
  reader?.cancel().catch(() => {});
  for (const t of stream.getTracks()) t.stop();
  return {
    codec: config.codec,
    cameraSize: { width: settings.width, height: settings.height },
    frames: reader === null ? "video element" : "track processor",
    firstChunkMs: results,
  };
}

// The driver's side.

const call = (fn, ...args) => `(${fn})(...${JSON.stringify(args)})`;

function run(command, args) {
  return new Promise((resolve) => {
    execFile(command, args, { maxBuffer: 64 << 20 }, (error, stdout, stderr) => {
      resolve({ ok: error === null, stdout: String(stdout), stderr: String(stderr) });
    });
  });
}

/** The file's duration in seconds as ffprobe finds it, and its picture's codec and size. */
async function probe(file) {
  const stated = await run("ffprobe", [
    ...["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", file],
  ]);
  let durationS = Number(stated.stdout.trim());
  let from = "header";
  if (!stated.ok || !(durationS > 0)) {
    // A header that states none (a live WebM): the picture's packets' durations, summed, or
    // where they have none (MediaRecorder's WebM), the span of their times and one frame more.
    const packets = await run("ffprobe", [
      ...["-v", "error", "-select_streams", "v:0", "-show_packets"],
      ...["-show_entries", "packet=pts_time,duration_time", "-of", "csv=p=0", file],
    ]);
    const rows = packets.stdout
      .split("\n")
      .filter(Boolean)
      .map((line) => line.split(",").map(Number));
    if (rows.length > 0 && rows.every(([, duration]) => duration > 0)) {
      durationS = rows.reduce((sum, [, duration]) => sum + duration, 0);
      from = "packets' durations";
    } else {
      const times = rows
        .map(([time]) => time)
        .filter(Number.isFinite)
        .sort((x, y) => x - y);
      const gaps = times.slice(1).map((time, index) => time - times[index]);
      durationS = times.length > 1 ? times.at(-1) - times[0] + median(gaps) : 0;
      from = "packets' times";
    }
  }
  const stream = await run("ffprobe", [
    ...["-v", "error", "-select_streams", "v:0"],
    ...["-show_entries", "stream=codec_name,width,height", "-of", "json", file],
  ]);
  const [picture] = stream.ok ? (JSON.parse(stream.stdout).streams ?? []) : [];
  return { durationS: durationS > 0 ? durationS : null, from, picture };
}

/** The file held in the page, through the driver in slices, written to `file`. */
async function copyHeld(driver, size, file) {
  const parts = [];
  const slice = 4 << 20;
  for (let offset = 0; offset < size; offset += slice) {
    parts.push(Buffer.from(await driver.evaluate(call(readHeld, offset, slice)), "base64"));
  }
  writeFileSync(file, Buffer.concat(parts));
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitUntil(driver, source, what, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const held = await driver.evaluate(source).catch((error) => {
      if (isSessionLost(error)) throw error;
      return false;
    });
    if (held) return;
    if (Date.now() > deadline) throw new Error(`${what}: not so after ${timeoutMs / 1000} s`);
    await sleep(200);
  }
}

/** Opens the camera page in English, in video mode, ready to record. */
async function openVideoMode(driver, appUrl) {
  if (driver.beforeLoad) {
    await driver.beforeLoad(setEnglish);
  } else {
    await driver.goto(appUrl);
    await driver.evaluate(call(setEnglish));
  }
  await driver.goto(appUrl);
  await waitUntil(driver, `!!document.querySelector('${shutter("Video")}')`, "the Video button");
  await driver.evaluate(call(installTapWatch));
  await driver.click(shutter("Video"));
  await waitUntil(driver, call(readyToRecord), "the shutter and a playing preview in video mode");
}

/**
 * One round: the frame interval, a tap on Start, the state and the first chunk, a tap on Stop
 * 4 s after the state showed, the saved file read out and measured.
 */
async function recordRound(driver, dir, index) {
  const frames = await driver.evaluate(call(frameInterval));
  const before = await driver.evaluate(call(albumVideos));
  await driver.evaluate(call(armRound, firstChunkMark));
  await driver.click(shutter("Start recording"));
  const recording = await driver.evaluate(call(roundHas, "stateAt", 20_000));
  if (!recording) {
    const round = await driver.evaluate(call(roundResult, firstChunkMark));
    return {
      frames,
      failed: `no recording state within 20 s (status: ${round.statuses.join(" / ") || "none"})`,
    };
  }
  // About 4 s of recording as the user sees it: from the state, however late it came.
  await sleep(recordMs);
  await driver.evaluate(call(armStop));
  await driver.click(shutter("Stop recording"));
  const saved = await driver.evaluate(call(roundHas, "savedAt", 30_000));
  const round = await driver.evaluate(call(roundResult, firstChunkMark));
  if (!saved) {
    return {
      frames,
      round,
      failed: `no "Video saved" within 30 s (status: ${round.statuses.join(" / ")})`,
    };
  }
  const found = await driver.evaluate(call(albumVideos, before.names));
  let file = null;
  if (found.held !== null) {
    const path = join(dir, `round_${index}_${found.held.name}`);
    await copyHeld(driver, found.held.size, path);
    file = { ...found.held, store: found.store, ...(await probe(path)) };
  }
  await waitUntil(driver, call(readyToRecord), "the shutter back at Start recording");
  return { frames, round, file };
}

/** What one round's figures are, in ms; null where the round did not give one. */
function figuresOf({ frames, round, file }) {
  const tap = round?.startTap ?? round?.startClick ?? null;
  const stopTap = round?.stopTap ?? round?.stopClick ?? null;
  const at = (time) => (tap === null || time === null || time === undefined ? null : time - tap);
  return {
    frameMs: frames.ms,
    stateMs: at(round?.stateAt),
    stateFrames: round?.stateFrames ?? null,
    pressMs:
      round && round.startTap !== null && round.startClick !== null
        ? round.startClick - round.startTap
        : null,
    firstChunkMs: at(round?.firstChunkAt),
    fileStartMs:
      file?.durationS && stopTap !== null && tap !== null
        ? stopTap - tap - file.durationS * 1000
        : null,
  };
}

/**
 * Records `rounds` times in one page load of the app, then times the bare encoder in a page of
 * its own on the same origin (the app's icon: nothing of the app runs there).
 */
async function measureEngine(driver, appUrl, { rounds, keep }) {
  const dir = mkdtempSync(join(tmpdir(), "tamso-tap-bench-"));
  const done = [];
  try {
    await openVideoMode(driver, appUrl);
    for (let index = 0; index < rounds; index++) {
      done.push(await recordRound(driver, dir, index));
      // A start or stop that never came leaves the screen in a state the next round cannot use.
      if (done.at(-1).failed) break;
    }
    // What the first chunk's mark says it encoded, else what the file holds (the two differ
    // where a standby recorder kept the file).
    const picture = done.find((r) => r.round?.encoded)?.round.encoded;
    const file = done.find((r) => r.file?.picture)?.file;
    const like = picture
      ? { ...picture, of: "the mark's" }
      : file && { ...file.picture, codec: file.picture.codec_name, of: "the file's" };
    const camera = done[0].frames.camera;
    let bare = null;
    if (like) {
      await driver.goto(new URL("icon-192.png", appUrl).href);
      const size = { width: like.width, height: like.height };
      const measured = await driver.evaluate(
        call(bareFirstChunk, {
          camera,
          size,
          codec: like.codec,
          // As the recorder asks (recording_bitrate.ts): 0.15 bit a pixel, 1 to 50 Mbit/s.
          bitrate: Math.min(
            50e6,
            Math.max(1e6, Math.round(size.width * size.height * (camera.frameRate || 30) * 0.15)),
          ),
          rounds: 3,
        }),
      );
      bare = { ...measured, like: `${like.of} codec and size, ${size.width} × ${size.height}` };
    }
    return { rounds: done, bare, sound: done[0].frames.sound };
  } catch (error) {
    if (!isSessionLost(error)) throw error;
    return { rounds: done, lost: String(error.message ?? error) };
  } finally {
    if (keep) console.log(`  (files kept in ${dir})`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

async function inChromium(appUrl, options) {
  const executablePath = findChromium();
  if (executablePath === null)
    return { skipped: "Chromium is not installed (apt-get install chromium)" };
  const { chromium } = await import("playwright-core");
  // A profile on disk, as a phone's: an incognito context keeps its files in memory.
  const profile = mkdtempSync(join(tmpdir(), "tamso-tap-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: startUpChromiumArgs,
    viewport,
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: "en-US",
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (error) => console.error("Chromium page error:", error.message));
    const driver = {
      beforeLoad: (script) => page.addInitScript(script),
      goto: (url) => page.goto(url),
      evaluate: (source) => page.evaluate(source),
      click: (selector) => page.click(selector),
    };
    return await measureEngine(driver, appUrl, options);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function inFirefox(appUrl, options) {
  const browser = await launchFirefox();
  if (browser === null)
    return { skipped: "Firefox is not installed (apt-get install firefox-esr)" };
  try {
    const page = await browser.newPage();
    await page.setViewport(viewport);
    page.on("pageerror", (error) => console.error("Firefox page error:", error.message));
    const driver = {
      beforeLoad: (script) => page.evaluateOnNewDocument(script),
      goto: (url) => page.goto(url),
      evaluate: (source) => page.evaluate(source),
      click: async (selector) => {
        await page.waitForSelector(selector, { visible: true, timeout: 15_000 });
        await page.click(selector);
      },
    };
    return await measureEngine(driver, appUrl, options);
  } finally {
    await browser.close();
  }
}

/** Asks the page for no microphone from here on, as the WebKit journey does. */
function withoutMicrophone() {
  const ask = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = function (constraints) {
    return ask.call(this, { ...constraints, audio: false });
  };
}

async function webKitOnce(appUrl, options, microphone) {
  const webkit = await launchWebKit({ scriptTimeoutMs: 120_000 });
  try {
    await webkit.setViewport(viewport.width, viewport.height);
    const driver = {
      goto: (url) => webkit.goto(url),
      evaluate: (source) => webkit.evaluate(`return ${source};`),
      click: async (selector) => {
        await waitUntil(driver, `!!document.querySelector('${selector}')`, selector);
        await webkit.click(selector);
      },
    };
    if (!microphone) {
      const goto = driver.goto;
      driver.goto = async (url) => {
        await goto(url);
        // Only the camera page asks again as the mode changes; its first ask has no sound.
        await driver.evaluate(call(withoutMicrophone));
      };
    }
    const result = await measureEngine(driver, appUrl, options);
    if (result.lost) {
      result.crashed = webkit
        .driverLog()
        .filter((line) => /crash|free\(\)|invalid pointer/i.test(line));
    }
    return result;
  } finally {
    await webkit.close();
  }
}

/** WebKit with its microphone; if its page process dies, again without one to still measure. */
async function inWebKit(appUrl, options) {
  const missing = webKitMissing();
  if (missing !== null)
    return { skipped: `${missing} not installed (apt-get install webkit2gtk-driver xvfb)` };
  const withSound = await webKitOnce(appUrl, options, true);
  if (!withSound.lost) return withSound;
  return { ...(await webKitOnce(appUrl, options, false)), lostWithSound: withSound };
}

const engines = {
  chromium: { label: "Chromium", measure: inChromium },
  firefox: { label: "Firefox ESR", measure: inFirefox },
  webkit: { label: "WebKitGTK MiniBrowser", measure: inWebKit },
};

/** Every engine in turn (never at once: each would slow the others' taps). */
export async function measureRecordingTap(
  appUrl,
  { rounds = 3, only = Object.keys(engines), keep = false } = {},
) {
  const results = {};
  for (const name of only) {
    try {
      results[name] = await engines[name].measure(appUrl, { rounds, keep });
    } catch (error) {
      results[name] = { failed: String(error?.stack ?? error) };
    }
  }
  return results;
}

const ms = (value) => (value === null ? "n/a" : `${value.toFixed(0)} ms`);
const medianOf = (values) => {
  const known = values.filter((value) => typeof value === "number" && Number.isFinite(value));
  return known.length === 0 ? null : median(known);
};

const met = (ok) => (ok ? "met" : "missed");
const storeNames = { opfs: "the private file system", indexeddb: "IndexedDB" };

function printEngine(label, result) {
  if (result.skipped) return console.log(`  ${label}: skipped, ${result.skipped}`);
  if (result.failed) return console.log(`  ${label}: failed, ${result.failed}`);
  if (result.lostWithSound) {
    const lost = result.lostWithSound;
    console.log(
      `  ${label} with the microphone: the session was lost in round ${lost.rounds.length + 1}: ${lost.lost}`,
    );
    for (const line of lost.crashed ?? []) console.log(`    driver said: ${line.slice(0, 160)}`);
    label = `${label} without the microphone (as its journey records)`;
  }
  const rounds = result.rounds;
  const figures = rounds.filter((r) => r.round && !r.failed).map(figuresOf);
  const file = rounds.find((r) => r.file)?.file;
  const { camera, page } = rounds[0]?.frames ?? {};
  const about = [
    page && `page ${page.join(" × ")}`,
    camera && `camera ${camera.width} × ${camera.height} at ${Math.round(camera.frameRate)} fps`,
    result.sound ? "with sound" : "no sound",
    file?.picture
      ? `file ${file.picture.codec_name} ${file.picture.width} × ${file.picture.height} ` +
        `${file.name.split(".").pop()} in ${storeNames[file.store]}, its duration from its ${file.from}`
      : "no file",
  ].filter(Boolean);
  console.log(`  ${label}, ${figures.length} of ${rounds.length} rounds (${about.join("; ")})`);
  for (const r of rounds.filter((r) => r.failed)) console.log(`    a round failed: ${r.failed}`);
  if (result.lost) console.log(`    the session was lost: ${result.lost}`);
  for (const line of result.crashed ?? []) console.log(`    driver said: ${line.slice(0, 160)}`);
  if (figures.length === 0) return;
  const frameMs = medianOf(rounds.map((r) => r.frames.ms));
  const each = (key) => figures.map((f) => f[key]);
  const listed = (key) => `${ms(medianOf(each(key)))}: ${each(key).map(ms).join(", ")}`;
  const times = (value, baseline) =>
    value === null || !baseline ? "n/a" : `${(value / baseline).toFixed(2)} ×`;
  const row = (name, value) => console.log(`    ${name.padEnd(26)} ${value}`);
  const state = medianOf(each("stateMs"));
  const stateFrames = medianOf(each("stateFrames"));
  row(
    "tap → recording state",
    `${times(state, frameMs)} the frame interval (${listed("stateMs")}; ${stateFrames} frames ` +
      `ran between)   goal within a frame, ≤ 100 ms: ${met(stateFrames <= 1 && state <= 100)}`,
  );
  const chunk = medianOf(each("firstChunkMs"));
  const bare = result.bare;
  const bareMs = medianOf(bare?.firstChunkMs ?? []);
  const bareSays = bare?.error
    ? `bare VideoEncoder: ${bare.error}`
    : bare
      ? `bare VideoEncoder ${ms(bareMs)}: ${bare.firstChunkMs.map(ms).join(", ")}; ${bare.codec} ` +
        `at ${bare.like} from a ${bare.cameraSize.width} × ${bare.cameraSize.height} camera, ` +
        `frames by ${bare.frames}`
      : "bare VideoEncoder not timed: no file to take its size from";
  row(
    "tap → first encoded chunk",
    chunk === null
      ? `n/a, no "${firstChunkMark}" mark (${bareSays})`
      : `${times(chunk, bareMs)} the bare encoder (${listed("firstChunkMs")}; ${bareSays})`,
  );
  const start = medianOf(each("fileStartMs"));
  row(
    "file start vs tap",
    `${times(start, frameMs)} the frame interval (${listed("fileStartMs")}; positive: later ` +
      `than the tap)   goal within 300 ms: ${start === null ? "n/a" : met(Math.abs(start) <= 300)}`,
  );
  row(
    "(baselines)",
    `frame interval ${frameMs?.toFixed(1)} ms; the driver's press to click ${ms(medianOf(each("pressMs")))}`,
  );
}

export function printRecordingTap(results, rounds) {
  console.log(
    `\nRecording from the tap: the camera page at ${viewport.width} × ${viewport.height} in video mode, ` +
      `${rounds} recording(s) of about ${recordMs / 1000} s per engine, medians (the tap is the press)`,
  );
  for (const [name, result] of Object.entries(results)) printEngine(engines[name].label, result);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const option = (name) => {
    const at = process.argv.indexOf(name);
    return at > 0 ? process.argv[at + 1] : undefined;
  };
  const rounds = Number(option("--rounds") ?? 3);
  const only = (option("--engines") ?? Object.keys(engines).join(",")).split(",");
  const started = performance.now();
  let appDir = option("--app") && resolve(option("--app"));
  if (appDir === undefined) {
    const { build } = await import("vite");
    const root = resolve(import.meta.dirname, "..");
    const own = process.env.TAMSO_OUT_DIR ? `-${basename(process.env.TAMSO_OUT_DIR)}` : "";
    appDir = resolve(root, `node_modules/.bench-recording-tap${own}`);
    await build({
      root,
      configFile: resolve(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: appDir, emptyOutDir: true },
    });
  }
  const server = await previewBuild(appDir);
  try {
    const appUrl = server.resolvedUrls?.local[0];
    if (!appUrl) throw new Error("the preview server reported no address");
    printRecordingTap(
      await measureRecordingTap(appUrl, { rounds, only, keep: process.argv.includes("--keep") }),
      rounds,
    );
    console.log(`\n(${((performance.now() - started) / 1000).toFixed(0)} s in all)`);
  } finally {
    await server.close();
  }
}
