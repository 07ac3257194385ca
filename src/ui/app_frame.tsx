/** The root of the component tree: holders, the root stack and the snack bar host. */
import { type ComponentType, createElement, type ReactNode, useEffect, useState } from "react";
import { logger } from "../utils/app_logger.ts";
import { backDispatcher } from "./back_dispatcher.ts";
import { type Holders, HoldersProvider } from "./holders.tsx";
import { type NavigatorState, navigatorKey } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";
import { afterNextPaint } from "./paint.ts";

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
      <LateSnackBarHost />
    </HoldersProvider>
  );
}

/**
 * The snack bar host, whose code comes after the first screen is painted (a snack bar asked for
 * before then waits for it). Its own component, drawn only once its code is in: its arrival neither
 * suspends nor redraws anything else.
 */
function LateSnackBarHost() {
  const [host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    void afterNextPaint()
      .then(() => import("./snack_bar_host.tsx"))
      .then((m) => live && setHost(() => m.SnackBarHost))
      .catch((e: unknown) => logger.w("AppFrame: snack bar host unavailable", e));
    return () => {
      live = false;
    };
  }, []);
  return host === null ? null : createElement(host);
}
