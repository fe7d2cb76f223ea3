import { type AudioCodec, canEncodeAudio, canEncodeVideo, Quality } from "mediabunny";
import { namedError } from "../../file_system/named_error";
import { storageRoot } from "../../file_system/storage_root";
import { audioContextRuns } from "./audio_context_runs";
import type {
  ActiveRecording,
  CameraRecorder,
  RecordingFile,
  RecordingOptions,
} from "./camera_recorder";
import { cutToPlayable } from "./cut_to_playable";
import { type EncodingChoice, encodeAtSize } from "./encode_at_size";
import { finishRecordingFile } from "./finish_recording_file";
import { freeRecordingName } from "./free_recording_name";
import { type HeldSink, holdSink } from "./hold_sink";
import { mediaRecorderMimeType } from "./media_recorder_mime_type";
import { prepareAudioEncoding } from "./prepare_audio_encoding";
import { realtimeEncoding } from "./realtime_encoding";
import { recordingBitrate } from "./recording_bitrate";
import type { RecordingEngine, RecordingSink } from "./recording_engine";
import { recordingLockName } from "./recording_lock_name";
import { recordingMarkerName } from "./recording_marker_name";
import type { RealtimeEncoding } from "./search_realtime_encoding";
import { startMediaRecorderRecording } from "./start_media_recorder_recording";
import { type RecordingWriter, startRecordingWriter } from "./start_recording_writer";
import { startWebCodecsRecording } from "./start_web_codecs_recording";
import { writeInPlace } from "./write_in_place";

/** How often a track stopped by page code (which fires no "ended") is looked for. */
const trackCheckMs = 500;

/** How long an AudioContext may take to run before a tap counts on it. */
const soundCheckMs = 500;

/** Set when a recording's first video chunk is encoded, for the benchmarks to read. */
const firstChunkMark = "recording-first-chunk";

/** How a way of recording is started at a tap. */
interface PlanStart {
  /** Told once, with what it encodes, when the first video chunk is encoded. */
  readonly onFirstChunk?: (encoded: FirstChunk) => void;
  /** The size and latency mode at which H.264 keeps up here, and how long its proof may take. */
  readonly encoding: { readonly choice: EncodingChoice; readonly proofTimeoutMs: number };
}

/** What the first chunk's mark names: the benchmarks time a bare encoder at the same. */
interface FirstChunk {
  readonly codec: string;
  readonly width: number;
  readonly height: number;
}

/** A way to turn the stream into a file: WebCodecs first where it can encode it, then MediaRecorder. */
interface Plan {
  readonly kind: "web-codecs" | "media-recorder";
  readonly extension: ".mp4" | ".webm";
  start(sink: RecordingSink, options: PlanStart): RecordingEngine;
}

function isLive(track: MediaStreamTrack): boolean {
  return track.readyState === "live";
}

/** Whether mediabunny can encode H.264 at the stream's real size and rate; false on any doubt. */
async function canEncodeAvc(width: number, height: number, frameRate: number, bitrate: number) {
  if (typeof VideoEncoder !== "function") return false;
  try {
    return await canEncodeVideo("avc", {
      width,
      height,
      frameRate,
      quality: new Quality({ bitrate }),
    });
  } catch {
    return false;
  }
}

/** Sound codecs for the MP4, best first, each at the bitrate it would record at. */
const audioCodecs: readonly (readonly [AudioCodec, number])[] = [
  ["aac", 128_000],
  ["opus", 96_000],
];

/** The first sound codec WebCodecs encodes at the track's own channels and rate; null if none. */
async function encodableAudioCodec(settings: MediaTrackSettings) {
  if (typeof AudioEncoder !== "function") return null;
  for (const [codec, bitrate] of audioCodecs) {
    const numberOfChannels = settings.channelCount ?? 1;
    const sampleRate = settings.sampleRate ?? 48_000;
    const supported = await canEncodeAudio(codec, {
      numberOfChannels,
      sampleRate,
      quality: new Quality({ bitrate }),
    }).catch(() => false);
    if (supported) {
      // Before any sound source is made: where the library's own encoder path would end the
      // page (WebKitGTK), the codec goes through an encoder of ours.
      await prepareAudioEncoding(codec, { numberOfChannels, sampleRate, bitrate });
      return { codec, bitrate };
    }
  }
  return null;
}

