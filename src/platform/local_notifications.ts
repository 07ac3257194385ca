/**
 * Notifications the app shows itself. Android uses @capacitor/local-notifications (with channels);
 * the web uses the browser's Notification API. The fake records what was shown and lets tests tap it.
 *
 * The Android plugin has no big-picture style and takes icons only from drawable resources, so a
 * notification with a picture is drawn there in its big-text style (the body expanded, with the body
 * as summary line) and the picture itself is not shown.
 */
import { LocalNotifications as CapLocalNotifications } from "@capacitor/local-notifications";
import { seam } from "../utils/seam.ts";
import { isNativePlatform } from "./runtime.ts";

/** An Android notification channel, as both notification plugins create it. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: "max" | "high" | "default";
  /** A raw sound resource name, without extension. */
  sound: string;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export interface LocalNotificationChannel extends NotificationChannelSpec {
  bypassDnd: boolean;
}

/** Android's importance levels, as the plugins take them. */
const ANDROID_IMPORTANCE = { max: 5, high: 4, default: 3 } as const;

/** A channel in the shape both Android plugins take. */
export function androidChannelOptions(channel: NotificationChannelSpec) {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: ANDROID_IMPORTANCE[channel.importance],
    sound: channel.sound,
    vibration: channel.vibration,
    lights: channel.lights,
  };
}

export interface BigPictureStyle {
  /** Where the picture was saved ({@link LocalNotifications.saveTemporaryFile}). */
  picture: string;
  largeIcon: string;
  contentTitle: string;
  summaryText: string;
  hideLargeIconWhenExpanded: boolean;
  showWhenCollapsed: boolean;
}

export interface LocalNotificationRequest {
  /** A positive 31-bit integer. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  importance: "max" | "high" | "default";
  priority: "high" | "default";
  playSound: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  /** Handed back to the tap handler; null for none. */
  payload: string | null;
  bigPicture: BigPictureStyle | null;
}

export interface LocalNotificationsInit {
  /** Android drawable resource used as the small icon. */
  androidSmallIcon: string;
  onTap: (payload: string | null) => void;
}

export interface LocalNotifications {
  /** True where notifications belong to channels (Android). */
  readonly hasChannels: boolean;
  initialize(options: LocalNotificationsInit): Promise<void>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  /** Asks the user where the platform asks at run time; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotificationRequest): Promise<void>;
  /** Keeps downloaded bytes for a notification picture; gives where they are, or null. */
  saveTemporaryFile(fileName: string, bytes: Uint8Array, contentType: string): Promise<string | null>;
}

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== "object" || extra === null) return null;
  const p = (extra as Record<string, unknown>).payload;
  return typeof p === "string" ? p : null;
}

function base64(bytes: Uint8Array): string {
  let bin = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(bin);
}

export class AndroidLocalNotifications implements LocalNotifications {
  readonly hasChannels = true;
  private smallIcon: string | undefined;
  private tapsAttached = false;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: LocalNotificationsInit): Promise<void> {
    this.smallIcon = options.androidSmallIcon;
    this.onTap = options.onTap;
    if (this.tapsAttached) return;
    this.tapsAttached = true;
    await CapLocalNotifications.addListener("localNotificationActionPerformed", (action) => {
      this.onTap?.(payloadOf(action.notification.extra));
    });
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    await CapLocalNotifications.createChannel({ ...androidChannelOptions(channel), visibility: 1 });
  }

  async requestPermission(): Promise<boolean> {
    return (await CapLocalNotifications.requestPermissions()).display === "granted";
  }

  async show(n: LocalNotificationRequest): Promise<void> {
    await CapLocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          autoCancel: n.autoCancel,
          foreground: n.priority === "high",
          smallIcon: this.smallIcon,
          extra: { payload: n.payload },
          ...(n.bigPicture ? { largeBody: n.body, summaryText: n.bigPicture.summaryText } : {}),
        },
      ],
    });
  }

  async saveTemporaryFile(_fileName: string, bytes: Uint8Array, contentType: string): Promise<string | null> {
    // The app carries no file-system plugin; the bytes stay in memory as a data address.
    return `data:${contentType};base64,${base64(bytes)}`;
  }
}

export class WebLocalNotifications implements LocalNotifications {
  readonly hasChannels = false;
  private onTap: ((payload: string | null) => void) | null = null;

  private get api(): typeof Notification | null {
    return typeof Notification === "undefined" ? null : Notification;
  }

  async initialize(options: LocalNotificationsInit): Promise<void> {
    this.onTap = options.onTap;
  }

  async createChannel(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    if (api.permission === "default") return (await api.requestPermission()) === "granted";
    return api.permission === "granted";
  }

  async show(n: LocalNotificationRequest): Promise<void> {
    const api = this.api;
    if (api?.permission !== "granted") return;
    const options: NotificationOptions & { image?: string } = { body: n.body, tag: String(n.id) };
    if (n.bigPicture) {
      options.image = n.bigPicture.picture;
      options.icon = n.bigPicture.largeIcon;
    }
    const shown = new api(n.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.onTap?.(n.payload);
    };
  }

  async saveTemporaryFile(_fileName: string, bytes: Uint8Array, contentType: string): Promise<string | null> {
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
  }
}

/** Records channels and notifications; `tap` plays the user tapping one. */
export class FakeLocalNotifications implements LocalNotifications {
  hasChannels = true;
  readonly channels: LocalNotificationChannel[] = [];
  readonly shown: LocalNotificationRequest[] = [];
  readonly files = new Map<string, Uint8Array>();
  initOptions: LocalNotificationsInit | null = null;
  permissionRequests = 0;
  /** Makes the next `initialize` fail. */
  failInit: Error | null = null;

  async initialize(options: LocalNotificationsInit): Promise<void> {
    const e = this.failInit;
    this.failInit = null;
    if (e) throw e;
    this.initOptions = options;
  }
  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    this.channels.push({ ...channel });
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return true;
  }
  async show(notification: LocalNotificationRequest): Promise<void> {
    this.shown.push(notification);
  }
  async saveTemporaryFile(fileName: string, bytes: Uint8Array): Promise<string | null> {
    const path = `/tmp/${fileName}`;
    this.files.set(path, bytes);
    return path;
  }
  /** Taps a shown notification (the last one by default), or taps with a given payload. */
  tap(payload?: string | null): void {
    const p = payload !== undefined ? payload : (this.shown[this.shown.length - 1]?.payload ?? null);
    this.initOptions?.onTap(p);
  }
}

const localNotificationsSeam = seam<LocalNotifications>(() =>
  isNativePlatform() ? new AndroidLocalNotifications() : new WebLocalNotifications(),
);

export function localNotifications(): LocalNotifications {
  return localNotificationsSeam.get();
}

export function setLocalNotificationsForTests(n: LocalNotifications | null): void {
  localNotificationsSeam.setForTests(n);
}
