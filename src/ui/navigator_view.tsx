/** Renders a {@link NavigatorState}: every route stays mounted; only the top page is visible and live. */
import * as RadixDialog from "@radix-ui/react-dialog";
import { createContext, type ReactNode, useContext, useEffect } from "react";
import { Drawer } from "vaul";
import { useListenable } from "./holders.tsx";
import { type NavigatorState, navigatorKey, type PopGuard, type Route } from "./navigator.ts";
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

export function useRootNavigator(): NavigatorState {
  const nav = navigatorKey.currentState;
  if (!nav) throw new Error("No root navigator");
  return nav;
}

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Installs a guard that a back request must pass before the enclosing route pops. */
export function usePopGuard(guard: PopGuard | null): void {
  const route = useRoute();
  useEffect(() => (route && guard ? route.addPopGuard(guard) : undefined), [route, guard]);
}

function RouteScope({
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

function SheetRoute({ route, navigator }: { route: Route; navigator: NavigatorState }) {
  const dismissible = route.spec.dismissible !== false;
  return (
    <Drawer.Root
      open
      dismissible={dismissible}
      handleOnly={route.spec.enableDrag === false}
      onOpenChange={(open) => {
        if (!open) navigator.removeRoute(route);
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="sheet-overlay" />
        <Drawer.Content className={route.spec.className ?? "sheet-content"} aria-describedby={undefined}>
          <Drawer.Title className="visually-hidden">{route.name ?? "sheet"}</Drawer.Title>
          <RouteScope route={route} navigator={navigator}>
            {route.spec.builder()}
          </RouteScope>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function DialogRoute({ route, navigator }: { route: Route; navigator: NavigatorState }) {
  const dismissible = route.spec.dismissible !== false;
  return (
    <RadixDialog.Root
      open
      onOpenChange={(open) => {
        if (!open) navigator.removeRoute(route);
      }}
    >
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="dialog-overlay" />
        <RadixDialog.Content
          className={route.spec.className ?? "dialog-content"}
          aria-describedby={undefined}
          onPointerDownOutside={(e) => {
            if (!dismissible) e.preventDefault();
          }}
          onEscapeKeyDown={(e) => {
            // Escape is a back request: the root back handler pops the dialog.
            e.preventDefault();
          }}
        >
          <RadixDialog.Title className="visually-hidden">{route.name ?? "dialog"}</RadixDialog.Title>
          <RouteScope route={route} navigator={navigator}>
            {route.spec.builder()}
          </RouteScope>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

export function NavigatorView({ navigator, className }: { navigator: NavigatorState; className?: string }) {
  useListenable(navigator);
  const top = navigator.topPage;
  return (
    <div className={`nav-stack ${className ?? ""}`}>
      {navigator.routes.map((route) => {
        if (route.kind === "sheet") return <SheetRoute key={route.key} route={route} navigator={navigator} />;
        if (route.kind === "dialog")
          return <DialogRoute key={route.key} route={route} navigator={navigator} />;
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
              {route.spec.builder()}
            </RouteScope>
          </div>
        );
      })}
    </div>
  );
}
