/**
 * Push messaging with topics. Android uses @capacitor-firebase/messaging; the web has no push
 * channel of ours, so its adapter reports "unsupported" for everything and never delivers a message.
 * The fake lets tests deliver foreground, opened and launch messages and fail topic calls.
 */

import { registerPlugin } from "@capacitor/core";
import type {
  FirebaseMessagingPlugin,
  Notification as FirebaseNotification,
} from "@capacitor-firebase/messaging";
import { seam } from "../utils/seam.ts";
import { androidChannelOptions, type NotificationChannelSpec } from "./local_notifications.ts";
import { isNativePlatform } from "./runtime.ts";

// The native plugin registered by its name: the package's own entry also carries a web version that
// needs the Firebase web SDK, which the app neither ships nor uses (the web has no push here).
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>("FirebaseMessaging");

export interface PushNotificationPart {
  title: string | null;
  body: string | null;
  /** The image address the message names for Android. */
  androidImageUrl: string | null;
  /** The image address the message names for Apple devices. */
  appleImageUrl: string | null;
}

export interface PushMessage {
  messageId: string | null;
  /** Milliseconds since the epoch, when the message says when it was sent. */
  sentTime: number | null;
  /** Absent for data-only messages. */
  notification: PushNotificationPart | null;
  /** Data values, each as the text the message carried. */
  data: Record<string, string>;
}

export type PushChannel = NotificationChannelSpec;

export type PushPermission = "granted" | "denied" | "prompt" | "unsupported";

export class PushUnsupportedError extends Error {
  constructor(operation: string) {
    super(`push messaging is not supported here (${operation})`);
    this.name = "PushUnsupportedError";
  }
}

type Unsubscribe = () => void;
export type PushListener = (message: PushMessage) => void;

export interface PushMessaging {
  readonly supported: boolean;
  /** Android only; elsewhere nothing happens. */
  createChannel(channel: PushChannel): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: PushListener): Unsubscribe;
  /** Messages whose system notification the user tapped while the app was running. */
  onMessageOpenedApp(listener: PushListener): Unsubscribe;
  /** The handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: PushListener): void;
  /** The message whose notification started the app, once; null afterwards or when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

function dataTexts(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== "object" || data === null) return out;
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (typeof v === "string") out[k] = v;
    else if (typeof v === "number" || typeof v === "boolean") out[k] = String(v);
  }
  return out;
}

/** The plugin's notification record as our message. */
export function messageFromPlugin(n: FirebaseNotification): PushMessage {
  const data = dataTexts(n.data);
  const title = textOrNull(n.title);
  const body = textOrNull(n.body);
  const image = textOrNull(n.image);
  const sent = data["google.sent_time"];
  const sentTime = sent !== undefined && /^\d+$/.test(sent) ? Number(sent) : null;
  return {
    messageId: textOrNull(n.id),
    sentTime,
    notification:
      title !== null || body !== null || image !== null
        ? { title, body, androidImageUrl: image, appleImageUrl: null }
        : null,
    data,
  };
}

/**
 * The plugin keeps the tap that started the app and hands it to the first listener of taps. One
 * listener of ours takes every tap: those that come before the start-up asks for the launch message
 * are that message; later ones go to the opened listeners.
 */
export class AndroidPushMessaging implements PushMessaging {
  readonly supported = true;
  private readonly opened = new Set<PushListener>();
  private tapsAttached: Promise<unknown> | null = null;
  private launchAsked = false;
  private launchMessage: PushMessage | null = null;

  private attachTaps(): Promise<unknown> {
    this.tapsAttached ??= FirebaseMessaging.addListener("notificationActionPerformed", (event) => {
      const message = messageFromPlugin(event.notification);
      if (!this.launchAsked) {
        this.launchMessage = message;
        return;
      }
      for (const l of [...this.opened]) l(message);
    });
    return this.tapsAttached;
  }

  async createChannel(channel: PushChannel): Promise<void> {
    await FirebaseMessaging.createChannel(androidChannelOptions(channel));
  }

  async requestPermission(): Promise<PushPermission> {
    return (await FirebaseMessaging.requestPermissions()).receive as PushPermission;
  }

  async getToken(): Promise<string | null> {
    return (await FirebaseMessaging.getToken()).token || null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    const handle = FirebaseMessaging.addListener("tokenReceived", (e) => listener(e.token));
    return () => void handle.then((h) => h.remove());
  }

