/** Opening the checkout for one store's cart, on the stack of the screen that asks for it. */

import { Suspense } from "react";
import type { PayMethod } from "../screens/checkout_screen.tsx";
import { lazyScreens } from "../screens/lazy_screens.ts";
import type { NavigatorState } from "../ui/navigator.ts";

const { CheckoutScreen } = lazyScreens;

/** Resolves when the checkout's page is gone; without a pay method the checkout starts at the counter. */
export function openCheckout(
  navigator: NavigatorState,
  mid: number,
  payMethod?: PayMethod,
): Promise<unknown> {
  return navigator.push({
    name: "checkout",
    arguments: { mid, payMethod },
    builder: () => (
      <Suspense fallback={null}>
        <CheckoutScreen mid={mid} payMethod={payMethod} />
      </Suspense>
    ),
  });
}
