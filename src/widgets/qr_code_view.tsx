/** A QR code drawn as SVG from its module matrix (error correction "M", a quiet zone of 4 modules). */
import { useMemo } from "react";
import { qrModulesPath } from "../helpers/qr_matrix.ts";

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
