/** The root of the component tree: holders, the root stack and the snack bar host. */
import { type ReactNode, useEffect } from "react";
import { Toaster } from "sonner";
import { backDispatcher } from "./back_dispatcher.ts";
import { type Holders, HoldersProvider } from "./holders.tsx";
import { type NavigatorState, navigatorKey } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";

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
  }, []);
  return (
    <HoldersProvider holders={holders}>
      {children}
      <NavigatorView navigator={root} className="root-stack" />
      <Toaster position="bottom-center" visibleToasts={1} offset={16} toastOptions={{ unstyled: false }} />
    </HoldersProvider>
  );
}
