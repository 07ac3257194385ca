import { type ReactNode, StrictMode, Suspense, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { secureStore } from "./platform/secure_store.ts";
import { systemServices } from "./platform/system.ts";
import { LanguageProvider, localeForLanguageCode } from "./providers/language_provider.ts";
import {
  loadedSessionHolders,
  type SessionHolders,
  sessionCode,
  sessionHolders,
} from "./providers/session.ts";
import type { UserProvider } from "./providers/user_provider.ts";
import { lazyScreens } from "./screens/lazy_screens.ts";
import { LoginScreen } from "./screens/login_screen.tsx";
import { hasToken, LocalStorage } from "./services/local_storage.ts";
import { AppFrame } from "./ui/app_frame.tsx";
import { Holders, HoldersProvider, useListenable, useWatch } from "./ui/holders.tsx";
import { LanguageInheritedWidget } from "./ui/language_inherited.tsx";
import { isFirstRoute, NavigatorState, navigatorKey } from "./ui/navigator.ts";
import { afterNextPaint } from "./ui/paint.ts";
import { ROOT_ERROR_OPTIONS } from "./ui/route_error_boundary.tsx";
import { ScreenState, useScreenState } from "./ui/screen_state.ts";
import { showTabIcon } from "./ui/tab_icon.ts";
import { logger, silenceConsole } from "./utils/app_logger.ts";
import { PageLoading } from "./widgets/page_loading.tsx";
import "./ui/theme.css";

// The login is part of the entry; the screens that open it again (a logout) take it from the table.
lazyScreens.LoginScreen.provide(LoginScreen);

const { BottomNavBar, HomeScreen } = lazyScreens;

export interface AuthGateDeps {
  /**
   * What the start-up's read of the device found before the first drawing: whether a sign-in token
   * is stored; null when it was not read or could not be.
   */
  tokenStoredAtStart: () => boolean | null;
  session: (holders: Holders) => Promise<SessionHolders>;
  /** The session holders when their code is already in, else null. */
  loadedSession: (holders: Holders) => SessionHolders | null;
  /** Fetches the code of the tab bar's first frame while the sign-in is checked. */
  preloadSignedIn: () => Promise<void>;
  /** Waits until the screen shown now is painted. */
  afterPaint: () => Promise<void>;
  /** Told once the first screen past the spinner (the login or the home tab) is painted. */
  firstScreenShown: () => void;
}

let tokenStoredAtStart: boolean | null = null;
let markFirstScreen!: () => void;
/**
 * Resolves once the first screen past the spinner is painted: what that screen does not need (the
 * server's strings, push setup, the sheet and snack bar code) waits for it, not to hold it back.
 */
const firstScreenPainted = new Promise<void>((resolve) => {
  markFirstScreen = resolve;
});

const defaultGateDeps: AuthGateDeps = {
  tokenStoredAtStart: () => tokenStoredAtStart,
  session: sessionHolders,
  loadedSession: loadedSessionHolders,
  preloadSignedIn: () =>
    Promise.all([sessionCode(), BottomNavBar.preload(), HomeScreen.preload()]).then(() => {}),
  afterPaint: afterNextPaint,
  firstScreenShown: () => markFirstScreen(),
};

export class AuthGateState extends ScreenState<Record<string, never>> {
  isLoading: boolean;
  /** The user holder, once its code is loaded; the gate follows it from then on. */
  user: UserProvider | null = null;
  private readonly deps: AuthGateDeps;

  constructor(deps: AuthGateDeps = defaultGateDeps) {
    super();
    this.deps = deps;
    // Without a stored token there is nothing to wait for: the login screen is the first drawing.
    this.isLoading = deps.tokenStoredAtStart() !== false;
  }

  override initState(): void {
    // A home started again within the run (after an order, "back to home") finds the customer
    // known: the sign-in was checked at start, and the tab bar shows at once.
    const known = this.deps.loadedSession(this.context.holders)?.user() ?? null;
    if (known !== null && typeof known.userId === "number") {
      this.user = known;
      this.isLoading = false;
      void this.deps.afterPaint().then(this.deps.firstScreenShown);
      return;
    }
    void this._checkAuth();
  }

  private _wasSignedIn = false;

  /**
   * Follows the drawing's sign-in: when the customer is signed out (from the account tab, or by the
   * session guard while a page was open over the tab bar), the pages over the gate belonged to them,
   * and the login must not stand hidden under them.
   */
  _followSignIn(signedIn: boolean): void {
    if (this._wasSignedIn && !signedIn) this.context.navigator.popUntil(isFirstRoute);
    this._wasSignedIn = signedIn;
  }

  override mountChangesDrawing(): boolean {
    // Only a customer already known changes the drawing; the sign-in check draws when it ends.
    return this.user !== null;
  }

  async _checkAuth(): Promise<void> {
    const { holders } = this.context;
    const noToken = this.deps.tokenStoredAtStart() === false;
    let signedInCode: Promise<void> | null = null;
    try {
      // The login screen needs none of the session code: it follows once the login is on screen.
      if (noToken) {
        await this.deps.afterPaint();
        this.deps.firstScreenShown();
      } else signedInCode = this.deps.preloadSignedIn().catch((e) => logger.w("AuthGate: tab bar code", e));
      const session = await this.deps.session(holders);
      const user = session.user();
      // Behind the spinner the gate has nothing to draw for the customer's changes: the drawing that
      // ends the check follows the user from then on.
      if (this.isLoading) this.user = user;
      else if (this.mounted) this.setState(() => (this.user = user));
      // Without a stored token `verify` has nothing to check and changes nothing: it would be false.
      const valid = noToken ? false : await user.verify();
      if (valid) {
        // Asked for while the profile is read, the followed stores' request goes out with the
        // profile's; the stores are still taken in after the profile.
        const profile = user.refreshProfile();
        const stores = user.fetchSubscribedStores();
        await profile;
        await stores;
      } else if (this.mounted) {
        // Nobody is signed in (or the stored sign-in expired and was logged out): nothing of the
        // last customer's order session or order stays.
        session.app().clearForLogout();
      }
    } catch (e) {
      // A store that cannot be read must not hold the app on the spinner: nobody is signed in, so
      // the login screen follows. The order session is left alone, since nothing was decided.
      logger.w("AuthGate: sign-in check failed", e);
    }
    if (this.mounted && this.isLoading) this.setState(() => (this.isLoading = false));
    if (noToken) return;
    // The tab bar draws the home tab at once when its code is in, else behind a spinner.
    await signedInCode;
    await this.deps.afterPaint();
    this.deps.firstScreenShown();
  }
}

export function AuthGate() {
  const s = useScreenState(() => new AuthGateState(), {} as Record<string, never>);
  const user = useListenable(s.user);
  const signedIn = !s.isLoading && user !== null && user.userId !== null;
  useEffect(() => s._followSignIn(signedIn), [s, signedIn]);
  if (s.isLoading) return <PageLoading />;
  if (user === null || user.userId === null) return <LoginScreen />;
  return (
    <Suspense fallback={<PageLoading />}>
      <BottomNavBar />
    </Suspense>
  );
}

const EDITABLE = "input, textarea, select, [contenteditable='true']";

/** The root: follows the language, and a tap outside any field closes the on-screen keyboard. */
export function KelmarApp({
  holders,
  root,
  firstScreen,
}: {
  holders: Holders;
  root: NavigatorState;
  firstScreen?: Promise<void>;
}) {
  return (
    <HoldersProvider holders={holders}>
      <LanguageRoot>
        <AppFrame holders={holders} root={root} firstScreen={firstScreen} />
      </LanguageRoot>
    </HoldersProvider>
  );
}

function LanguageRoot({ children }: { children: ReactNode }) {
  const lang = useWatch(LanguageProvider);
  useEffect(() => {
    document.documentElement.lang = localeForLanguageCode(lang.languageCode);
  }, [lang.languageCode]);
  return (
    <LanguageInheritedWidget languageCode={lang.languageCode} strings={lang.strings}>
      {children}
    </LanguageInheritedWidget>
  );
}

function dismissKeyboardOnTap(): void {
  document.addEventListener("pointerdown", (e) => {
    const active = document.activeElement as HTMLElement | null;
    const target = e.target as Element | null;
    if (!active?.matches(EDITABLE)) return;
    if (target?.closest(EDITABLE) || target?.closest("button, a, label, [role='button']")) return;
    active.blur();
  });
}

/** The language holder; the session holders are registered when their code loads (`providers/session`). */
export function createHolders(language: LanguageProvider): Holders {
  return new Holders().value(LanguageProvider, language);
}

async function _bootstrap(): Promise<void> {
  if (import.meta.env.PROD) silenceConsole();
  // Started together, since none needs another: the orientations, the strings of the saved language
  // and the device's sign-in token (opening the secure store takes a while on a first start). The
  // push service is set up once the first screen is painted.
  secureStore().warmUp?.();
  // The server's strings come after the first screen is painted: their arrival redraws the app.
  const language = new LanguageProvider({ refreshAfter: firstScreenPainted });
  const storage = new LocalStorage();
  const tokenRead = storage
    .getAuthToken()
    .then((token) => hasToken(token))
    .catch((e: unknown) => {
      logger.w("main: the sign-in token could not be read", e);
      return null;
    });
  // The sign-in check reads the token's expiry next: asked for beside the token, it is known by then.
  void storage.isTokenExpired().catch(() => {});
  // A stored sign-in needs the session and tab bar code next: fetched while the spinner is drawn.
  void tokenRead.then((stored) => {
    if (stored) void defaultGateDeps.preloadSignedIn().catch(() => {});
  });
  // React's root (its event wiring) needs nothing that is read: made while the reads are under way.
  const reactRoot = createRoot(document.getElementById("root")!, ROOT_ERROR_OPTIONS);
  const [, , stored] = await Promise.all([
    systemServices()
      .allowAllOrientations()
      .catch((e: unknown) => logger.w("main: orientations not set", e)),
    language.loadSavedLanguage(),
    tokenRead,
  ]);
  tokenStoredAtStart = stored;
  const holders = createHolders(language);
  const root = new NavigatorState({ name: "/", builder: () => <AuthGate /> }, { label: "root" });
  navigatorKey.currentState = root;
  dismissKeyboardOnTap();
  const app = <KelmarApp holders={holders} root={root} firstScreen={firstScreenPainted} />;
  // Development builds (and the browser tests, which run one) render twice and run effects twice, so
  // a render that starts work or an effect without its clean-up shows at once.
  reactRoot.render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
  await firstScreenPainted;
  showTabIcon();
  const session = await sessionCode();
  await session.startPushMessaging();
}

/** The entry: console printing is already silenced inside `_bootstrap` for release builds. */
export function main(): void {
  void _bootstrap();
}

// Start only as the page's entry, not when a test imports the gate.
if (typeof document !== "undefined" && document.getElementById("root")) main();
