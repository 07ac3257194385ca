/**
 * The question asked when lines of another store are to go into the cart: the cart holds one
 * store's lines only, so adding means emptying it first. True only when the customer confirms.
 */
import type { NavigatorState } from "../ui/navigator.ts";
import { showDialog } from "../ui/overlays.ts";
import { AlertDialogView } from "./alert_dialog_view.tsx";

export async function askReplaceCart(
  navigator: NavigatorState,
  tr: (key: string) => string,
): Promise<boolean> {
  const clear = await showDialog<boolean>(
    () => (
      <AlertDialogView
        title={tr("replace_cart_title")}
        message={tr("replace_cart_msg")}
        actions={[
          { label: tr("cancel"), value: false, kind: "text" },
          { label: tr("clear_and_add"), value: true, kind: "danger" },
        ]}
      />
    ),
    { name: "replace-cart", navigator },
  );
  return clear === true;
}
