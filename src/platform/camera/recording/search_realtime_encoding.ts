import type { EncodingChoice } from "./encode_at_size";
import type { EncodingSize } from "./realtime_encoding_sizes";

/** What one probe of a size and latency mode measured. */
export interface EncodingProbe {
  /** Frames the encoder took before its first chunk came out; null if none came out. */
  readonly framesBeforeFirstChunk: number | null;
  readonly firstChunkMs: number | null;
  /** Chunks a second once they flowed, fed as fast as the encoder took frames; null if none. */
  readonly chunksPerSecond: number | null;
  /** Why it could not encode at all, if it could not. */
  readonly error: string | null;
  /** How long the probe took. */
  readonly elapsedMs: number;
}

export interface RealtimeEncoding extends EncodingChoice {
  /** False where no size tried kept up: then this is the smallest one that encoded. */
  readonly keepsUp: boolean;
  /** Every probe made, in order. */
  readonly probes: readonly (EncodingChoice & EncodingProbe)[];
}

export interface SearchOptions {
  readonly frameRate: number;
  /** Chunks a second the encoder must give over the camera's rate, for headroom. */
  readonly headroom: number;
  /** Tried at each size in this order. */
  readonly latencyModes: readonly LatencyMode[];
  /** Probing stops once this much time went to it; the best found so far is the answer. */
  readonly budgetMs: number;
}

/**
 * The largest of `sizes` (best first) at which `probe` finds the encoder giving chunks faster than
 * the camera gives frames, with headroom. At the camera's own size each latency mode is tried in
 * turn; below it only the one that was faster there (a mode's speed against the other's is the
 * encoder's, whatever the size: Firefox's gave a tenth of the chunks in "realtime" at every size).
 * Null where nothing encodes at all.
 */
export async function searchRealtimeEncoding(
  sizes: readonly EncodingSize[],
  probe: (choice: EncodingChoice) => Promise<EncodingProbe>,
  options: SearchOptions,
): Promise<RealtimeEncoding | null> {
  const needed = options.frameRate * options.headroom;
  const probes: (EncodingChoice & EncodingProbe)[] = [];
  let spentMs = 0;
  let modes = options.latencyModes;
  const answer = (made: EncodingChoice, keepsUp: boolean): RealtimeEncoding => ({
    width: made.width,
    height: made.height,
    latencyMode: made.latencyMode,
    keepsUp,
    probes,
  });
  for (const size of sizes) {
    for (const latencyMode of modes) {
      if (spentMs >= options.budgetMs) break;
      const made = { ...size, latencyMode, ...(await probe({ ...size, latencyMode })) };
      probes.push(made);
      spentMs += made.elapsedMs;
      if (made.chunksPerSecond !== null && made.chunksPerSecond >= needed) {
        return answer(made, true);
      }
    }
    if (modes.length > 1) {
      const fastest = fastestEncoded(probes);
      if (fastest !== null) modes = [fastest.latencyMode];
    }
  }
  // Nothing kept up: the smallest size that encoded, in its faster mode.
  const smallestArea = Math.min(
    ...probes
      .filter((made) => made.chunksPerSecond !== null)
      .map((made) => made.width * made.height),
  );
  const smallest = fastestEncoded(
    probes.filter((made) => made.width * made.height === smallestArea),
  );
  return smallest === null ? null : answer(smallest, false);
}

function fastestEncoded<T extends EncodingProbe>(probes: readonly T[]): T | null {
  let fastest: T | null = null;
  for (const made of probes) {
    if (made.chunksPerSecond === null) continue;
    if (fastest === null || made.chunksPerSecond > (fastest.chunksPerSecond ?? 0)) fastest = made;
  }
  return fastest;
}
