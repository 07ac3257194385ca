/**
 * The web view of the online payment: it shows a local HTML text (the page that posts the payment
 * form to the gateway) and reports where each page starts and finishes loading, so the payment
 * screen can see the gateway send the customer back. Navigation stays on http(s); nothing from the
 * page reaches the app.
 *
 * Android draws a native web view (`@capgo/inappbrowser`) in the screen's body, below the app's own
 * app bar, and hides it while the app draws over the body (the connecting overlay, a dialog). The
 * web build shows the page in an iframe; where the gateway is on the app's own origin (the sandbox)
 * the frame's address is read at each load, elsewhere a load reports no address.
 */
import { InAppBrowser, ToolBarType } from "@capgo/inappbrowser";
import { logger } from "../utils/app_logger.ts";
import { seam } from "../utils/seam.ts";
import { isNativePlatform } from "./runtime.ts";

export interface PaymentWebViewEvents {
  /** A page started loading; the address is null where it cannot be read. */
  onPageStarted(url: string | null): void;
  /** A page finished loading; the address is null where it cannot be read. */
  onPageFinished(url: string | null): void;
  /** The view went away on its own (the page closed it), not through {@link PaymentWebView.close}. */
  onClosed(): void;
}

export interface PaymentWebView {
  /** Where the view is drawn: the web build places its frame inside, Android follows its bounds. */
  attach(host: HTMLElement | null): void;
  /** Loads an HTML text without a base address. */
  loadHtml(html: string): Promise<void>;
  /** Whether the app is drawing over the view's area, so a native view must step aside. */
  setCovered(covered: boolean): void;
  close(): Promise<void>;
}

export type PaymentWebViewFactory = (events: PaymentWebViewEvents) => PaymentWebView;

/** Only web pages (and the local page itself) are shown; javascript:, intent:, file: and the rest are not. */
export function isPaymentPageAddress(url: string): boolean {
  const lower = url.trim().toLowerCase();
  return (
    lower.startsWith("https://") ||
    lower.startsWith("http://") ||
    lower.startsWith("about:") ||
    lower.startsWith("data:text/html")
  );
}

/** The frame's address when it can be read (same origin), else null. */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return typeof href === "string" ? href : null;
  } catch {
    return null;
  }
}

interface NavigateEventLike extends Event {
  destination?: { url?: string };
  preventDefault(): void;
  cancelable: boolean;
}

const LOCAL_PAGE_SANDBOX = "allow-forms allow-same-origin";
const GATEWAY_SANDBOX = "allow-forms allow-scripts allow-same-origin";

export class IframePaymentWebView implements PaymentWebView {
  private readonly events: PaymentWebViewEvents;
  private host: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  private closed = false;
  /** The address of the navigation the frame reported as started and not yet finished. */
  private startedUrl: string | null = null;
  /** Whether the local page's form has been sent on to the gateway. */
  private formPosted = false;

  constructor(events: PaymentWebViewEvents) {
    this.events = events;
  }

  attach(host: HTMLElement | null): void {
    this.host = host;
    if (host && this.frame && this.frame.parentElement !== host) host.appendChild(this.frame);
  }

  async loadHtml(html: string): Promise<void> {
    if (this.closed) return;
    const frame = this.frame ?? document.createElement("iframe");
    if (!this.frame) {
      frame.className = "payment-web-view__frame";
      frame.title = "payment";
      // No pop-ups, no navigation of the app's own page: the gateway's pages stay inside the frame.
      // The local page runs without scripts: its form would leave before its start could be seen,
      // so this view posts it once it can watch (see `loaded`).
      frame.setAttribute("sandbox", LOCAL_PAGE_SANDBOX);
      frame.setAttribute("referrerpolicy", "no-referrer");
      frame.addEventListener("load", () => this.loaded());
      this.frame = frame;
    }
    this.events.onPageStarted("about:srcdoc");
    this.formPosted = false;
    frame.setAttribute("sandbox", LOCAL_PAGE_SANDBOX);
    // The text goes in before the frame joins the page, so no blank page reports a load first.
    frame.srcdoc = html;
    if (this.host && frame.parentElement !== this.host) this.host.appendChild(frame);
  }

