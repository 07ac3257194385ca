import { type ReactNode, StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { appPreferences } from "./platform/preferences.ts";
import { secureStore } from "./platform/secure_store.ts";
import { systemServices } from "./platform/system.ts";
import { AppState } from "./providers/app_state.ts";
import { LanguageProvider, localeForLanguageCode } from "./providers/language_provider.ts";
import { UserProvider } from "./providers/user_provider.ts";
import { LoginScreen } from "./screens/login_screen.tsx";
import { FCMService } from "./services/firebase/fcm_service.ts";
import { AppFrame } from "./ui/app_frame.tsx";
import { Holders, HoldersProvider, useWatch } from "./ui/holders.tsx";
import { LanguageInheritedWidget } from "./ui/language_inherited.tsx";
import { NavigatorState, navigatorKey } from "./ui/navigator.ts";
import { ScreenState, useScreenState } from "./ui/screen_state.ts";
import { logger, silenceConsole } from "./utils/app_logger.ts";
import { BottomNavBar } from "./widgets/bottom_nav_bar.tsx";
import { PageLoading } from "./widgets/page_loading.tsx";
import "./ui/theme.css";

export class AuthGateState extends ScreenState<Record<string, never>> {
  isLoading = true;

  override initState(): void {
    // A home started again within the run (after an order, "back to home") finds the customer
    // known: the sign-in was checked at start, and the tab bar shows at once.
    if (typeof this.context.holders.get(UserProvider).userId === "number") {
      this.isLoading = false;
      return;
    }
    void this._checkAuth();
  }

  async _checkAuth(): Promise<void> {
    const { holders } = this.context;
    const user = holders.get(UserProvider);
    try {
      const valid = await user.verify();
      if (valid) {
        await user.refreshProfile();
        await user.fetchSubscribedStores();
      } else if (this.mounted) {
        holders.get(AppState).clearOrderSession();
      }
    } catch (e) {
      // A store that cannot be read must not hold the app on the spinner: nobody is signed in, so
      // the login screen follows. The order session is left alone, since nothing was decided.
      logger.w("AuthGate: sign-in check failed", e);
    }
    if (this.mounted) this.setState(() => (this.isLoading = false));
  }
}

export function AuthGate() {
  const s = useScreenState(() => new AuthGateState(), {} as Record<string, never>);
  const user = useWatch(UserProvider);
  if (s.isLoading) return <PageLoading />;
  return user.userId === null ? <LoginScreen /> : <BottomNavBar />;
}

const EDITABLE = "input, textarea, select, [contenteditable='true']";

/** The root: follows the language, and a tap outside any field closes the on-screen keyboard. */
export function KelmarApp({ holders, root }: { holders: Holders; root: NavigatorState }) {
  return (
    <HoldersProvider holders={holders}>
      <LanguageRoot>
        <AppFrame holders={holders} root={root} />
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

export function createHolders(language: LanguageProvider): Holders {
  return new Holders()
    .lazy(AppState, () => {
      const app = new AppState();
      void app.loadPersistedQueue();
      void app.loadPersistedOrderSession();
      return app;
    })
    .lazy(UserProvider, () => new UserProvider())
    .value(LanguageProvider, language);
}

async function _bootstrap(): Promise<void> {
  if (import.meta.env.PROD) silenceConsole();
  // Opening the secure store takes a while on a first start; the sign-in check reads it next.
  secureStore().warmUp?.();
  try {
    await FCMService.instance.init();
  } catch (e) {
    logger.w("main: push messaging unavailable", e);
  }
  await systemServices().allowAllOrientations();
  await appPreferences();
  const language = new LanguageProvider();
  await language.loadSavedLanguage();
  const holders = createHolders(language);
  const root = new NavigatorState({ name: "/", builder: () => <AuthGate /> }, { label: "root" });
  navigatorKey.currentState = root;
  dismissKeyboardOnTap();
  const app = <KelmarApp holders={holders} root={root} />;
  // Development builds (and the browser tests, which run one) render twice and run effects twice, so
  // a render that starts work or an effect without its clean-up shows at once.
  createRoot(document.getElementById("root")!).render(
    import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app,
  );
}

/** The entry: console printing is already silenced inside `_bootstrap` for release builds. */
export function main(): void {
  void _bootstrap();
}

// Start only as the page's entry, not when a test imports the gate.
if (typeof document !== "undefined" && document.getElementById("root")) main();
