import { lazy, Suspense } from "react";
import { useLanguage } from "../helpers/language_helper.tsx";
import { AppState } from "../providers/app_state.ts";
import { useWatch } from "../ui/holders.tsx";
import { useNavigator } from "../ui/navigator_view.tsx";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { CartIcon } from "../widgets/icons.tsx";

const CartSummaryScreen = lazy(() =>
  import("./cart_summary_screen.tsx").then((m) => ({ default: m.CartSummaryScreen })),
);

export type HomeScreenProps = Record<string, never>;

export function HomeScreen(_props: HomeScreenProps) {
  const lang = useLanguage();
  return (
    <div className="simple-page" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <CustomAppBar title={lang.tr("nav_home")} actions={[<HomeCartButton key="cart" />]} />
    </div>
  );
}

/** The header's cart button: its badge shows the cart count, also when it is 0. */
function HomeCartButton() {
  const app = useWatch(AppState);
  const nav = useNavigator();
  const open = () =>
    void nav.push({
      name: "cart_summary",
      builder: () => (
        <Suspense fallback={null}>
          <CartSummaryScreen />
        </Suspense>
      ),
    });
  return (
    <button
      type="button"
      aria-label="Cart"
      onClick={open}
      style={{ position: "relative", width: 48, height: 48, border: "none", background: "none" }}
    >
      <CartIcon size={24} color="#fff" />
      <span
        data-testid="home-cart-badge"
        style={{
          position: "absolute",
          top: 4,
          right: 2,
          minWidth: 18,
          height: 18,
          padding: "0 4px",
          borderRadius: 9,
          background: "var(--danger)",
          color: "#fff",
          fontSize: 11,
          fontWeight: 700,
          lineHeight: "18px",
        }}
      >
        {app.cartCount}
      </span>
    </button>
  );
}
