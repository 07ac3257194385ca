/** A QR code drawn as SVG from its module matrix (error correction "M", a quiet zone of 4 modules). */
import { create } from "qrcode";
import { useMemo } from "react";

export const QR_QUIET_ZONE = 4;

/** The dark modules of `text` as one SVG path, in module units with the quiet zone included. */
export function qrModulesPath(text: string): { size: number; path: string } {
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  const n = modules.size;
  let path = "";
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (modules.get(row, col)) path += `M${col + QR_QUIET_ZONE} ${row + QR_QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { size: n + 2 * QR_QUIET_ZONE, path };
}

export interface QrCodeViewProps {
  data: string;
  /** Side in CSS pixels. */
  size: number;
  label?: string;
}

export function QrCodeView({ data, size, label }: QrCodeViewProps) {
  const qr = useMemo(() => {
    try {
      return qrModulesPath(data);
    } catch {
      // Text too long for any QR version.
      return null;
    }
  }, [data]);
  if (qr === null) return null;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${qr.size} ${qr.size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={label}
      data-testid="qr-code"
    >
      <rect width={qr.size} height={qr.size} fill="#fff" />
      <path d={qr.path} fill="#000" />
    </svg>
  );
}
