/**
 * App lifecycle and the back request. On Android, Capacitor's `pause`/`resume` and hardware back
 * button; on the web, `visibilitychange` and the browser's Back (a history entry is kept pushed so
 * that Back never leaves the page but becomes one back request).
 */
import { App } from "@capacitor/app";
import { seam } from "../utils/seam.ts";
import { isNativePlatform } from "./runtime.ts";

export type LifecycleState = "resumed" | "paused";
type Unsubscribe = () => void;

export interface Lifecycle {
  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe;
  /** The one handler of back requests (the root of the UI installs it). */
  setBackHandler(handler: (() => void) | null): void;
  exitApp(): void;
}

export class AndroidLifecycle implements Lifecycle {
  private backHandler: (() => void) | null = null;
  private installed = false;

  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe {
    const subs = [
      App.addListener("pause", () => listener("paused")),
      App.addListener("resume", () => listener("resumed")),
    ];
    return () => {
      for (const s of subs) void s.then((h) => h.remove());
    };
  }

  setBackHandler(handler: (() => void) | null): void {
    this.backHandler = handler;
    if (!this.installed) {
      this.installed = true;
      void App.addListener("backButton", () => this.backHandler?.());
    }
  }

  exitApp(): void {
    void App.exitApp();
  }
}

export class WebLifecycle implements Lifecycle {
  private backHandler: (() => void) | null = null;
  private installed = false;

  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe {
    const fn = () => listener(document.visibilityState === "hidden" ? "paused" : "resumed");
    document.addEventListener("visibilitychange", fn);
    return () => document.removeEventListener("visibilitychange", fn);
  }

  setBackHandler(handler: (() => void) | null): void {
    this.backHandler = handler;
    if (this.installed) return;
    this.installed = true;
    // The guard entry is a history write, which takes a while: it is made once the frame being
    // drawn (the first screen, at start-up) is on screen, not before it.
    const guard = () => {
      // A document torn down before its first frame was drawn has no history left to guard.
      if (typeof history === "undefined") return;
      history.pushState({ kelmarGuard: true }, "");
      window.addEventListener("popstate", () => {
        history.pushState({ kelmarGuard: true }, "");
        this.backHandler?.();
      });
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(guard, 0));
    else setTimeout(guard, 0);
    // Escape is the keyboard's back: the sheets and dialogs leave it to this one request.
    window.addEventListener("keydown", (e) => {
      if (e.key !== "Escape" || e.repeat || e.isComposing) return;
      this.backHandler?.();
    });
  }

  exitApp(): void {
    // A web page cannot close itself; Back at the root simply stays.
  }
}

export class FakeLifecycle implements Lifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  backHandler: (() => void) | null = null;
  exited = 0;

  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setBackHandler(handler: (() => void) | null): void {
    this.backHandler = handler;
  }
  exitApp(): void {
    this.exited++;
  }
  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
  back(): void {
    this.backHandler?.();
  }
}

const lifecycleSeam = seam<Lifecycle>(() =>
  isNativePlatform() ? new AndroidLifecycle() : new WebLifecycle(),
);

export function lifecycle(): Lifecycle {
  return lifecycleSeam.get();
}

export function setLifecycleForTests(l: Lifecycle | null): void {
  lifecycleSeam.setForTests(l);
}
