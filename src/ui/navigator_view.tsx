/** Renders a {@link NavigatorState}: every route stays mounted; only the top page is visible and live. */
import { createContext, type ReactNode, useContext } from "react";
import { useListenable } from "./holders.tsx";
import type { NavigatorState, Route } from "./navigator.ts";
import "./navigator.css";
import { retryableLazy } from "./retryable_lazy.ts";
import { RouteErrorBoundary } from "./route_error_boundary.tsx";

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside a navigator");
  return nav;
}

export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

export function RouteScope({
  route,
  navigator,
  children,
}: {
  route: Route;
  navigator: NavigatorState;
  children: ReactNode;
}) {
  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteContext.Provider value={route}>{children}</RouteContext.Provider>
    </NavigatorContext.Provider>
  );
}

// Sheets and dialogs (vaul, Radix) load with the first one opened, not with the first screen.
const SheetRoute = retryableLazy(() => import("./modal_routes.tsx").then((m) => m.SheetRoute));
const DialogRoute = retryableLazy(() => import("./modal_routes.tsx").then((m) => m.DialogRoute));

/**
 * `pagesAreMain`: the root stack's pages above its first are whole screens, each the page's main
 * landmark; the first (login screen, tab bar) marks its own.
 */
export function NavigatorView({
  navigator,
  className,
  pagesAreMain = false,
}: {
  navigator: NavigatorState;
  className?: string;
  pagesAreMain?: boolean;
}) {
  useListenable(navigator);
  const top = navigator.topPage;
  return (
    <div className={`nav-stack ${className ?? ""}`}>
      {navigator.routes.map((route) => {
        if (route.kind === "sheet" || route.kind === "dialog") {
          const Modal = route.kind === "sheet" ? SheetRoute : DialogRoute;
          return (
            <RouteErrorBoundary key={route.key} name={route.name ?? route.kind}>
              <Modal route={route} navigator={navigator} />
            </RouteErrorBoundary>
          );
        }
        const visible = route === top;
        const Page = pagesAreMain && route !== navigator.routes[0] ? "main" : "div";
        return (
          <Page
            key={route.key}
            className="nav-page"
            data-route={route.name ?? ""}
            hidden={!visible}
            inert={!visible}
            aria-hidden={!visible}
          >
            <RouteScope route={route} navigator={navigator}>
              <RouteErrorBoundary name={route.name ?? "page"}>{route.options.builder()}</RouteErrorBoundary>
            </RouteScope>
          </Page>
        );
      })}
    </div>
  );
}
