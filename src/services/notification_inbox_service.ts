/** Client of the POS notification inbox; keeps the app's unread count. */

import { type InboxPage, isInboxSuccess, readInboxPage, readUnreadCount } from "../models/inbox_campaign.ts";
import { defaultHttpClient, type HttpClient, type HttpResponse } from "../platform/http.ts";
import { ValueNotifier } from "../ui/change_notifier.ts";
import { logger } from "../utils/app_logger.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { writeJson } from "../utils/json_write.ts";
import { seam } from "../utils/seam.ts";
import { LocalStorage } from "./local_storage.ts";
import {
  bearerHeader,
  jsonBearerHeaders,
  posUrl,
  type RequestResult,
  sendForReply,
  statusFailure,
  unreadableFailure,
} from "./pos_request.ts";

/**
 * Applies to each request by itself; a successful markRead or delete makes two in a row, the
 * second for the count.
 */
const TIMEOUT_MS = 15_000;
/**
 * Text, because it goes into the query as it is. With 25 messages, page 1 holds 20 and page 2
 * holds 5.
 */
export const INBOX_PAGE_SIZE = "20";

function inboxUrl(file: string): string {
  return posUrl(`/api/v1/user/notification/${file}`);
}

/**
 * An inbox reply as a result: HTTP 200 with `success` true; another status, a refusal or a body that
 * is no JSON object is its failure.
 */
async function inboxRequest(send: () => Promise<HttpResponse>): Promise<RequestResult<JsonMap>> {
  const result = await sendForReply(send, { require200: true });
  // Failures from sendForReply pass through unchanged, so their kind still tells a network error
  // from a bad status.
  if (!result.ok || isInboxSuccess(result.value)) return result;
  // Reached with HTTP 200 and a refusing body; the failure is still of the status kind, built from
  // that 200.
  return { ok: false, failure: statusFailure(result.status) };
}

/**
 * Shared by the requests that need a token. It holds no value, so its never type fits a page
 * result as well as a plain reply.
 */
const SIGNED_OUT: RequestResult<never> = { ok: false, failure: unreadableFailure("no sign-in token") };

/**
 * Each request reads the token first and sends nothing without one. Within the class only reset
 * and refreshUnread write the unread count.
 */
export class NotificationInboxService {
  static get instance(): NotificationInboxService {
    return inboxSeam.get();
  }

  static setInstanceForTests(instance: NotificationInboxService | null): void {
    inboxSeam.setForTests(instance);
  }

  readonly unreadCount = new ValueNotifier<number>(0);
  private readonly http: HttpClient;
  private readonly storage: () => LocalStorage;

  /**
   * Storage comes as a function and is called for each request, so a sign-in or logout takes
   * effect on the next one.
   */
  constructor(
    http: HttpClient = defaultHttpClient(),
    storage: () => LocalStorage = () => new LocalStorage(),
  ) {
    this.http = http;
    this.storage = storage;
  }

  /**
   * Clears the count locally, without a request.
   */
  reset(): void {
    this.unreadCount.value = 0;
  }

  /**
   * Null means signed out, and an empty token counts as that too. A failing token read rejects
   * here, and refreshUnread catches it for itself.
   */
  private async _headers({ json = false }: { json?: boolean } = {}): Promise<Record<string, string> | null> {
    const token = await this.storage().getAuthToken();
    if (!token) return null;
    return json ? jsonBearerHeaders(token) : bearerHeader(token);
  }

  /** Never raises: the count is a badge, and its callers start it without waiting for it. */
  async refreshUnread(): Promise<void> {
    let headers: Record<string, string> | null;
    try {
      headers = await this._headers();
    } catch (e) {
      logger.d(`NotificationInboxService: refreshUnread could not read the sign-in — ${String(e)}`);
      return;
    }
    // Signed out there is nothing to count, so the badge goes to 0; a token that could not be read
    // has already returned above with the count untouched.
    if (!headers) {
      this.unreadCount.value = 0;
      return;
    }
    const result = await inboxRequest(() =>
      this.http.get(inboxUrl("get_unread_count.php"), { headers, timeoutMs: TIMEOUT_MS }),
    );
    // Only a successful reply changes the count. After an HTTP 500 a count of 2 stays 2.
    if (result.ok) this.unreadCount.value = readUnreadCount(result.value);
    else logger.d(`NotificationInboxService: refreshUnread failed — ${result.failure.detail}`);
  }

  /** One page of the inbox; signed out, nothing is asked and the result is a failure. */
  async fetchPage(page: number): Promise<RequestResult<InboxPage>> {
    const headers = await this._headers();
    if (!headers) return SIGNED_OUT;
    const query = new URLSearchParams({ page: String(page), limit: INBOX_PAGE_SIZE });
    const result = await inboxRequest(() =>
      this.http.get(`${inboxUrl("get_notifications.php")}?${query}`, { headers, timeoutMs: TIMEOUT_MS }),
    );
    if (!result.ok) return result;
    // Rebuilt because the value changes from raw JSON to a page; the status is carried over.
    return { ok: true, value: readInboxPage(result.value), status: result.status };
  }

  /** Marks a campaign read; once the server took it, the unread count is asked again. */
  async markRead(campaignId: number): Promise<RequestResult<JsonMap>> {
    return this.postThenRefresh("mark_as_read.php", campaignId);
  }

  async delete(campaignId: number): Promise<RequestResult<JsonMap>> {
    return this.postThenRefresh("delete_notification.php", campaignId);
  }

  /**
   * The shared path of markRead and delete, which differ just in the file they post to.
   */
  private async postThenRefresh(file: string, campaignId: number): Promise<RequestResult<JsonMap>> {
    const headers = await this._headers({ json: true });
    if (!headers) return SIGNED_OUT;
    const result = await inboxRequest(() =>
      this.http.post(inboxUrl(file), {
        headers,
        body: writeJson({ camp_id: campaignId }),
        timeoutMs: TIMEOUT_MS,
      }),
    );
    // Awaited, so the count has been asked again when the caller continues. The refresh never
    // rejects and its outcome is not returned, so a failed count leaves the operation a success.
    if (result.ok) await this.refreshUnread();
    return result;
  }
}

/**
 * Can stand below the class because the static members read it when they are called, not while the
 * class is being defined.
 */
const inboxSeam = seam(() => new NotificationInboxService());
