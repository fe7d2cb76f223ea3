// H.264's levels: the largest frame (macroblocks), macroblocks a second and bitrate (kbit/s, for
// Baseline and Main; High allows a quarter more) each allows.
const levels: readonly (readonly [
  level: number,
  frame: number,
  perSecond: number,
  kbps: number,
])[] = [
  [10, 99, 1485, 64],
  [11, 396, 3000, 192],
  [12, 396, 6000, 384],
  [13, 396, 11880, 768],
  [20, 396, 11880, 2000],
  [21, 792, 19800, 4000],
  [22, 1620, 20250, 4000],
  [30, 1620, 40500, 10000],
  [31, 3600, 108000, 14000],
  [32, 5120, 216000, 20000],
  [40, 8192, 245760, 20000],
  [41, 8192, 245760, 50000],
  [42, 8704, 522240, 50000],
  [50, 22080, 589824, 135000],
  [51, 36864, 983040, 240000],
  [52, 36864, 2073600, 240000],
  [60, 139264, 4177920, 240000],
  [61, 139264, 8355840, 480000],
  [62, 139264, 16711680, 800000],
];

const highProfiles = new Set([0x64, 0x6e, 0x7a, 0xf4]);

/**
 * `codec` (an "avc1.PPCCLL" string made for the camera's full size) with the lowest level that
 * holds `width` × `height` at `frameRate` and `bitrate`: a smaller picture does not claim a level
 * that some players would refuse. Anything else, or a size no level holds, comes back as it was.
 */
export function avcCodecAtSize(
  codec: string,
  width: number,
  height: number,
  frameRate: number,
  bitrate: number | undefined,
): string {
  const parts = /^(avc[13]\.)([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(codec);
  if (parts === null) return codec;
  const [, prefix = "", profile = "", constraints = ""] = parts;
  const macroblocks = Math.ceil(width / 16) * Math.ceil(height / 16);
  const rateFactor = highProfiles.has(Number.parseInt(profile, 16)) ? 1.25 : 1;
  const kbps = (bitrate ?? 0) / 1000;
  const fit = levels.find(
    ([, frame, perSecond, maxKbps]) =>
      macroblocks <= frame && macroblocks * frameRate <= perSecond && kbps <= maxKbps * rateFactor,
  );
  if (fit === undefined) return codec;
  return `${prefix}${profile}${constraints}${fit[0].toString(16).padStart(2, "0")}`;
}
