/** The snack bar host (sonner), loaded after the first screen with the code that shows snack bars. */
import { type CSSProperties, useEffect } from "react";
import { Toaster, toast } from "sonner";
import type { SnackBarOptions } from "./overlays.ts";

let markMounted: () => void = () => {};
const mounted = new Promise<void>((resolve) => {
  markMounted = resolve;
});

export function SnackBarHost() {
  useEffect(() => markMounted(), []);
  return <Toaster position="bottom-center" visibleToasts={1} offset={16} />;
}

export async function showToast(message: string, options: SnackBarOptions): Promise<void> {
  await mounted;
  toast(message, {
    duration: options.duration ?? 4000,
    className: options.floating ? "snack-bar snack-floating" : "snack-bar snack-fixed",
    icon: options.icon,
    style: (options.backgroundColor || options.bottomMargin
      ? {
          // The stylesheet's colour is !important, so the override goes through its variable.
          ...(options.backgroundColor ? { "--snack-bg": options.backgroundColor } : {}),
          ...(options.bottomMargin ? { marginBottom: options.bottomMargin } : {}),
        }
      : undefined) as CSSProperties | undefined,
  });
}

export async function dismissToasts(): Promise<void> {
  await mounted;
  toast.dismiss();
}