  private loaded(): void {
    if (this.closed || !this.frame) return;
    const frame = this.frame;
    const url = frameAddress(frame);
    this.startedUrl = null;
    this.watchNavigations();
    this.events.onPageFinished(url);
    if (this.formPosted || url !== "about:srcdoc") return;
    // What the local page's script would do: post its form. The gateway's pages get their scripts
    // (the sandbox applies from the next page on), and their start is now seen.
    this.formPosted = true;
    frame.setAttribute("sandbox", GATEWAY_SANDBOX);
    frame.contentDocument?.querySelector("form")?.submit();
  }

  /** Reports the start of each navigation the framed page makes, and stops those to other schemes. */
  private watchNavigations(): void {
    let nav: EventTarget | undefined;
    try {
      nav = (this.frame?.contentWindow as unknown as { navigation?: EventTarget } | null)?.navigation;
    } catch {
      nav = undefined;
    }
    if (!nav) return;
    nav.addEventListener("navigate", (e) => {
      const event = e as NavigateEventLike;
      const url = event.destination?.url ?? null;
      if (this.closed) return;
      if (url !== null && !isPaymentPageAddress(url)) {
        if (event.cancelable) event.preventDefault();
        return;
      }
      if (url === this.startedUrl) return;
      this.startedUrl = url;
      this.events.onPageStarted(url);
    });
  }

  setCovered(_covered: boolean): void {
    // The app's overlay and dialogs are drawn above the frame.
  }

  async close(): Promise<void> {
    this.closed = true;
    this.frame?.remove();
    this.frame = null;
    this.host = null;
  }
}

type Handle = { remove: () => Promise<void> };

/** The body's bounds in device pixels, where the native view is placed. */
function boundsOf(host: HTMLElement): { x: number; y: number; width: number; height: number } {
  const r = host.getBoundingClientRect();
  const ratio = window.devicePixelRatio || 1;
  return {
    x: Math.round(r.left * ratio),
    y: Math.round(r.top * ratio),
    width: Math.round(r.width * ratio),
    height: Math.round(r.height * ratio),
  };
}

export class AndroidPaymentWebView implements PaymentWebView {
  private readonly events: PaymentWebViewEvents;
  private host: HTMLElement | null = null;
  private id: string | null = null;
  private listeners: Array<Promise<Handle>> = [];
  private lastUrl: string | null = null;
  private closing = false;
  private covered = false;
  private resize: ResizeObserver | null = null;

  constructor(events: PaymentWebViewEvents) {
    this.events = events;
  }

  attach(host: HTMLElement | null): void {
    this.resize?.disconnect();
    this.resize = null;
    this.host = host;
    // The native view follows the body when it changes size (rotation, the system bars).
    if (host && typeof ResizeObserver !== "undefined") {
      this.resize = new ResizeObserver(() => {
        if (this.id === null || this.closing || !this.host) return;
        void InAppBrowser.updateDimensions({ id: this.id, ...boundsOf(this.host) }).catch((e: unknown) =>
          logger.w("PaymentWebView: bounds could not follow", e),
        );
      });
      this.resize.observe(host);
    }
  }

  private mine(id: string | undefined): boolean {
    return this.id !== null && (id === undefined || id === this.id);
  }

