/** Client of the POS account endpoints: login, device verification, logout and profile. */
import { OrvaneDeviceKit } from "../orvane_device_kit/orvane_device_kit.ts";
import type { OrvaneDeviceMap } from "../orvane_device_kit/src/models/orvane_device_info.ts";
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { type JsonValue, writeJson } from "../utils/json_write.ts";
import {
  bearerHeader,
  JSON_HEADERS,
  jsonBearerHeaders,
  posReply,
  posUrl,
  type RequestResult,
  sendForReply,
  valueOrNull,
} from "./pos_request.ts";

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

  /** The device map's entries follow the credentials in the body. */
  userLogin(phone: string, password: string, remember: boolean): Promise<JsonMap | null> {
    return this.requestLogin(phone, password, remember).then(valueOrNull);
  }

  requestLogin(phone: string, password: string, remember: boolean): Promise<RequestResult<JsonMap>> {
    return sendForReply(async () => {
      const body = { phone, password, remember_me: remember, ...(await this.deviceMap()) };
      return this.http.post(posUrl(`${BASE}/auth/login.php`), {
        headers: { ...JSON_HEADERS },
        body: writeJson(body),
      });
    });
  }

  userVerify(token: string): Promise<JsonMap | null> {
    return posReply(async () =>
      this.http.post(posUrl(`${BASE}/auth/verify.php`), {
        headers: jsonBearerHeaders(token),
        body: writeJson({ ...(await this.deviceMap()) }),
      }),
    );
  }

  userLogout(token: string, deviceId: string): Promise<JsonMap | null> {
    return posReply(() =>
      this.http.post(posUrl(`${BASE}/auth/logout.php`), {
        headers: jsonBearerHeaders(token),
        body: writeJson({ device_id: deviceId }),
      }),
    );
  }

  getProfile(token: string): Promise<JsonMap | null> {
    return posReply(() =>
      this.http.get(posUrl(`${BASE}/profile/info.php`), { headers: bearerHeader(token) }),
    );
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