/** The ways this browser says it can record `video` (and `audio`), best first. */
async function planRecordings(
  video: MediaStreamVideoTrack,
  audio: MediaStreamAudioTrack | null,
  proofTimeoutMs: number,
): Promise<Plan[]> {
  const settings = video.getSettings();
  const width = Math.round(settings.width ?? 1280);
  const height = Math.round(settings.height ?? 720);
  const frameRate = settings.frameRate && settings.frameRate > 0 ? settings.frameRate : 30;
  const videoBitrate = recordingBitrate(width, height, frameRate);
  const plans: Plan[] = [];
  if (await canEncodeAvc(width, height, frameRate, videoBitrate)) {
    const audioCodec = audio === null ? null : await encodableAudioCodec(audio.getSettings());
    plans.push({
      kind: "web-codecs",
      extension: ".mp4",
      start: (sink, { onFirstChunk, encoding }) => {
        const { choice } = encoding;
        return startWebCodecsRecording(
          {
            video,
            audio,
            audioCodec,
            videoBitrate: recordingBitrate(choice.width, choice.height, frameRate),
            proofTimeoutMs: encoding.proofTimeoutMs,
            onFirstChunk: () =>
              onFirstChunk?.({ codec: "h264", width: choice.width, height: choice.height }),
            onEncoderConfig: encodeAtSize(choice, frameRate),
          },
          sink,
        );
      },
    });
  }
  const mimeType =
    typeof MediaRecorder === "function"
      ? mediaRecorderMimeType(audio !== null, (type) => MediaRecorder.isTypeSupported(type))
      : null;
  if (mimeType !== null) {
    const tracks = audio === null ? [video] : [video, audio];
    plans.push({
      kind: "media-recorder",
      extension: mimeType.startsWith("video/webm") ? ".webm" : ".mp4",
      start: (sink, { onFirstChunk }) =>
        startMediaRecorderRecording(
          {
            tracks,
            mimeType,
            videoBitrate,
            proofTimeoutMs,
            onFirstChunk: () => onFirstChunk?.({ codec: mimeType, width, height }),
          },
          sink,
        ),
    });
  }
  return plans;
}

/** What the plans depend on: a camera giving another size or sound format is asked again. */
function planKey(video: MediaStreamVideoTrack, audio: MediaStreamAudioTrack | null): string {
  const { deviceId, width, height, frameRate } = video.getSettings();
  const sound = audio?.getSettings();
  return JSON.stringify([
    video.id,
    deviceId,
    width,
    height,
    frameRate,
    audio?.id ?? null,
    sound?.channelCount,
    sound?.sampleRate,
  ]);
}

async function openFolder(folders: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await storageRoot();
  for (const part of folders) folder = await folder.getDirectoryHandle(part, { create: true });
  return folder;
}

async function exists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    const errorName = (error as { name?: unknown } | null)?.name;
    if (errorName === "NotFoundError") return false;
    // A folder of that name, or anything else: not a name to write to.
    return true;
  }
}

/** Holds a Web Lock on `name` until the returned function runs, so recovery leaves it alone. */
function holdLock(name: string): Promise<() => void> {
  if (typeof navigator === "undefined" || !navigator.locks) return Promise.resolve(() => {});
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, () => new Promise<void>((release) => resolve(release)))
      .catch(reject);
  });
}

function markFirstChunk(detail: FirstChunk): void {
  try {
    performance.mark(firstChunkMark, { detail });
  } catch {
    // A figure for the benchmarks only.
  }
}

// Names are picked one start at a time in the page, each claiming its own with a lock and a
// marker on disk before the next looks.
let naming: Promise<unknown> = Promise.resolve();

export interface WebCameraRecorderOptions {
  /** The folder of origin storage recorded into, e.g. "gallery/Tamso". */
  readonly folder: string;
  readonly now?: () => number;
  /** Starts the worker that writes one recording (a seam for writers that fail on purpose). */
  readonly startWriter?: () => RecordingWriter;
  /** How long a way of recording may take to encode the camera's first frame before it fails. */
  readonly proofTimeoutMs?: number;
}

/** A file claimed for a recording: its name, its marker, its lock and its open writer. */
interface ClaimedFile {
  readonly folder: FileSystemDirectoryHandle;
  readonly folders: readonly string[];
  readonly name: string;
  readonly path: string;
  readonly marker: string;
  readonly release: () => void;
  readonly writer: RecordingWriter;
}

