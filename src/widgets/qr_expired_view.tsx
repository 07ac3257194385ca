/** Shown in place of a screen's content when the table's dine-in session has expired. */
import { useLanguage } from "../helpers/language_helper.tsx";
import type { StoreRecord } from "../providers/app_state.ts";
import { firstPresent, readText } from "../utils/json_read.ts";

export interface QrExpiredViewProps {
  /** The session's store, or none. */
  storeData: StoreRecord | null;
}

export function QrExpiredView({ storeData }: QrExpiredViewProps) {
  const { tr } = useLanguage();
  const name = firstPresent(storeData, ["company", "nickname"]);
  return (
    <div
      className="placeholder-page"
      data-testid="qr-expired-view"
      style={{ flexDirection: "column", gap: 8 }}
    >
      <strong>{(name === undefined ? tr("merchant") : readText(name)).toUpperCase()}</strong>
      <span>{tr("qr_expired").toUpperCase()}</span>
    </div>
  );
}
