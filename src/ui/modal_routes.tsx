/** Sheet and dialog routes, drawn over the page below (loaded with the first one opened). */
import * as RadixDialog from "@radix-ui/react-dialog";
import { Drawer } from "vaul";
import type { NavigatorState, Route } from "./navigator.ts";
import { RouteScope } from "./navigator_view.tsx";

export function SheetRoute({ route, navigator }: { route: Route; navigator: NavigatorState }) {
  const dismissible = route.options.dismissible !== false;
  return (
    <Drawer.Root
      open
      dismissible={dismissible}
      handleOnly={route.options.enableDrag === false}
      onOpenChange={(open) => {
        if (!open) navigator.removeRoute(route);
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="sheet-overlay" />
        <Drawer.Content className={route.options.className ?? "sheet-content"} aria-describedby={undefined}>
          <Drawer.Title className="visually-hidden">{route.name ?? "sheet"}</Drawer.Title>
          <RouteScope route={route} navigator={navigator}>
            {route.options.builder()}
          </RouteScope>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export function DialogRoute({ route, navigator }: { route: Route; navigator: NavigatorState }) {
  const dismissible = route.options.dismissible !== false;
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
          className={route.options.className ?? "dialog-content"}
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
            {route.options.builder()}
          </RouteScope>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