/** One way of recording, capturing since the start, its bytes held until its file is open. */
interface Attempt {
  readonly engine: RecordingEngine;
  /** Ends its capture and its file's bytes (once; later calls give the same promise). */
  finish(): Promise<void>;
  /** Claims the file and lets the held bytes into it (once; later calls give the same file). */
  claim(): Promise<ClaimedFile>;
  /** Stops it and leaves nothing of it: no file, no marker, no lock. */
  drop(): Promise<void>;
}

/** A background search for the size at which H.264 keeps up, for one camera size and rate. */
interface EncodingSearch {
  readonly key: string;
  readonly stop: AbortController;
  done: boolean;
  found: RealtimeEncoding | null;
}

function encodingKey(video: MediaStreamVideoTrack): string {
  const { width, height, frameRate } = video.getSettings();
  return `${width}x${height}@${frameRate}`;
}

function even(size: number): number {
  return Math.max(2, Math.floor(size / 2) * 2);
}

/**
 * Long enough for the first chunk of an encoder that holds a number of frames before giving one
 * (Firefox's about 45 to 62, whatever the size), with room to spare.
 */
function proofWithin(found: RealtimeEncoding, atLeastMs: number, frameRate: number): number {
  const chosen = found.probes.find(
    (probe) =>
      probe.width === found.width &&
      probe.height === found.height &&
      probe.latencyMode === found.latencyMode,
  );
  const held = chosen?.framesBeforeFirstChunk ?? 0;
  return Math.max(atLeastMs, ((2 * held) / frameRate) * 1000 + 1000);
}

/** A way of recording started on demand, once. */
interface AttemptSlot {
  readonly started: Attempt | null;
  start(): Attempt;
  /** Told when the way failed its proof on a live camera, with no stop asked. */
  readonly failed?: () => void;
}

function slotOf(launch: () => Attempt, failed?: () => void): AttemptSlot {
  let started: Attempt | null = null;
  return {
    ...(failed === undefined ? {} : { failed }),
    get started() {
      return started;
    },
    start: () => {
      started ??= launch();
      return started;
    },
  };
}

/** Leaves no trace of a claimed file: closed first, as an open handle keeps it from removal. */
async function removeClaimed(file: ClaimedFile): Promise<void> {
  await file.writer.close().catch(() => {});
  file.writer.terminate();
  await file.folder.removeEntry(file.name).catch(() => {});
  await file.folder.removeEntry(file.marker).catch(() => {});
  file.release();
}

/**
 * Records into "<folder>/video_<ms>.mp4" (or ".webm" from a recorder that only writes WebM).
 *
 * While a file is being written, an empty "<name>.recording" marker sits next to it, and a Web
 * Lock named after its path is held (taken before the marker appears); a stop removes the marker
 * once the file is final. A marker found at start-up with no lock held is a recording no stop
 * call returned (`recoverInterruptedRecordings`).
 */
