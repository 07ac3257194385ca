/**
 * The server inbox's records: a reply counts only when it says `success` true; a page's campaigns
 * are the objects among `data.list`; a campaign becomes an entry only with an integer `camp_id`.
 */
import { formatHourMinute, formatLocalDate, parseLocalDateTime } from "../utils/date_time.ts";
import { isMap, type JsonMap, parseIntStrict, readMap, readMapList, readText } from "../utils/json_read.ts";

/** One inbox message as the server sends it (`camp_id`, `merchant_name`, `title`, `is_read`...). */
export type InboxCampaign = JsonMap;

/** One page of the inbox, in the server's order. */
export class InboxPage {
  readonly campaigns: InboxCampaign[];

  constructor(campaigns: InboxCampaign[]) {
    this.campaigns = campaigns;
  }

  /** The same list, under the name the inbox screen reads. */
  get items(): InboxCampaign[] {
    return this.campaigns;
  }
}

/** Whether an inbox reply accepts the request: `success` is true (a JSON true, nothing else). */
export function isInboxSuccess(reply: JsonMap): boolean {
  return reply.success === true;
}

/** The page of an accepted reply: the objects of `data.list`, each copied (none when it is no list). */
export function readInboxPage(reply: JsonMap): InboxPage {
  return new InboxPage(readMapList(readMap(reply.data)?.list).map((c) => ({ ...c })));
}

/** `data.unread_count` of an accepted reply as a whole number; 0 when missing or unreadable. */
export function readUnreadCount(reply: JsonMap): number {
  return parseIntStrict(readText(readMap(reply.data)?.unread_count)) ?? 0;
}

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
export function inboxEntryOf(json: InboxCampaign): InboxEntry | null {
  if (!isMap(json)) return null;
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

/** The page's entries, each id once (the first kept) and none of `known`. */
export function inboxEntries(page: InboxPage, known: ReadonlySet<number> = new Set()): InboxEntry[] {
  const seen = new Set(known);
  const entries: InboxEntry[] = [];
  for (const item of page.items) {
    const entry = inboxEntryOf(item);
    if (entry === null || seen.has(entry.campId)) continue;
    seen.add(entry.campId);
    entries.push(entry);
  }
  return entries;
}

/** "just now", minutes, hours, then the local date and time; nothing for an unknown time. */
export function inboxTimeLabel(createdAt: Date, now: Date, tr: (key: string) => string): string {
  if (createdAt.getTime() === 0) return "";
  const minutes = Math.floor((now.getTime() - createdAt.getTime()) / 60_000);
  if (minutes < 1) return tr("just_now");
  if (minutes < 60) return `${minutes}${tr("mins_ago")}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}${tr("hours_ago")}`;
  return `${formatLocalDate(createdAt)} ${formatHourMinute(createdAt)}`;
}
