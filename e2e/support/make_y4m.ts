/**
 * Writes a Y4M video of a QR code for Chromium's fake camera
 * (`--use-file-for-fake-video-capture=file.y4m`): the code's modules as a grey picture (Y plane),
 * with both colour planes at 128. Usage: `node e2e/support/make_y4m.ts <text> <out.y4m>`.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import QRCode from "qrcode";

export interface Y4mOptions {
  width?: number;
  height?: number;
  /** Light modules around the code. */
  quietZone?: number;
  frames?: number;
}

/** The Y4M bytes: a 4:2:0 stream whose every frame shows the code centred on white. */
export function qrY4m(text: string, options: Y4mOptions = {}): Buffer {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const quiet = options.quietZone ?? 4;
  const frames = options.frames ?? 2;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const cells = modules.size + 2 * quiet;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * 0.9) / cells));
  const left = Math.floor((width - cells * scale) / 2);
  const top = Math.floor((height - cells * scale) / 2);
  const y = Buffer.alloc(width * height, 255);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      const x0 = left + (c + quiet) * scale;
      const y0 = top + (r + quiet) * scale;
      for (let dy = 0; dy < scale; dy++) y.fill(0, (y0 + dy) * width + x0, (y0 + dy) * width + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, "ascii");
  const frame = Buffer.concat([Buffer.from("FRAME\n", "ascii"), y, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

export function writeQrY4m(text: string, file: string, options?: Y4mOptions): void {
  writeFileSync(file, qrY4m(text, options));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [text, out] = process.argv.slice(2);
  if (!text || !out) {
    console.error("usage: node e2e/support/make_y4m.ts <text> <out.y4m>");
    process.exit(2);
  }
  writeQrY4m(text, out);
}