  onMessage(listener: PushListener): Unsubscribe {
    const handle = FirebaseMessaging.addListener("notificationReceived", (e) =>
      listener(messageFromPlugin(e.notification)),
    );
    return () => void handle.then((h) => h.remove());
  }

  onMessageOpenedApp(listener: PushListener): Unsubscribe {
    this.opened.add(listener);
    void this.attachTaps();
    return () => this.opened.delete(listener);
  }

  setBackgroundMessageHandler(_handler: PushListener): void {
    // The plugin runs no script while the app is in the background: the system shows the
    // notification part itself and nothing of ours is called.
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (!this.launchAsked) {
      await this.attachTaps();
      // The kept tap arrives right after the listener is attached.
      await new Promise((r) => setTimeout(r, 0));
      this.launchAsked = true;
    }
    const m = this.launchMessage;
    this.launchMessage = null;
    return m;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return FirebaseMessaging.subscribeToTopic({ topic });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return FirebaseMessaging.unsubscribeFromTopic({ topic });
  }
}

/** The browser build has no push channel: every call reports "unsupported", nothing is delivered. */
export class WebPushMessaging implements PushMessaging {
  readonly supported = false;
  async createChannel(): Promise<void> {}
  async requestPermission(): Promise<PushPermission> {
    return "unsupported";
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(): Unsubscribe {
    return () => {};
  }
  onMessage(): Unsubscribe {
    return () => {};
  }
  onMessageOpenedApp(): Unsubscribe {
    return () => {};
  }
  setBackgroundMessageHandler(): void {}
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  async subscribeToTopic(): Promise<void> {
    throw new PushUnsupportedError("subscribe");
  }
  async unsubscribeFromTopic(): Promise<void> {
    throw new PushUnsupportedError("unsubscribe");
  }
}

/** A message for tests: a notification part unless `notification` is null. */
export function pushMessage(
  fields: {
    messageId?: string | null;
    sentTime?: number | null;
    title?: string | null;
    body?: string | null;
    androidImageUrl?: string | null;
    appleImageUrl?: string | null;
    notification?: null;
    data?: Record<string, string>;
  } = {},
): PushMessage {
  return {
    messageId: fields.messageId === undefined ? "m-1" : fields.messageId,
    sentTime: fields.sentTime ?? null,
    notification:
      fields.notification === null
        ? null
        : {
            title: fields.title ?? null,
            body: fields.body ?? null,
            androidImageUrl: fields.androidImageUrl ?? null,
            appleImageUrl: fields.appleImageUrl ?? null,
          },
    data: fields.data ?? {},
  };
}

/** In-memory push messaging that tests drive. */
export class FakePushMessaging implements PushMessaging {
  readonly supported = true;
  readonly channels: PushChannel[] = [];
  readonly topics = new Set<string>();
  /** Every topic call in order, e.g. "+kelmar_all", "-kelmar_merchant_9". */
  readonly calls: string[] = [];
  permission: PushPermission = "granted";
  token: string | null = "fake-token-1";
  initialMessage: PushMessage | null = null;
  backgroundHandler: PushListener | null = null;
  /** Topics whose next calls fail (each entry fails once). */
  failTopics: string[] = [];
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();

  private check(topic: string): void {
    const i = this.failTopics.indexOf(topic);
    if (i >= 0) {
      this.failTopics.splice(i, 1);
      throw new Error(`topic call failed: ${topic}`);
    }
  }

  async createChannel(channel: PushChannel): Promise<void> {
    this.channels.push({ ...channel });
  }
  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  onMessage(listener: PushListener): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: PushListener): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  setBackgroundMessageHandler(handler: PushListener): void {
    this.backgroundHandler = handler;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`+${topic}`);
    this.check(topic);
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`-${topic}`);
    this.check(topic);
    this.topics.delete(topic);
  }

  /** Delivers a message as if it arrived while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const l of [...this.foreground]) l(message);
  }
  /** Delivers a message as if its system notification was tapped. */
  deliverOpened(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }
  deliverBackground(message: PushMessage): void {
    this.backgroundHandler?.(message);
  }
  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
  }
}

const pushMessagingSeam = seam<PushMessaging>(() =>
  isNativePlatform() ? new AndroidPushMessaging() : new WebPushMessaging(),
);

export function pushMessaging(): PushMessaging {
  return pushMessagingSeam.get();
}

export function setPushMessagingForTests(p: PushMessaging | null): void {
  pushMessagingSeam.setForTests(p);
}