export function createWebCameraRecorder(options: WebCameraRecorderOptions): CameraRecorder {
  const folders = options.folder.split("/").filter((part) => part !== "");
  const now = options.now ?? Date.now;
  const startWriter = options.startWriter ?? startRecordingWriter;
  const proofTimeoutMs = options.proofTimeoutMs ?? 3000;
  let planned: { key: string; plans: Promise<Plan[]> } | null = null;
  let folderOpening: Promise<FileSystemDirectoryHandle> | null = null;
  let choosing: EncodingSearch | null = null;
  /** Set when the WebCodecs way failed its proof on a live camera: later taps go without it. */
  let webCodecsFailed = false;
  /** Whether the first way's sound has been seen to start in this page (see `soundStarts`). */
  let soundRan = false;
  let checkingSound = false;

  /**
   * Whether the first way's sound is sure to start at a tap: where the page has a track processor
   * the library reads the microphone with it; elsewhere through an AudioContext, which must run.
   */
  const soundStarts = (audio: MediaStreamAudioTrack | null) =>
    audio === null || typeof MediaStreamTrackProcessor !== "undefined" || soundRan;

  const checkSound = (audio: MediaStreamAudioTrack | null) => {
    if (soundStarts(audio)) return;
    if (checkingSound) return;
    checkingSound = true;
    void audioContextRuns(soundCheckMs).then((runs) => {
      soundRan ||= runs;
      checkingSound = false;
    });
  };

  /** Finds, in the background, the size at which this camera's H.264 keeps up here. */
  const chooseEncoding = (video: MediaStreamVideoTrack) => {
    const key = encodingKey(video);
    if (choosing?.key === key) return;
    choosing?.stop.abort();
    const search: EncodingSearch = { key, stop: new AbortController(), done: false, found: null };
    choosing = search;
    realtimeEncoding(video, search.stop.signal).then(
      (found) => {
        search.done = true;
        search.found = found;
      },
      () => {
        // Stopped, or failed: the next preparation asks again.
        if (choosing === search) choosing = null;
      },
    );
  };

  /**
   * How the first way encodes at a tap: at the size found where the search is done (then the way
   * has already encoded this camera's frames), else at the camera's own size, the search stopped
   * so that it does not take the encoder from the recording.
   */
  const encodingAt = (video: MediaStreamVideoTrack) => {
    const search = choosing?.key === encodingKey(video) ? choosing : null;
    if (search?.found) {
      return {
        choice: search.found,
        proofTimeoutMs: proofWithin(search.found, proofTimeoutMs, frameRateOf([video]) ?? 30),
        provenOnCamera: true,
      };
    }
    if (search !== null && !search.done) {
      search.stop.abort();
      choosing = null;
    }
    const { width = 1280, height = 720 } = video.getSettings();
    return {
      choice: { width: even(width), height: even(height), latencyMode: "quality" as const },
      proofTimeoutMs,
      provenOnCamera: false,
    };
  };

  const plansFor = (video: MediaStreamVideoTrack, audio: MediaStreamAudioTrack | null) => {
    const key = planKey(video, audio);
    if (planned?.key !== key) {
      const plans = planRecordings(video, audio, proofTimeoutMs);
      planned = { key, plans };
      // A failed question is asked again at the next start.
      plans.catch(() => {
        if (planned?.plans === plans) planned = null;
      });
    }
    return planned.plans;
  };

  const folder = () => {
    folderOpening ??= openFolder(folders);
    const opening = folderOpening;
    opening.catch(() => {
      if (folderOpening === opening) folderOpening = null;
    });
    return opening;
  };

  const tracksOf = (stream: MediaStream, recording: RecordingOptions) => {
    const video = stream.getVideoTracks().find(isLive);
    const audio = recording.audio ? (stream.getAudioTracks().find(isLive) ?? null) : null;
    return { video, audio };
  };

  const claimFile = (extension: ".mp4" | ".webm"): Promise<ClaimedFile> => {
    const claimed = naming.then(async () => {
      const into = await folder();
      const name = await freeRecordingName(
        now(),
        extension,
        async (candidate) =>
          (await exists(into, candidate)) || (await exists(into, recordingMarkerName(candidate))),
      );
      const path = `/${[...folders, name].join("/")}`;
      // The lock before the marker: a recovery that sees the marker must find it held.
      const release = await holdLock(recordingLockName(path));
      const marker = recordingMarkerName(name);
      try {
        await into.getFileHandle(marker, { create: true });
      } catch (error) {
        release();
        throw error;
      }
      return { folder: into, folders, name, path, marker, release };
    });
    naming = claimed.catch(() => {});
    return claimed.then(async (file) => {
      const writer = startWriter();
      const opened = { ...file, writer };
      try {
        await writer.open(folders, file.name);
      } catch (error) {
        await removeClaimed(opened);
        throw error;
      }
      return opened;
    });
  };

  const launch = (plan: Plan, first: boolean, encoding: PlanStart["encoding"]): Attempt => {
    const sink: HeldSink = holdSink();
    const engine = plan.start(sink, {
      encoding,
      ...(first ? { onFirstChunk: markFirstChunk } : {}),
    });
    let claiming: Promise<ClaimedFile> | null = null;
    let finishing: Promise<void> | null = null;
    let dropped = false;
    let dropping: Promise<void> | null = null;
    const claim = () => {
      if (dropped) return Promise.reject(new Error("AbortError: the recording was dropped"));
      claiming ??= claimFile(plan.extension).then(
        (file) => {
          sink.release(file.writer);
          return file;
        },
        (error: unknown) => {
          sink.discard();
          throw error;
        },
      );
      return claiming;
    };
    // The first way claims its file at once; a standby only once it is needed.
    if (first) claim().catch(() => {});
    return {
      engine,
      claim,
      finish: () => {
        finishing ??= engine.finish();
        return finishing;
      },
      drop: () => {
        dropped = true;
        dropping ??= (async () => {
          sink.discard();
          await engine.abandon();
          const file = await claiming?.catch(() => null);
          if (file) await removeClaimed(file);
        })();
        return dropping;
      },
    };
  };

  return {
    prepare(stream, recording) {
      const { video, audio } = tracksOf(stream, recording);
      if (video === undefined) return;
      plansFor(video, audio).catch(() => {});
      folder().catch(() => {});
      chooseEncoding(video);
      checkSound(audio);
    },

    async start(stream, recording) {
      try {
        const { video, audio } = tracksOf(stream, recording);
        if (video === undefined)
          throw new Error("NotFoundError: the stream has no live video track");
        const planned = await plansFor(video, audio);
        // A way that failed here is not made to fail beside the next at every tap (Firefox's,
        // whose sound never starts where no sound device runs); it is tried again once the
        // other ways have failed too.
        const others = planned.filter((plan) => plan.kind !== "web-codecs");
        const plans = webCodecsFailed && others.length > 0 ? others : planned;
        if (plans.length === 0)
          throw new Error("NotSupportedError: this browser cannot record video");
        if (!isLive(video)) throw new Error("NotReadableError: the video track ended");
        const encoding = encodingAt(video);
        const slots = plans.map((plan, index) =>
          slotOf(
            () => {
              const attempt = launch(plan, index === 0, encoding);
              // Proven, the library's start ran, sound and all: later taps may go without a standby.
              if (plan.kind === "web-codecs" && audio !== null) {
                attempt.engine.proven.then(
                  () => {
                    soundRan = true;
                  },
                  () => {},
                );
              }
              return attempt;
            },
            plan.kind === "web-codecs"
              ? () => {
                  webCodecsFailed = true;
                }
              : undefined,
          ),
        );
        // The best way records from the start. Unless it has already encoded this camera's
        // frames here and its sound is sure to start, the next one records beside it until it
        // is proven, so that a way that fails its proof loses nothing filmed meanwhile; two
        // encoders at once are not asked for where they need not be (a phone has few, and a
        // recorder may stall the page).
        const sure =
          plans[0]?.kind === "web-codecs" && encoding.provenOnCamera && soundStarts(audio);
        slots[0]?.start();
        if (!sure) slots[1]?.start();
        const active = conduct(slots, [video, audio], startWriter);
        if (plans !== planned) {
          active.proven.catch(() => {
            webCodecsFailed = false;
          });
        }
        // A search stopped by this start is made again once the encoder is free.
        if (!encoding.provenOnCamera) {
          void active.ended.then(() => {
            if (isLive(video)) chooseEncoding(video);
          });
        }
        return active;
      } catch (error) {
        throw namedError(error);
      }
    },
  };
}