  async loadHtml(html: string): Promise<void> {
    if (this.closing) return;
    // The web view reports an address once its page begins to arrive, and the local page posts its
    // form as it loads: the post's start is reported when the local page has finished, so a gateway
    // that keeps its answer back is seen as a page that loads.
    const formAction = formActionOf(html);
    let localPage = true;
    const started = (address: string) => {
      if (address === this.lastUrl) return;
      this.lastUrl = address;
      this.events.onPageStarted(address);
    };
    this.listeners = [
      InAppBrowser.addListener("urlChangeEvent", (e) => {
        if (!this.mine(e.id)) return;
        if (!e.url.startsWith("data:")) localPage = false;
        started(e.url);
      }),
      InAppBrowser.addListener("browserPageLoaded", (e) => {
        if (!this.mine(e.id)) return;
        this.events.onPageFinished(this.lastUrl);
        if (localPage && formAction !== null) {
          localPage = false;
          started(formAction);
        }
      }),
      InAppBrowser.addListener("closeEvent", (e) => {
        if (!this.mine(e.id) || this.closing) return;
        this.closing = true;
        void this.removeListeners();
        this.events.onClosed();
      }),
    ];
    const url = `data:text/html;charset=utf-8;base64,${base64Utf8(html)}`;
    this.lastUrl = url;
    const bounds = this.host ? boundsOf(this.host) : undefined;
    const { id } = await InAppBrowser.openWebView({
      url,
      toolbarType: ToolBarType.BLANK,
      // Other schemes (intent:, market:, custom ones) are never handed to the system.
      preventDeeplink: true,
      // The app's own close button and back handling decide; the back key never leaves silently.
      disableGoBackOnNativeApplication: true,
      activeNativeNavigationForWebview: false,
      openBlankTargetInWebView: true,
      visibleTitle: false,
      isPresentAfterPageLoad: false,
      ...(bounds ?? {}),
    });
    this.id = id;
    if (this.covered) await this.setHidden(true);
  }

  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (this.id !== null) void this.setHidden(covered);
  }

  private async setHidden(hidden: boolean): Promise<void> {
    try {
      if (hidden) await InAppBrowser.hide({ id: this.id ?? undefined });
      else await InAppBrowser.show({ id: this.id ?? undefined });
    } catch (e) {
      logger.w("PaymentWebView: visibility could not change", e);
    }
  }

  private async removeListeners(): Promise<void> {
    const handles = this.listeners;
    this.listeners = [];
    for (const h of handles) {
      try {
        await (await h).remove();
      } catch {
        // already gone
      }
    }
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.resize?.disconnect();
    this.resize = null;
    await this.removeListeners();
    if (this.id === null) return;
    try {
      await InAppBrowser.close({ id: this.id });
    } catch (e) {
      logger.w("PaymentWebView: close failed", e);
    }
  }
}

/** The address the page's form posts to, or null without one. */
function formActionOf(html: string): string | null {
  try {
    const form = new DOMParser().parseFromString(html, "text/html").querySelector("form");
    const action = form?.getAttribute("action");
    return action ? action : null;
  } catch {
    return null;
  }
}

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x2000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return btoa(binary);
}

/** Records what the screen asks for; a test plays the page events through `events`. */
export class FakePaymentWebView implements PaymentWebView {
  readonly events: PaymentWebViewEvents;
  readonly loaded: string[] = [];
  host: HTMLElement | null = null;
  covered = false;
  closed = false;

  constructor(events: PaymentWebViewEvents) {
    this.events = events;
  }

  attach(host: HTMLElement | null): void {
    this.host = host;
  }
  async loadHtml(html: string): Promise<void> {
    this.loaded.push(html);
  }
  setCovered(covered: boolean): void {
    this.covered = covered;
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

const platformFactory: PaymentWebViewFactory = (events) =>
  isNativePlatform() ? new AndroidPaymentWebView(events) : new IframePaymentWebView(events);

const factorySeam = seam<PaymentWebViewFactory>(() => platformFactory);

/** A new web view; the payment screen creates one per payment and closes it when it leaves. */
export function createPaymentWebView(events: PaymentWebViewEvents): PaymentWebView {
  return factorySeam.get()(events);
}

export function setPaymentWebViewFactoryForTests(f: PaymentWebViewFactory | null): void {
  factorySeam.setForTests(f);
}
