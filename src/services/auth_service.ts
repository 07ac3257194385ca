/** Client of the POS account endpoints: login, device verification, logout and profile. */

import {
  type LoginReply,
  type NotedReply,
  type ProfileReply,
  readLoginReply,
  readNotedReply,
  readProfileReply,
} from "../models/account_reply.ts";
import { type ProfileActionReply, readProfileActionReply } from "../models/profile_reply.ts";
import { OrvaneDeviceKit } from "../orvane_device_kit/orvane_device_kit.ts";
import type { OrvaneDeviceMap } from "../orvane_device_kit/src/models/orvane_device_info.ts";
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import { type JsonValue, writeJson } from "../utils/json_write.ts";
import {
  bearerHeader,
  JSON_HEADERS,
  jsonBearerHeaders,
  mapResult,
  posUrl,
  type RequestResult,
  readOrUnreadable,
  sendForReply,
} from "./pos_request.ts";
import { readAccountReply } from "./reply_failures.ts";

/** What the profile update sends, as the customer left it. */
export interface ProfileFields {
  name: string;
  gender: string | null;
  dob: string | null;
  city: string;
  country: string;
}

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

  /** The profile update: the texts trimmed, a gender or date of birth not chosen sent empty. */
  updateProfile(token: string, fields: ProfileFields): Promise<RequestResult<ProfileActionReply>> {
    return this.profileAction(
      token,
      new Map<string, JsonValue>([
        ["action", "update_profile"],
        ["name", fields.name.trim()],
        ["gender", fields.gender ?? ""],
        ["dob", fields.dob ?? ""],
        ["city", fields.city.trim()],
        ["country", fields.country.trim()],
      ]),
    );
  }

  /** The password change; the confirmation is the screen's own check and is not sent. */
  changePassword(token: string, current: string, next: string): Promise<RequestResult<ProfileActionReply>> {
    return this.profileAction(
      token,
      new Map<string, JsonValue>([
        ["action", "change_password"],
        ["current_password", current.trim()],
        ["new_password", next.trim()],
      ]),
    );
  }

  /**
   * A profile action: the reply read whatever its status, or the failure (a reply of the wrong shape
   * is unreadable); nothing of the body is logged.
   */
  private async profileAction(
    token: string,
    body: Map<string, JsonValue>,
  ): Promise<RequestResult<ProfileActionReply>> {
    const result = await sendForReply(() =>
      this.http.post(posUrl(`${BASE}/profile/info.php`), {
        headers: jsonBearerHeaders(token),
        body: writeJson(body),
      }),
    );
    return readOrUnreadable(result, readProfileActionReply, "profile reply of the wrong shape");
  }
}
