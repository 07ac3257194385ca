/**
 * A QR code drawn as SVG: the data modules as one path and the three finder patterns as paths of their
 * own, so a caller can colour them apart. Square modules, the quiet zone given in pixels.
 */
import QRCode from "qrcode";
import { useMemo } from "react";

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

export interface QrCodeViewProps {
  data: string;
  /** Side in pixels, quiet zone included. */
  size: number;
  /** Quiet zone on each side, in pixels. */
  margin?: number;
  /** Quiet zone on each side in modules (as scanners count it); takes the place of `margin`. */
  quietModules?: number;
  color?: string;
  finderColor?: string;
  background?: string;
  errorCorrectionLevel?: QrErrorLevel;
  label?: string;
}

export function QrCodeView({
  data,
  size,
  margin = 0,
  quietModules,
  color = "#000",
  finderColor,
  background = "#fff",
  errorCorrectionLevel = "L",
  label,
}: QrCodeViewProps) {
  const paths = useMemo(() => qrPaths(data, errorCorrectionLevel), [data, errorCorrectionLevel]);
  const n = paths.size;
  const quiet = quietModules ?? (margin * n) / Math.max(1, size - 2 * margin);
  return (
    <svg
      className="qr-code-view"
      width={size}
      height={size}
      viewBox={`${-quiet} ${-quiet} ${n + 2 * quiet} ${n + 2 * quiet}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={label}
      data-qr={data}
    >
      <rect x={-quiet} y={-quiet} width={n + 2 * quiet} height={n + 2 * quiet} fill={background} />
      <path d={paths.body} fill={color} />
      {paths.finders.map((d, i) => (
        <path key={i} className="qr-code-view__finder" d={d} fill={finderColor ?? color} />
      ))}
    </svg>
  );
}
