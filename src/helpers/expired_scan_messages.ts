/** What the renewal scanner of an expired table session says for each way a scan fails. */
import type { DecryptionFailure } from "../services/table_qr_service.ts";

export type TableScanFailure = DecryptionFailure | "invalid_qr" | "invalid_token";

export const ExpiredScanMessages = {
  expired: "This QR code has expired.",
  invalid: "Invalid QR code. Please scan the table QR code again.",
  failed: "Failed to verify QR code. Please try again.",
  otherMerchant:
    "This QR code belongs to a different merchant. Please scan the QR code at your current table.",
} as const;

export function messageOfFailure(reason: TableScanFailure): string {
  switch (reason) {
    case "expired_qr":
      return ExpiredScanMessages.expired;
    case "invalid_qr":
    case "invalid_token":
    case "invalid_data":
      return ExpiredScanMessages.invalid;
    default:
      return ExpiredScanMessages.failed;
  }
}
