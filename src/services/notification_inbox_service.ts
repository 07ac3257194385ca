/** Client of the POS notification inbox; keeps the app's unread count. */
import { settings } from "../config/settings.ts";
import { defaultHttpClient, type HttpClient, type HttpResponse } from "../platform/http.ts";
import { ValueNotifier } from "../ui/change_notifier.ts";
import { logger } from "../utils/app_logger.ts";
import { isMap, type JsonMap, parseIntStrict, readMap, readMapList, readText } from "../utils/json_read.ts";
import { writeJson } from "../utils/json_write.ts";
import { seam } from "../utils/seam.ts";
import { LocalStorage } from "./local_storage.ts";

/** One inbox message as the server sends it (`camp_id`, `merchant_name`, `title`, `is_read`...). */
export type InboxCampaign = JsonMap;

/**
 * Failures arrive here as an empty list with ok false, since fetchPage catches its errors instead
 * of rejecting. Check ok before taking an empty list for an empty inbox.
 */
export class InboxPage {
  readonly campaigns: InboxCampaign[];
  /** False when nothing was asked (signed out) or the request failed. */
  readonly ok: boolean;

  constructor(campaigns: InboxCampaign[], ok: boolean) {
    this.campaigns = campaigns;
    this.ok = ok;
  }

  /** The same list, under the name the inbox screen reads. */
  get items(): InboxCampaign[] {
    return this.campaigns;
  }
}

const TIMEOUT_MS = 15_000;
/**
 * Kept as text because it goes straight into URLSearchParams, whose values are strings.
 */
export const INBOX_PAGE_SIZE = "20";

/**
 * The base URL is read on each call, so a changed setting applies from the next request on.
 */
function inboxUrl(file: string): string {
  return `${settings.posBaseUrl}/api/v1/user/notification/${file}`;
}

/** The decoded reply when it counts: HTTP 200 and `success` true. Throws on a body that is not JSON. */
function acceptedReply(res: HttpResponse): JsonMap | null {
  // Parsing comes before the status check, so an error page in plain text throws even with status
  // 500. Callers must therefore keep this call inside their try block.
  const decoded: unknown = JSON.parse(res.body);
  // Only the boolean true passes; 1 or "true" is refused.
  if (res.status !== 200 || !isMap(decoded) || decoded.success !== true) return null;
  return decoded;
}

/**
 * Requests share one path: build headers from the stored token, send, then let acceptedReply
 * decide. Being signed out, a refused reply and a thrown error all become return values, so
 * callers need no catch. The unread count is the one piece of state that changes here.
 */
export class NotificationInboxService {
  /**
   * The seam is a constant at the end of the module, so this getter works only once the module has
   * finished loading.
   */
  static get instance(): NotificationInboxService {
    return inboxSeam.get();
  }

  static setInstanceForTests(instance: NotificationInboxService | null): void {
    inboxSeam.setForTests(instance);
  }

  readonly unreadCount = new ValueNotifier<number>(0);
  private readonly http: HttpClient;
  /**
   * A factory rather than an instance: it is called for each request, and the token is read from
   * the store each time, never cached here.
   */
  private readonly storage: () => LocalStorage;

  constructor(
    http: HttpClient = defaultHttpClient(),
    storage: () => LocalStorage = () => new LocalStorage(),
  ) {
    this.http = http;
    this.storage = storage;
  }

  reset(): void {
    this.unreadCount.value = 0;
  }

  /**
   * Null means signed out, for a missing and for an empty token alike, and tells the caller to
   * send nothing.
   */
  private async _headers({ json = false }: { json?: boolean } = {}): Promise<Record<string, string> | null> {
    const token = await this.storage().getAuthToken();
    if (!token) return null;
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (json) headers["Content-Type"] = "application/json";
    return headers;
  }

  /**
   * Signed out sets the count to 0, a failure leaves it alone, and an accepted reply replaces it.
   */
  async refreshUnread(): Promise<void> {
    try {
      const headers = await this._headers();
      if (!headers) {
        this.unreadCount.value = 0;
        return;
      }
      const res = await this.http.get(inboxUrl("get_unread_count.php"), { headers, timeoutMs: TIMEOUT_MS });
      const reply = acceptedReply(res);
      if (!reply) return;
      const count = readMap(reply.data)?.unread_count;
      // A missing or unusable count becomes 0: "7" gives 7, while 7.5 gives 0.
      this.unreadCount.value = parseIntStrict(readText(count)) ?? 0;
    } catch (e) {
      logger.d(`NotificationInboxService: refreshUnread failed — ${String(e)}`);
    }
  }

  async fetchPage(page: number): Promise<InboxPage> {
    try {
      const headers = await this._headers();
      if (!headers) return new InboxPage([], false);
      const query = new URLSearchParams({ page: String(page), limit: INBOX_PAGE_SIZE });
      const res = await this.http.get(`${inboxUrl("get_notifications.php")}?${query}`, {
        headers,
        timeoutMs: TIMEOUT_MS,
      });
      const reply = acceptedReply(res);
      if (!reply) return new InboxPage([], false);
      // An accepted reply without a list still gives ok true, with no campaigns.
      return new InboxPage(readMapList(readMap(reply.data)?.list), true);
    } catch (e) {
      logger.d(`NotificationInboxService: fetchPage failed — ${String(e)}`);
      return new InboxPage([], false);
    }
  }

  async markRead(campaignId: number): Promise<boolean> {
    return this.postThenRefresh("mark_as_read.php", campaignId);
  }

  async delete(campaignId: number): Promise<boolean> {
    return this.postThenRefresh("delete_notification.php", campaignId);
  }

  /**
   * The refresh runs only after an accepted post and is awaited, so the count has been asked again
   * when the caller continues. The result stays true even if that refresh fails, because
   * refreshUnread swallows its errors.
   */
  private async postThenRefresh(file: string, campaignId: number): Promise<boolean> {
    if (!(await this._post(inboxUrl(file), campaignId))) return false;
    await this.refreshUnread();
    return true;
  }

  private async _post(url: string, campaignId: number): Promise<boolean> {
    try {
      const headers = await this._headers({ json: true });
      if (!headers) return false;
      const res = await this.http.post(url, {
        headers,
        body: writeJson({ camp_id: campaignId }),
        timeoutMs: TIMEOUT_MS,
      });
      return acceptedReply(res) !== null;
    } catch (e) {
      logger.d(`NotificationInboxService: request failed — ${String(e)}`);
      return false;
    }
  }
}

const inboxSeam = seam(() => new NotificationInboxService());
