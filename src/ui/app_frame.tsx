/** The root of the component tree: holders, the root stack and the snack bar host. */
import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { backDispatcher } from "./back_dispatcher.ts";
import { type Holders, HoldersProvider } from "./holders.tsx";
import { type NavigatorState, navigatorKey } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";
import { afterNextPaint } from "./paint.ts";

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
  // The snack bar host's code comes after the first screen is painted; a snack bar asked for
  // before then waits for the host.
  const [hostShown, setHostShown] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => live && setHostShown(true));
    return () => {
      live = false;
    };
  }, []);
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
      <NavigatorView navigator={root} className="root-stack" />
      {hostShown && (
        <Suspense fallback={null}>
          <SnackBarHost />
        </Suspense>
      )}
    </HoldersProvider>
  );
}
