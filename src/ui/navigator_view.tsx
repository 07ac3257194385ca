/** Renders a {@link NavigatorState}: every route stays mounted; only the top page is visible and live. */
import { createContext, lazy, type ReactNode, Suspense, useContext } from "react";
import { useListenable } from "./holders.tsx";
import type { NavigatorState, Route } from "./navigator.ts";
import "./navigator.css";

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
const SheetRoute = lazy(() => import("./modal_routes.tsx").then((m) => ({ default: m.SheetRoute })));
const DialogRoute = lazy(() => import("./modal_routes.tsx").then((m) => ({ default: m.DialogRoute })));

export function NavigatorView({ navigator, className }: { navigator: NavigatorState; className?: string }) {
  useListenable(navigator);
  const top = navigator.topPage;
  return (
    <div className={`nav-stack ${className ?? ""}`}>
      {navigator.routes.map((route) => {
        if (route.kind === "sheet" || route.kind === "dialog") {
          const Modal = route.kind === "sheet" ? SheetRoute : DialogRoute;
          return (
            <Suspense key={route.key} fallback={null}>
              <Modal route={route} navigator={navigator} />
            </Suspense>
          );
        }
        const visible = route === top;
        return (
          <div
            key={route.key}
            className="nav-page"
            data-route={route.name ?? ""}
            hidden={!visible}
            inert={!visible}
            aria-hidden={!visible}
          >
            <RouteScope route={route} navigator={navigator}>
              {route.options.builder()}
            </RouteScope>
          </div>
        );
      })}
    </div>
  );
}
