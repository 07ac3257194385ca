/**
 * One back request (Android back button, browser Back, Escape) goes first to the root stack: an open
 * sheet, dialog or page above the home is popped. Otherwise the innermost registered handler (the tab
 * bar's) decides; when none takes it, the app exits (Android) or stays (web).
 */
import { type Lifecycle, lifecycle } from "../platform/lifecycle.ts";
import { navigatorKey } from "./navigator.ts";

/** Returns true when it handled the request. */
export type BackHandler = () => boolean | Promise<boolean>;

export class BackDispatcher {
  private readonly handlers: BackHandler[] = [];
  private busy = false;
  private readonly platform: () => Lifecycle;

  constructor(platform: () => Lifecycle = lifecycle) {
    this.platform = platform;
  }

  register(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.indexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  install(): void {
    this.platform().setBackHandler(() => void this.handleBack());
  }

  async handleBack(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const root = navigatorKey.currentState;
      if (root?.canPop()) {
        await root.maybePop();
        return;
      }
      // The home route may guard itself (the login screen does not; the tab bar registers below).
      for (let i = this.handlers.length - 1; i >= 0; i--) {
        if (await this.handlers[i]()) return;
      }
      if (root && !(await root.currentRoute?.willPop())) return;
      this.platform().exitApp();
    } finally {
      this.busy = false;
    }
  }
}

export const backDispatcher = new BackDispatcher();
