/** Client of the POS account endpoints: login, device verification, logout and profile. */

import {
  type LoginReply,
  type NotedReply,
  type ProfileReply,
  readLoginReply,
  readNotedReply,
  readProfileReply,
} from "../models/account_reply.ts";
import { OrvaneDeviceKit } from "../orvane_device_kit/orvane_device_kit.ts";
import type { OrvaneDeviceMap } from "../orvane_device_kit/src/models/orvane_device_info.ts";
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { type JsonValue, writeJson } from "../utils/json_write.ts";
import {
  bearerHeader,
  JSON_HEADERS,
  jsonBearerHeaders,
  mapResult,
  posUrl,
  type RequestResult,
  sendForReply,
} from "./pos_request.ts";
import { readAccountReply } from "./reply_failures.ts";

const BASE = "/api/v1/user";

export class AuthService {
  private readonly http: HttpClient;
  private readonly deviceMap: () => Promise<OrvaneDeviceMap>;

  constructor(
    http: HttpClient = defaultHttpClient(),
    deviceMap: () => Promise<OrvaneDeviceMap> = () => OrvaneDeviceKit.getDeviceMap(),
  ) {
    this.http = http;
    this.deviceMap = deviceMap;
  }

  /** The device map's entries follow the credentials in the body. A server error is a failure. */
  async requestLogin(phone: string, password: string, remember: boolean): Promise<RequestResult<LoginReply>> {
    const result = await sendForReply(async () => {
      const body = { phone, password, remember_me: remember, ...(await this.deviceMap()) };
      return this.http.post(posUrl(`${BASE}/auth/login.php`), {
        headers: { ...JSON_HEADERS },
        body: writeJson(body),
      });
    });
    return readAccountReply(result, readLoginReply);
  }

  async requestDeviceVerification(token: string): Promise<RequestResult<NotedReply>> {
    const result = await sendForReply(async () =>
      this.http.post(posUrl(`${BASE}/auth/verify.php`), {
        headers: jsonBearerHeaders(token),
        body: writeJson({ ...(await this.deviceMap()) }),
      }),
    );
    return mapResult(result, readNotedReply);
  }

  async requestLogout(token: string, deviceId: string): Promise<RequestResult<NotedReply>> {
    const result = await sendForReply(() =>
      this.http.post(posUrl(`${BASE}/auth/logout.php`), {
        headers: jsonBearerHeaders(token),
        body: writeJson({ device_id: deviceId }),
      }),
    );
    return mapResult(result, readNotedReply);
  }

  async requestProfile(token: string): Promise<RequestResult<ProfileReply>> {
    const result = await sendForReply(() =>
      this.http.get(posUrl(`${BASE}/profile/info.php`), { headers: bearerHeader(token) }),
    );
    return readAccountReply(result, readProfileReply);
  }

  /**
   * A profile action (`update_profile`, `change_password`): the decoded reply whatever its status, or
   * the failure; nothing of the body is logged.
   */
  postProfileAction(token: string, body: Map<string, JsonValue>): Promise<RequestResult<JsonMap>> {
    return sendForReply(() =>
      this.http.post(posUrl(`${BASE}/profile/info.php`), {
        headers: jsonBearerHeaders(token),
        body: writeJson(body),
      }),
    );
  }
}
