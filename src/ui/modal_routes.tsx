/** Sheet and dialog routes, drawn over the page below (loaded with the first one opened). */
import * as RadixDialog from "@radix-ui/react-dialog";
import { useEffect, useLayoutEffect, useState } from "react";
import { Drawer } from "vaul";
import { useLanguage } from "./language_inherited.tsx";
import type { NavigatorState, Route } from "./navigator.ts";
import { RouteScope } from "./navigator_view.tsx";
import { RouteErrorBoundary } from "./route_error_boundary.tsx";
import { shieldTheClosingTap } from "./tap_shield.ts";

/** When the box goes, a tap that closed it does not reach what lay under it a second time. */
function useShieldOnClose(route: Route): void {
  useEffect(
    () => () => {
      // Only a route that has really closed: a remount (strict mode) leaves it active.
      if (!route.isActive) shieldTheClosingTap();
    },
    [route],
  );
}

let headingIds = 0;

/**
 * A sheet or dialog is named by its own title, the first heading its content draws (content that
 * loads later is waited for); a box that draws none is named by its route's `labelKey`, translated.
 * The route's name is for predicates only and is never spoken.
 */
function useBoxName(
  route: Route,
): [(el: HTMLElement | null) => void, { "aria-labelledby"?: string; "aria-label"?: string }] {
  const { tr } = useLanguage();
  const [box, setBox] = useState<HTMLElement | null>(null);
  const [labelId, setLabelId] = useState<string | null>(null);
  useLayoutEffect(() => {
    if (box === null) return;
    const find = (): boolean => {
      const heading = box.querySelector<HTMLElement>(':is(h1, h2, h3, [role="heading"])');
      if (heading === null) return false;
      if (heading.id === "") heading.id = `route-heading-${++headingIds}`;
      setLabelId(heading.id);
      return true;
    };
    if (find()) return;
    const observer = new MutationObserver(() => {
      if (find()) observer.disconnect();
    });
    observer.observe(box, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [box]);
  if (labelId !== null) return [setBox, { "aria-labelledby": labelId }];
  const key = route.options.labelKey;
  return [setBox, key === undefined ? {} : { "aria-label": tr(key) }];
}

export function SheetRoute({ route, navigator }: { route: Route; navigator: NavigatorState }) {
  const dismissible = route.options.dismissible !== false;
  const [attachBox, named] = useBoxName(route);
  useShieldOnClose(route);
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
        <Drawer.Content
          ref={attachBox}
          className={route.options.className ?? "sheet-content"}
          aria-describedby={undefined}
          {...named}
          onEscapeKeyDown={(e) => {
            // Escape is a back request: the root back handler pops the sheet.
            e.preventDefault();
          }}
        >
          <RouteScope route={route} navigator={navigator}>
            <RouteErrorBoundary name={route.name ?? "modal"}>{route.options.builder()}</RouteErrorBoundary>
          </RouteScope>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export function DialogRoute({ route, navigator }: { route: Route; navigator: NavigatorState }) {
  const dismissible = route.options.dismissible !== false;
  const [attachBox, named] = useBoxName(route);
  useShieldOnClose(route);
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
          ref={attachBox}
          className={route.options.className ?? "dialog-content"}
          data-route={route.name ?? ""}
          aria-describedby={undefined}
          {...named}
          onPointerDownOutside={(e) => {
            if (!dismissible) e.preventDefault();
          }}
          onEscapeKeyDown={(e) => {
            // Escape is a back request: the root back handler pops the dialog.
            e.preventDefault();
          }}
        >
          <RouteScope route={route} navigator={navigator}>
            <RouteErrorBoundary name={route.name ?? "modal"}>{route.options.builder()}</RouteErrorBoundary>
          </RouteScope>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
