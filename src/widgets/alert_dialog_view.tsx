/** The content of a simple dialog: title, message and buttons that close it with their value. */
import type { ReactNode } from "react";
import { useNavigator, useRoute } from "../ui/navigator_view.tsx";
import "./alert_dialog_view.css";

export interface DialogAction<T> {
  label: string;
  value: T;
  /** "text": a plain text button; "danger": a red filled button; "raised": a filled accent button. */
  kind?: "text" | "danger" | "muted" | "raised";
}

export function AlertDialogView<T>({
  title,
  icon,
  message,
  actions,
}: {
  title: string;
  icon?: ReactNode;
  message: string;
  actions: DialogAction<T>[];
}) {
  const nav = useNavigator();
  const route = useRoute();
  // The dialog's own route closes, once: a double tap must not close what lies under it too.
  const close = (value: T) => (route ? route.close(value) : nav.pop(value));
  return (
    <div className="alert-dialog" role="alertdialog" aria-label={title}>
      <h2 className="alert-dialog__title">
        {icon}
        <span>{title}</span>
      </h2>
      <p className="alert-dialog__message">{message}</p>
      <div className="alert-dialog__actions">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={`alert-dialog__btn alert-dialog__btn--${a.kind ?? "text"}`}
            onClick={() => close(a.value)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
