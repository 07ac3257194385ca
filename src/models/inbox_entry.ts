/** The inbox's messages as the app reads them, and the time label each card shows. */
import type { InboxCampaign } from "../services/notification_inbox_service.ts";
import { formatHourMinute, formatLocalDate, parseLocalDateTime } from "../utils/date_time.ts";
import { parseIntStrict, readText } from "../utils/json_read.ts";

type Tr = (key: string) => string;

/** One parsed inbox message; only `isRead` changes after parsing. */
export interface InboxEntry {
  campId: number;
  merchantName: string;
  merchantLogo: string;
  title: string;
  body: string;
  imageUrl: string;
  /** Local time; the Unix epoch when the server sent none that reads. */
  createdAt: Date;
  isRead: boolean;
}

const httpOnly = (value: unknown) => {
  const text = readText(value);
  return text.startsWith("http") ? text : "";
};

/** A campaign as an entry; null when its id is no integer. */
export function _campaignFromJson(json: InboxCampaign): InboxEntry | null {
  const campId = parseIntStrict(readText(json.camp_id));
  if (campId === null) return null;
  return {
    campId,
    merchantName: readText(json.merchant_name),
    merchantLogo: httpOnly(json.merchant_logo),
    title: readText(json.title),
    body: readText(json.body),
    imageUrl: httpOnly(json.image_url),
    createdAt: parseLocalDateTime(readText(json.created_at)) ?? new Date(0),
    isRead: parseIntStrict(readText(json.is_read)) === 1,
  };
}

/** "just now", minutes, hours, then the local date and time; nothing for an unknown time. */
export function _formatTimestamp(createdAt: Date, now: Date, tr: Tr): string {
  if (createdAt.getTime() === 0) return "";
  const minutes = Math.floor((now.getTime() - createdAt.getTime()) / 60_000);
  if (minutes < 1) return tr("just_now");
  if (minutes < 60) return `${minutes}${tr("mins_ago")}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}${tr("hours_ago")}`;
  const d = createdAt;
  return `${formatLocalDate(d)} ${formatHourMinute(d)}`;
}