/** Rejects once one of `tracks` has ended, whether it fired "ended" or page code stopped it. */
function whenATrackEnds(tracks: readonly (MediaStreamTrack | null)[]): {
  readonly promise: Promise<never>;
  stop(): void;
} {
  const watched = tracks.filter((track) => track !== null);
  let check: ReturnType<typeof setInterval> | undefined;
  const listeners: (() => void)[] = [];
  const promise = new Promise<never>((_, reject) => {
    const look = () => {
      const stopped = watched.find((track) => track.readyState === "ended");
      if (stopped) reject(new Error(`NotReadableError: the ${stopped.kind} track ended`));
    };
    for (const track of watched) {
      track.addEventListener("ended", look);
      listeners.push(() => track.removeEventListener("ended", look));
    }
    check = setInterval(look, trackCheckMs);
    look();
  });
  promise.catch(() => {});
  return {
    promise,
    stop: () => {
      clearInterval(check);
      for (const remove of listeners) remove();
    },
  };
}

/** The way that won: proven while recording, or finished with frames by a stop during the proof. */
interface Winner {
  readonly engine: RecordingEngine;
  readonly file: ClaimedFile;
  readonly finished: boolean;
}

/**
 * Runs the ways of recording until one is proven (the others are dropped), or, on a stop before
 * that, until one is finished holding frames; fails once none is left. A way not yet started is
 * started when the one before it fails, unless the recording was stopped meanwhile.
 */
