/**
 * The app's navigation model: a root stack plus nested stacks (one per tab slot), each a
 * {@link NavigatorState}. Every route resolves the promise its push returned when it leaves the stack.
 * Sheets and dialogs are routes too (kind "sheet" / "dialog"), drawn over the page below.
 */
import type { ReactNode } from "react";
import { ChangeNotifier } from "./change_notifier.ts";

export type RouteKind = "page" | "sheet" | "dialog";

export interface RouteOptions {
  /** A name for predicates such as `popUntil(withName("menu"))`. */
  name?: string;
  arguments?: unknown;
  builder: () => ReactNode;
  kind?: RouteKind;
  /** Sheets and dialogs: whether a tap outside (or Escape) closes them. Default true. */
  dismissible?: boolean;
  /** Sheets: whether a drag down closes them. Default true. */
  enableDrag?: boolean;
  /**
   * Sheets and dialogs: the class of their box in place of the standard one. A dialog with
   * "dialog-full-page" covers the screen, which is how a page is shown above an open sheet.
   */
  className?: string;
  /**
   * Sheets and dialogs that draw no heading: the translation key of the name a screen reader gives
   * the box (one with a heading is named by it).
   */
  labelKey?: string;
}

/** A pop guard answers whether a back request may pop its route. */
export type PopGuard = () => boolean | Promise<boolean>;

let nextKey = 1;

export class Route<T = unknown> {
  readonly key = nextKey++;
  readonly options: RouteOptions;
  navigator: NavigatorState | null = null;
  readonly result: Promise<T | undefined>;
  private resolveResult!: (value: T | undefined) => void;
  private readonly guards: PopGuard[] = [];
  private done = false;

  constructor(options: RouteOptions) {
    this.options = options;
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get name(): string | undefined {
    return this.options.name;
  }

  get kind(): RouteKind {
    return this.options.kind ?? "page";
  }

  get isActive(): boolean {
    return this.navigator !== null;
  }

  get isCurrent(): boolean {
    return this.navigator?.currentRoute === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  addPopGuard(guard: PopGuard): () => void {
    this.guards.push(guard);
    return () => {
      const i = this.guards.indexOf(guard);
      if (i >= 0) this.guards.splice(i, 1);
    };
  }

  /** True when every guard lets the route go. */
  async willPop(): Promise<boolean> {
    for (const g of [...this.guards]) {
      if (!(await g())) return false;
    }
    return true;
  }

  /**
   * Takes this route off its stack wherever it stands (a sheet under a dialog, a page under a sheet),
   * resolving its push with `result`. Nothing happens once it is gone, or when it is its stack's last.
   */
  close(result?: T): void {
    this.navigator?.removeRoute(this as Route, result);
  }

  complete(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.navigator = null;
    this.resolveResult(result);
  }
}

export const withName =
  (name: string) =>
  (route: Route): boolean =>
    route.name === name;

export const isFirstRoute = (route: Route): boolean => route.isFirst;

export class NavigatorState extends ChangeNotifier {
  private _routes: Route[] = [];
  readonly parent: NavigatorState | null;
  readonly label: string;

  constructor(
    initial: RouteOptions | null,
    options: { parent?: NavigatorState | null; label?: string } = {},
  ) {
    super();
    this.parent = options.parent ?? null;
    this.label = options.label ?? "navigator";
    if (initial) this.attach(new Route(initial));
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get currentRoute(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  /** The topmost route drawn as a full page (sheets and dialogs above it are not). */
  get topPage(): Route | undefined {
    for (let i = this._routes.length - 1; i >= 0; i--)
      if (this._routes[i].kind === "page") return this._routes[i];
    return undefined;
  }

  private attach(route: Route): void {
    route.navigator = this;
    this._routes.push(route);
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  push<T = unknown>(options: RouteOptions): Promise<T | undefined> {
    const route = new Route<T>(options);
    this.attach(route as Route);
    this.notifyListeners();
    return route.result;
  }

  /** Pops the top route with a result. Does nothing on the last route (a stack is never empty). */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this._routes.pop()!;
    route.complete(result);
    this.notifyListeners();
    return true;
  }

  /** Pops a given route wherever it stands (a sheet closed by its own gesture, say). */
  removeRoute<T = unknown>(route: Route, result?: T): void {
    const i = this._routes.indexOf(route);
    if (i < 0 || this._routes.length === 1) return;
    this._routes.splice(i, 1);
    route.complete(result);
    this.notifyListeners();
  }

  /** A back request: asks the top route's guards, then pops when it may. */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    if (!(await route.willPop())) return true; // the guard handled the request
    if (route !== this.currentRoute) return true; // the guard navigated itself
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  pushReplacement<T = unknown, R = unknown>(options: RouteOptions, result?: R): Promise<T | undefined> {
    const old = this._routes.pop();
    const route = new Route<T>(options);
    this.attach(route as Route);
    old?.complete(result);
    this.notifyListeners();
    return route.result;
  }

  /** Pushes, then removes every route below it until `predicate` holds (that one stays). */
  pushAndRemoveUntil<T = unknown>(
    options: RouteOptions,
    predicate: (route: Route) => boolean,
  ): Promise<T | undefined> {
    const removed: Route[] = [];
    while (this._routes.length > 0 && !predicate(this.currentRoute!)) removed.push(this._routes.pop()!);
    const route = new Route<T>(options);
    this.attach(route as Route);
    for (const r of removed) r.complete(undefined);
    this.notifyListeners();
    return route.result;
  }

  /** Pops until `predicate` holds for the top route; the first route always stays. */
  popUntil(predicate: (route: Route) => boolean): void {
    let changed = false;
    while (this._routes.length > 1 && !predicate(this.currentRoute!)) {
      this._routes.pop()!.complete(undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Replaces the whole stack with one route (used when the app's home changes). */
  resetTo(options: RouteOptions): void {
    const old = this._routes;
    this._routes = [];
    this.attach(new Route(options));
    for (const r of old.reverse()) r.complete(undefined);
    this.notifyListeners();
  }
}

/** The root stack, reachable outside the component tree (a notification tap opens a page on it). */
export const navigatorKey: { currentState: NavigatorState | null } = { currentState: null };
