/** Modal sheets and dialogs as routes of the root stack, and snack bars. */
import type { ReactNode } from "react";
import { seam } from "../utils/seam.ts";
import { type NavigatorState, navigatorKey } from "./navigator.ts";

function root(nav?: NavigatorState | null): NavigatorState {
  const n = nav ?? navigatorKey.currentState;
  if (!n) throw new Error("No navigator for the overlay");
  return n;
}

export interface SheetOptions {
  name?: string;
  /** The translation key that names a sheet without a heading of its own. */
  labelKey?: string;
  dismissible?: boolean;
  enableDrag?: boolean;
  navigator?: NavigatorState | null;
}

/** Opens a modal bottom sheet; resolves with what the sheet pops, undefined when dismissed. */
export function showModalBottomSheet<T = unknown>(
  builder: () => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return root(options.navigator).push<T>({
    kind: "sheet",
    name: options.name ?? "sheet",
    labelKey: options.labelKey,
    builder,
    dismissible: options.dismissible,
    enableDrag: options.enableDrag,
  });
}

export interface DialogOptions {
  name?: string;
  /** The translation key that names a dialog without a heading of its own. */
  labelKey?: string;
  barrierDismissible?: boolean;
  navigator?: NavigatorState | null;
}

export function showDialog<T = unknown>(
  builder: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return root(options.navigator).push<T>({
    kind: "dialog",
    name: options.name ?? "dialog",
    labelKey: options.labelKey,
    builder,
    dismissible: options.barrierDismissible,
  });
}

export interface SnackBarOptions {
  /** Milliseconds; default 4000 as the toolkit's snack bars. */
  duration?: number;
  floating?: boolean;
  backgroundColor?: string;
  icon?: ReactNode;
  /** Extra distance above the usual place, e.g. to float above a bottom bar. */
  bottomMargin?: number;
}

export interface SnackBarPresenter {
  show(message: string, options?: SnackBarOptions): void;
  hideCurrent(): void;
}

// sonner loads after the first screen; a snack bar shown earlier waits for its host to mount.
const host = () => import("./snack_bar_host.tsx");

export const sonnerSnackBars: SnackBarPresenter = {
  show(message, options = {}) {
    void host().then((m) => m.showToast(message, options));
  },
  hideCurrent() {
    void host().then((m) => m.dismissToasts());
  },
};

/** Records snack bars for tests. */
export class FakeSnackBars implements SnackBarPresenter {
  readonly shown: Array<{ message: string } & SnackBarOptions> = [];
  hidden = 0;
  show(message: string, options: SnackBarOptions = {}): void {
    this.shown.push({ message, ...options });
  }
  hideCurrent(): void {
    this.hidden++;
  }
  get last(): string | undefined {
    return this.shown[this.shown.length - 1]?.message;
  }
}

const presenterSeam = seam<SnackBarPresenter>(() => sonnerSnackBars);

export function snackBars(): SnackBarPresenter {
  return presenterSeam.get();
}

export function setSnackBarsForTests(p: SnackBarPresenter | null): void {
  presenterSeam.setForTests(p);
}

export function showSnackBar(message: string, options?: SnackBarOptions): void {
  snackBars().show(message, options);
}