async function runAttempts(
  slots: readonly AttemptSlot[],
  tracks: readonly (MediaStreamTrack | null)[],
  stopAsked: Promise<void>,
): Promise<Winner> {
  const ended = whenATrackEnds(tracks);
  let stopped = false;
  void stopAsked.then(() => {
    stopped = true;
    // Every way stops capturing at the stop itself, whichever is kept, also while the one in
    // turn is still being dropped: a standby's bytes wait in memory until it is chosen.
    for (const slot of slots) slot.started?.finish().catch(() => {});
  });
  const dropFrom = (index: number) =>
    Promise.all(slots.slice(index).map((slot) => slot.started?.drop()));
  let failure: unknown = new Error("NotSupportedError: this browser cannot record video");
  try {
    for (const [index, slot] of slots.entries()) {
      if (stopped && slot.started === null) break;
      const attempt = slot.start();
      const outcome = await Promise.race([
        Promise.all([attempt.engine.proven, attempt.claim()]).then(([, file]) => ({
          kind: "proven" as const,
          file,
        })),
        stopAsked.then(() => ({ kind: "stop" as const })),
        ended.promise,
      ]).catch((error: unknown) => ({ kind: "failed" as const, error }));
      // Proven only as the stop came: it is finished already, so it goes the stop's way.
      if (outcome.kind === "proven" && !stopped) {
        await dropFrom(index + 1);
        return { engine: attempt.engine, file: outcome.file, finished: false };
      }
      if (outcome.kind !== "failed") {
        // Kept if it holds a frame, else the next one is.
        try {
          const file = await attempt.claim();
          await attempt.finish();
          if (!attempt.engine.isEmpty()) {
            await dropFrom(index + 1);
            return { engine: attempt.engine, file, finished: true };
          }
          failure = new Error("NotReadableError: no frame was recorded");
        } catch (error) {
          failure = namedError(error);
        }
        await attempt.drop();
        continue;
      }
      failure = outcome.error;
      await attempt.drop();
      // A camera closed meanwhile records nothing on any way.
      if (tracks.some((track) => track !== null && track.readyState === "ended")) break;
      slot.failed?.();
    }
    await dropFrom(0);
    throw failure;
  } finally {
    ended.stop();
  }
}

/** The recording, from the start: proven in the background, then watched until it is stopped. */
function conduct(
  slots: readonly AttemptSlot[],
  tracks: readonly (MediaStreamTrack | null)[],
  startWriter: () => RecordingWriter,
): ActiveRecording {
  let askStop: () => void = () => {};
  const stopAsked = new Promise<void>((resolve) => {
    askStop = resolve;
  });
  let resolveEnded: (reason: Error | null) => void = () => {};
  const ended = new Promise<Error | null>((resolve) => {
    resolveEnded = resolve;
  });
  const winning = runAttempts(slots, tracks, stopAsked);
  const running = winning.then((winner) =>
    winner.finished
      ? null
      : watch(winner.engine, winner.file, startWriter, tracks, (reason) => resolveEnded(reason)),
  );
  running.catch(() => {});
  const proven: Promise<RecordingFile> = winning.then(
    ({ engine, file }) => ({ path: file.path, mimeType: engine.mimeType }),
    (error: unknown) => {
      const failure = namedError(error);
      resolveEnded(failure);
      throw failure;
    },
  );
  proven.catch(() => {});
  let stopping: Promise<string> | null = null;
  const frameRate = frameRateOf(tracks);
  return {
    proven,
    ended,
    stop: () => {
      if (stopping !== null) return stopping;
      askStop();
      stopping = (async () => {
        const winner = await winning;
        const recording = await running;
        if (recording !== null) return recording.stop();
        // Finished by the stop during its proof: what is left is to make the file final.
        return finishFile(winner.engine, winner.file, startWriter, null, false, true, frameRate);
      })().catch((error: unknown) => {
        throw namedError(error);
      });
      stopping.then(
        () => resolveEnded(null),
        (error: Error) => resolveEnded(error),
      );
      return stopping;
    },
  };
}

