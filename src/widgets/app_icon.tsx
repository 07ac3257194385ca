/** The app's own SVG icons, tinted through a CSS mask so one file serves every colour. */
import accountIcon from "../../assets/icons/account.svg";
import homeIcon from "../../assets/icons/home.svg";
import qrIcon from "../../assets/icons/qr.svg";
import scanIcon from "../../assets/icons/scan2.svg";
import cartIcon from "../../assets/icons/shoppingcart2.svg";
import storeIcon from "../../assets/icons/store.svg";
import voucherIcon from "../../assets/icons/voucher2.svg";

export const AppIcons = {
  home: homeIcon,
  voucher: voucherIcon,
  account: accountIcon,
  scan: scanIcon,
  store: storeIcon,
  cart: cartIcon,
  qr: qrIcon,
} as const;

export type AppIconName = keyof typeof AppIcons;

export function AppIcon({ name, size, color }: { name: AppIconName; size: number; color: string }) {
  const url = `url("${AppIcons[name]}")`;
  return (
    <span
      aria-hidden="true"
      style={{
        display: "inline-block",
        width: size,
        height: size,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: "contain",
        WebkitMaskSize: "contain",
        maskRepeat: "no-repeat",
        WebkitMaskRepeat: "no-repeat",
        maskPosition: "center",
      }}
    />
  );
}
