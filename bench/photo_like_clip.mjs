// A y4m clip for Chromium's fake camera that compresses like a photo rather than like a test
// pattern: smooth sky and soft shapes, fine texture, hard edges and sensor noise that changes
// from frame to frame. Encoders and scalers take far longer on such pixels than on flat colour.
import { closeSync, mkdtempSync, openSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A small fast generator, seeded, so every run gets the same scene and noise. */
function xorshift(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state >>> 0;
  };
}

/** Lattice noise in [-1, 1], smoothly interpolated, with one lattice point every `period` px. */
function valueNoise(width, height, period, random) {
  const columns = Math.ceil(width / period) + 2;
  const rows = Math.ceil(height / period) + 2;
  const lattice = new Float32Array(columns * rows);
  for (let i = 0; i < lattice.length; i++) lattice[i] = (random() / 0xffffffff) * 2 - 1;
  const smooth = new Float32Array(period);
  for (let i = 0; i < period; i++) {
    const t = i / period;
    smooth[i] = t * t * (3 - 2 * t);
  }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / period);
    const ty = smooth[y % period];
    const top = row * columns;
    const bottom = top + columns;
    for (let x = 0; x < width; x++) {
      const column = Math.floor(x / period);
      const tx = smooth[x % period];
      const a = lattice[top + column] + (lattice[top + column + 1] - lattice[top + column]) * tx;
      const b =
        lattice[bottom + column] + (lattice[bottom + column + 1] - lattice[bottom + column]) * tx;
      out[y * width + x] = a + (b - a) * ty;
    }
  }
  return out;
}

const clamp255 = (c) => Math.min(255, Math.max(0, c));

/** The noiseless scene as planes of limited-range BT.601, which is how Chromium reads y4m. */
function scene(width, height) {
  const random = xorshift(0x5eed);
  const coarse = valueNoise(width, height, 96, random);
  const medium = valueNoise(width, height, 17, random);
  const fine = valueNoise(width, height, 5, random);
  const finest = valueNoise(width, height, 2, random);
  const horizon = Math.round(height * 0.46);
  const blobs = [
    { x: 0.62, y: 0.14, r: 0.05, rgb: [255, 236, 190], gain: 0.9 }, // the sun's glow
    { x: 0.42, y: 0.28, r: 0.12, rgb: [240, 240, 250], gain: 0.45 }, // a cloud
    { x: 0.2, y: 0.22, r: 0.14, rgb: [235, 235, 245], gain: 0.35 },
    { x: 0.58, y: 0.76, r: 0.08, rgb: [200, 90, 60], gain: 0.6 }, // an out-of-focus shape
  ].map((b) => ({ ...b, x: b.x * width, y: b.y * height, r: b.r * width }));
  const luma = new Float32Array(width * height);
  const chromaWidth = width / 2;
  const u = new Float32Array((width * height) / 4);
  const v = new Float32Array((width * height) / 4);
  const rgb = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let r;
      let g;
      let b;
      if (y < horizon) {
        // Sky: a gradient with slow cloud shading.
        const t = y / horizon;
        const cloud = coarse[i] * 14 + medium[i] * 3;
        r = 70 + 130 * t + cloud;
        g = 120 + 95 * t + cloud;
        b = 200 + 35 * t + cloud;
      } else {
        // Ground: foliage-like texture, strongest close to the camera.
        const depth = (y - horizon) / (height - horizon);
        const detail = (fine[i] * 34 + finest[i] * 22) * (0.4 + depth) + medium[i] * 26;
        r = 70 + 40 * coarse[i] + detail;
        g = 105 + 30 * coarse[i] + detail * 1.1;
        b = 45 + 15 * coarse[i] + detail * 0.6;
      }
      // A building with a grid of windows: hard edges and a fine regular texture. The scene's
      // middle is what a portrait photo keeps of this landscape picture.
      if (x > width * 0.33 && x < width * 0.46 && y > height * 0.22 && y < height * 0.7) {
        const isWindow = x % 24 < 14 && y % 30 < 18;
        const weave = (Math.sin(x * 1.9) + Math.sin(y * 2.3)) * 10;
        r = isWindow ? 40 + fine[i] * 20 : 150 + weave;
        g = isWindow ? 55 + fine[i] * 20 : 140 + weave;
        b = isWindow ? 75 + fine[i] * 20 : 128 + weave;
      }
      for (const blob of blobs) {
        const dx = x - blob.x;
        const dy = y - blob.y;
        const weight = blob.gain * Math.exp(-(dx * dx + dy * dy) / (blob.r * blob.r));
        r += (blob.rgb[0] - r) * weight;
        g += (blob.rgb[1] - g) * weight;
        b += (blob.rgb[2] - b) * weight;
      }
      // Lens vignetting.
      const nx = x / width - 0.5;
      const ny = y / height - 0.5;
      const light = 1 - 0.5 * (nx * nx + ny * ny);
      rgb[0] = clamp255(r * light);
      rgb[1] = clamp255(g * light);
      rgb[2] = clamp255(b * light);
      luma[i] = 16 + (219 / 255) * (0.299 * rgb[0] + 0.587 * rgb[1] + 0.114 * rgb[2]);
      const c = (y >> 1) * chromaWidth + (x >> 1);
      u[c] += 0.25 * (128 + (224 / 255) * (-0.168736 * rgb[0] - 0.331264 * rgb[1] + 0.5 * rgb[2]));
      v[c] += 0.25 * (128 + (224 / 255) * (0.5 * rgb[0] - 0.418688 * rgb[1] - 0.081312 * rgb[2]));
    }
  }
  return { luma, u, v };
}

