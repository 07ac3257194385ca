/** Pieces shared by the full-page camera scanners: the top bar with its back arrow and the busy layer. */
import { useNavigator, useRoute } from "../ui/navigator_view.tsx";
import { Icon } from "./icons.tsx";
import "./scanner_page.css";

/** A back arrow that closes the scanner's own page, and the title in white. */
export function ScannerBar({ title, transparent = false }: { title: string; transparent?: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <header className={`scanner-page__bar${transparent ? " scanner-page__bar--transparent" : ""}`}>
      <button
        type="button"
        className="scanner-page__back"
        aria-label="Back"
        onClick={() => {
          if (route) navigator.removeRoute(route);
        }}
      >
        <Icon name="backArrow" />
      </button>
      <h1 className="scanner-page__title">{title}</h1>
    </header>
  );
}

/** A translucent layer with a white progress circle while a read is handled. */
export function BusyLayer() {
  return (
    <div className="scanner-page__busy" role="progressbar" aria-label="Processing">
      <span className="spinner" />
    </div>
  );
}
