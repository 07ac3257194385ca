/** What the POS backend records about the customer's device. */

/** The device map's keys, in the order the map is written. */
export type OrvaneDeviceMap = {
  device_id: string;
  device_name: string;
  device_model: string;
  platform: string;
  os_version: string;
  app_version: string;
  fcm_token: string | null;
};

export class OrvaneDeviceInfo {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly deviceModel: string;
  readonly platform: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly fcmToken: string | null;

  constructor(fields: {
    deviceId: string;
    deviceName: string;
    deviceModel: string;
    platform: string;
    osVersion: string;
    appVersion: string;
    fcmToken: string | null;
  }) {
    this.deviceId = fields.deviceId;
    this.deviceName = fields.deviceName;
    this.deviceModel = fields.deviceModel;
    this.platform = fields.platform;
    this.osVersion = fields.osVersion;
    this.appVersion = fields.appVersion;
    this.fcmToken = fields.fcmToken;
  }

  /** A copy carrying another push token (the record itself never changes). */
  withFcmToken(token: string | null): OrvaneDeviceInfo {
    return new OrvaneDeviceInfo({ ...this, fcmToken: token });
  }

  toMap(): OrvaneDeviceMap {
    return {
      device_id: this.deviceId,
      device_name: this.deviceName,
      device_model: this.deviceModel,
      platform: this.platform,
      os_version: this.osVersion,
      app_version: this.appVersion,
      fcm_token: this.fcmToken,
    };
  }
}
