/** The centred progress circle shown while a scanned code is checked; a tap outside does not close it. */
import type { NavigatorState, RouteOptions } from "../ui/navigator.ts";
import "./dialogs.css";
import "./spinner.css";
import { useLanguage } from "../ui/language_inherited.tsx";

function WaitingDialog() {
  const { tr } = useLanguage();
  return (
    <div className="waiting-dialog" role="progressbar" aria-label={tr("a11y_please_wait")}>
      <span className="spinner spinner--accent" />
    </div>
  );
}

/** An open waiting dialog: `close` takes it off (once, wherever it stands); `closed` settles however it went. */
export interface WaitingDialogHandle {
  close(): void;
  /** Resolves when the dialog has left its stack, by `close` or by a back request. */
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
}

export function openWaitingDialog(navigator: NavigatorState): WaitingDialogHandle {
  const options: RouteOptions = {
    name: "waiting",
    labelKey: "a11y_please_wait",
    kind: "dialog",
    className: "dialog-content waiting-dialog-box",
    dismissible: false,
    builder: () => <WaitingDialog />,
  };
  const closed = navigator.push(options).then(() => undefined);
  const route = () => navigator.routes.find((r) => r.options === options);
  return {
    close: () => route()?.close(),
    closed,
    get isOpen() {
      return route() !== undefined;
    },
  };
}

/** Opens the waiting dialog on a stack; the returned function closes it (once, wherever it stands). */
export function showWaitingDialog(navigator: NavigatorState): () => void {
  return openWaitingDialog(navigator).close;
}
