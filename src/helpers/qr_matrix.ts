/** The module matrix of a QR code (error correction "M"), as one SVG path with a quiet zone of 4 modules. */
import { create } from "qrcode";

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
