/** The root of the component tree: holders, the root stack and the snack bar host. */
import { lazy, type ReactNode, Suspense, useEffect } from "react";
import { backDispatcher } from "./back_dispatcher.ts";
import { type Holders, HoldersProvider } from "./holders.tsx";
import { type NavigatorState, navigatorKey } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";

const SnackBarHost = lazy(() => import("./snack_bar_host.tsx").then((m) => ({ default: m.SnackBarHost })));

export function AppFrame({
  holders,
  root,
  children,
}: {
  holders: Holders;
  root: NavigatorState;
  children?: ReactNode;
}) {
  navigatorKey.currentState = root;
  useEffect(() => {
    backDispatcher.install();
    // Fetch the sheet and dialog code once the first screen is up, so the first one opens at once.
    const warm = () => void import("./modal_routes.tsx");
    if (typeof requestIdleCallback === "function") requestIdleCallback(warm, { timeout: 3000 });
    else setTimeout(warm, 1500);
  }, []);
  return (
    <HoldersProvider holders={holders}>
      {children}
      <NavigatorView navigator={root} className="root-stack" pagesAreMain />
      <Suspense fallback={null}>
        <SnackBarHost />
      </Suspense>
    </HoldersProvider>
  );
}
