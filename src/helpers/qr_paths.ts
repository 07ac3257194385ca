/**
 * A QR code's SVG paths: the data modules as one path and the three finder patterns as paths of their
 * own, so a drawing can colour them apart.
 */
import QRCode from "qrcode";

export type QrErrorLevel = "L" | "M" | "Q" | "H";

export interface QrPaths {
  /** Modules per side. */
  size: number;
  /** Every dark module outside the finder patterns. */
  body: string;
  /** Top left, top right, bottom left. */
  finders: [string, string, string];
}

const FINDER = 7;

function moduleRect(x: number, y: number): string {
  return `M${x} ${y}h1v1h-1z`;
}

/** The paths of `text`, in the smallest version that holds it. An empty text is one empty byte segment. */
export function qrPaths(text: string, errorCorrectionLevel: QrErrorLevel = "L"): QrPaths {
  const input = text === "" ? [{ data: new Uint8Array(0), mode: "byte" as const }] : text;
  const { modules } = QRCode.create(input, { errorCorrectionLevel });
  const n = modules.size;
  const origins: Array<[number, number]> = [
    [0, 0],
    [n - FINDER, 0],
    [0, n - FINDER],
  ];
  const finderOf = (x: number, y: number) =>
    origins.findIndex(([ox, oy]) => x >= ox && x < ox + FINDER && y >= oy && y < oy + FINDER);
  let body = "";
  const finders: [string, string, string] = ["", "", ""];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!modules.get(y, x)) continue;
      const f = finderOf(x, y);
      if (f < 0) body += moduleRect(x, y);
      else finders[f] += moduleRect(x, y);
    }
  }
  return { size: n, body, finders };
}
