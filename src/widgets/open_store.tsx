/**
 * Opening a store from a store card (home tab, store list): a dine-in session at another store is
 * ended only when the customer agrees, the order type sheet is confirmed, then the menu opens on the
 * stack of the tapping screen.
 */

import { Suspense } from "react";
import { AppState } from "../providers/app_state.ts";
import { lazyScreens } from "../screens/lazy_screens.ts";
import { useRoute } from "../ui/navigator_view.tsx";
import { showDialog, showSnackBar } from "../ui/overlays.ts";
import type { ScreenContext } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { OneAtATime } from "../utils/one_at_a_time.ts";
import { Icon } from "./icons.tsx";
import "./dialogs.css";
import { tr } from "../helpers/language_helper.ts";
import { switchStoreQuestion } from "../helpers/store_switch.ts";
import { useLanguage } from "../ui/language_inherited.tsx";

const { MerchantProductScreen } = lazyScreens;

/** The screen the flow runs for: its context, and whether it is still shown. */
export interface OpeningScreen {
  readonly context: ScreenContext;
  readonly mounted: boolean;
}

function SwitchStoreDialog({ question, onSwitch }: { question: string; onSwitch: () => void }) {
  const { tr } = useLanguage();
  const route = useRoute();
  const close = (result: boolean) => {
    route?.close(result);
  };
  return (
    <div className="app-dialog" role="alertdialog" aria-label={tr("a11y_switch_store")}>
      <h2 className="app-dialog__title">
        <Icon name="restaurant" />
        Switch Store?
      </h2>
      <p className="app-dialog__message">{question}</p>
      <div className="app-dialog__actions">
        <button
          type="button"
          className="app-dialog__button app-dialog__button--grey"
          onClick={() => close(false)}
        >
          Close
        </button>
        <button
          type="button"
          className="app-dialog__button app-dialog__button--danger"
          onClick={() => {
            onSwitch();
            close(true);
          }}
        >
          Cancel &amp; Switch
        </button>
      </div>
    </div>
  );
}

type SheetCode = typeof import("./order_type_sheet.tsx");
let sheetCode: Promise<SheetCode> | null = null;

/**
 * Fetches the order type sheet's code (with its table scanner): the screens that list stores are
 * drawn without it, and ask for it ahead once they are. A fetch that failed is tried again.
 */
export function preloadOrderTypeSheet(): Promise<SheetCode> {
  sheetCode ??= import("./order_type_sheet.tsx").catch((e: unknown) => {
    sheetCode = null;
    throw e;
  });
  return sheetCode;
}

/** One store opens at a time per screen: a double tap on a store card shows one sheet. */
const openings = new WeakMap<OpeningScreen, OneAtATime>();

/** Opens a tapped store: the conflict question, the order type sheet, then its menu. */
export async function openStore(screen: OpeningScreen, store: JsonMap): Promise<void> {
  let guard = openings.get(screen);
  if (!guard) {
    guard = new OneAtATime();
    openings.set(screen, guard);
  }
  await guard.run(() => openStoreNow(screen, store));
}

async function openStoreNow(screen: OpeningScreen, store: JsonMap): Promise<void> {
  const { context } = screen;
  const app = context.holders.get(AppState);
  const question = switchStoreQuestion(app, store);
  if (question !== null) {
    const switched = await showDialog<boolean>(
      () => <SwitchStoreDialog question={question} onSwitch={() => app.clearOrderSession()} />,
      { name: "switch_store", navigator: context.rootNavigator },
    );
    if (switched !== true) return;
  }
  let sheet: SheetCode;
  try {
    sheet = await preloadOrderTypeSheet();
  } catch {
    // Only a browser fetches the code over the network (the phone has it on the device).
    if (screen.mounted) showSnackBar(tr(context, "failure_no_connection"));
    return;
  }
  if (!(await sheet.OrderTypeSheet.show(context, store))) return;
  if (!screen.mounted) return;
  void context.navigator.push({
    name: "merchant_product",
    builder: () => (
      <Suspense fallback={null}>
        <MerchantProductScreen storeData={store} />
      </Suspense>
    ),
  });
}
