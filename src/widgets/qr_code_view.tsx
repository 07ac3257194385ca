/**
 * A QR code drawn as SVG: the data modules as one path and the three finder patterns as paths of their
 * own, so a caller can colour them apart. Square modules, the quiet zone given in pixels.
 */
import { useMemo } from "react";
import { type QrErrorLevel, qrPaths } from "../helpers/qr_paths.ts";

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