/** The camera's frame rate, as its video track says. */
function frameRateOf(tracks: readonly (MediaStreamTrack | null)[]): number | undefined {
  return tracks.find((track) => track?.kind === "video")?.getSettings().frameRate;
}

/** Cuts in place; through a fresh worker when the recording's own one is gone. */
async function truncateFile(
  file: ClaimedFile,
  startWriter: () => RecordingWriter,
  size: number,
): Promise<void> {
  try {
    await file.writer.truncate(file.folders, file.name, size);
  } catch {
    const fresh = startWriter();
    try {
      await fresh.truncate(file.folders, file.name, size);
    } finally {
      fresh.terminate();
    }
  }
}

/** Makes the file final; resolves with its path, or rejects once nothing playable is left. */
async function finishFile(
  engine: RecordingEngine,
  file: ClaimedFile,
  startWriter: () => RecordingWriter,
  reason: Error | null,
  broken: boolean,
  engineFinished: boolean,
  frameRate: number | undefined,
): Promise<string> {
  let failure: Error | null = broken ? reason : null;
  let finished = engineFinished;
  if (!broken && !finished) {
    try {
      await engine.finish();
      finished = true;
    } catch (error) {
      failure = namedError(error);
    }
  }
  if (!finished) await engine.abandon();
  try {
    await file.writer.close();
  } catch (error) {
    failure ??= namedError(error);
    finished = false;
  }
  let kept: boolean;
  try {
    if (finished) {
      // Stopped before the first frame: a file that would not play is no recording.
      kept = !engine.isEmpty();
      if (!kept) failure = new Error("NotReadableError: no frame was recorded");
    } else {
      // Broken mid-way (a full disk, a failed encoder or writer): what was written still plays.
      kept = await cutToPlayable(
        file.folder,
        file.name,
        (size) => truncateFile(file, startWriter, size),
        (data, at) => writeInPlace(startWriter, file.folders, file.name, data, at),
      );
    }
    // Its length in its header, for players that read no further, while the marker still says
    // the file is not final: a tab killed meanwhile leaves it to the next start's recovery.
    if (kept && finished) {
      await finishRecordingFile({
        folder: file.folder,
        folders: file.folders,
        name: file.name,
        startWriter,
        frameRate,
      });
    }
  } catch (error) {
    // Not known whether anything plays: the marked file waits for the next start's recovery.
    file.writer.terminate();
    file.release();
    throw failure ?? namedError(error);
  }
  file.writer.terminate();
  if (!kept) await file.folder.removeEntry(file.name).catch(() => {});
  await file.folder.removeEntry(file.marker).catch(() => {});
  file.release();
  if (!kept) throw failure ?? new Error("NotReadableError: nothing playable was recorded");
  return file.path;
}

/** A proven recording, watched for an end by itself until a stop call finishes it. */
function watch(
  engine: RecordingEngine,
  file: ClaimedFile,
  startWriter: () => RecordingWriter,
  tracks: readonly (MediaStreamTrack | null)[],
  onEnded: (reason: Error | null) => void,
): { stop(): Promise<string> } {
  let finishing: Promise<string> | null = null;
  const watched = tracks.filter((track) => track !== null);
  const onTrackEnded = (track: MediaStreamTrack) => {
    endBySelf(new Error(`NotReadableError: the ${track.kind} track ended`), false);
  };
  const listeners = watched.map((track) => {
    const listener = () => onTrackEnded(track);
    track.addEventListener("ended", listener);
    return () => track.removeEventListener("ended", listener);
  });
  const check = setInterval(() => {
    const stopped = watched.find((track) => track.readyState === "ended");
    if (stopped) onTrackEnded(stopped);
  }, trackCheckMs);

  const finish = (reason: Error | null, broken: boolean) => {
    clearInterval(check);
    for (const remove of listeners) remove();
    return finishFile(engine, file, startWriter, reason, broken, false, frameRateOf(tracks));
  };

  /** Ended without a stop call: said at once, while the file is finished for the stop to come. */
  function endBySelf(error: Error, broken: boolean): void {
    if (finishing !== null) return;
    onEnded(error);
    finishing = finish(error, broken);
    finishing.catch(() => {});
  }

  void engine.interrupted.then(({ error, broken }) => endBySelf(error, broken));

  return {
    stop: () => {
      finishing ??= finish(null, false);
      return finishing;
    },
  };
}
