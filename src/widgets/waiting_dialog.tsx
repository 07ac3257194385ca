/** The centred progress circle shown while a scanned code is checked; a tap outside does not close it. */
import type { NavigatorState, RouteOptions } from "../ui/navigator.ts";
import "./dialogs.css";
import { useLanguage } from "../ui/language_inherited.tsx";

function WaitingDialog() {
  const { tr } = useLanguage();
  return (
    <div className="waiting-dialog" role="progressbar" aria-label={tr("a11y_please_wait")}>
      <span className="spinner spinner--accent" />
    </div>
  );
}

/** Opens the waiting dialog on a stack; the returned function closes it (once, wherever it stands). */
export function showWaitingDialog(navigator: NavigatorState): () => void {
  const options: RouteOptions = {
    name: "waiting",
    kind: "dialog",
    className: "dialog-content waiting-dialog-box",
    dismissible: false,
    builder: () => <WaitingDialog />,
  };
  void navigator.push(options);
  return () => {
    const route = navigator.routes.find((r) => r.options === options);
    route?.close();
  };
}