/** Standard normal samples to pick from with random 16-bit indices. */
function gaussianTable() {
  const random = xorshift(0x9a55);
  const table = new Float32Array(65536);
  for (let i = 0; i < table.length; i += 2) {
    const a = (random() + 1) / 0x100000001;
    const b = random() / 0x100000000;
    const radius = Math.sqrt(-2 * Math.log(a));
    table[i] = radius * Math.cos(2 * Math.PI * b);
    table[i + 1] = radius * Math.sin(2 * Math.PI * b);
  }
  return table;
}

/**
 * Adds noise the way a sensor does: a floor plus a part that grows with the light (shot noise),
 * and weaker colour noise.
 */
function noisyPlane(plane, out, seed, table, floor, shot, chroma) {
  const random = xorshift(seed);
  for (let i = 0; i < plane.length; i += 2) {
    const bits = random();
    const a = plane[i];
    const b = plane[i + 1];
    const sigmaA = chroma ? floor : Math.sqrt(floor * floor + shot * (a - 16));
    const sigmaB = chroma ? floor : Math.sqrt(floor * floor + shot * (b - 16));
    out[i] = Math.round(clamp255(a + table[bits & 0xffff] * sigmaA));
    out[i + 1] = Math.round(clamp255(b + table[bits >>> 16] * sigmaB));
  }
}

/** Writes the clip to a new temporary folder and returns its path. */
export function writePhotoLikeClip({ width = 3840, height = 2160, frames = 4 } = {}) {
  const { luma, u, v } = scene(width, height);
  const table = gaussianTable();
  const path = join(mkdtempSync(join(tmpdir(), "tamso-bench-")), "photo_like.y4m");
  const file = openSync(path, "w");
  try {
    writeSync(file, `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
    const frame = Buffer.alloc(luma.length + u.length + v.length);
    const outLuma = frame.subarray(0, luma.length);
    const outU = frame.subarray(luma.length, luma.length + u.length);
    const outV = frame.subarray(luma.length + u.length);
    for (let n = 0; n < frames; n++) {
      noisyPlane(luma, outLuma, 1000 + n, table, 3, 0.12, false);
      noisyPlane(u, outU, 2000 + n, table, 2, 0, true);
      noisyPlane(v, outV, 3000 + n, table, 2, 0, true);
      writeSync(file, "FRAME\n");
      writeSync(file, frame);
    }
  } finally {
    closeSync(file);
  }
  return path;
}
