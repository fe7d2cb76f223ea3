import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import QRCode from "qrcode";

/**
 * A y4m clip for Chromium's fake camera: a QR code saying `text`, black on white, in the middle
 * of a grey landscape picture, `modulePx` pixels a module, with the standard quiet zone.
 */
export function writeQrClip(text, { width = 640, height = 480, modulePx = 6 } = {}) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const side = (modules.size + 8) * modulePx;
  const left = Math.round((width - side) / 2);
  const top = Math.round((height - side) / 2);
  // Limited-range luma, as Chromium reads the clip: 16 black, 235 white, a mid grey around.
  const luma = new Uint8Array(width * height).fill(126);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / modulePx) - 4;
      const column = Math.floor(x / modulePx) - 4;
      const inCode = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      const dark = inCode && modules.get(row, column) === 1;
      luma[(top + y) * width + left + x] = dark ? 16 : 235;
    }
  }
  const chroma = new Uint8Array((width * height) / 4).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma, chroma]);
  const path = join(mkdtempSync(join(tmpdir(), "tamso-qr-")), "qr.y4m");
  writeFileSync(path, Buffer.concat([header, frame, frame]));
  return { path, box: { left, top, side } };
}
