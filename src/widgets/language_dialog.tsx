/** The language choice: the four languages, the one in use marked; choosing one closes the dialog. */

import type { LanguageCode } from "../providers/language_provider.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import type { NavigatorState } from "../ui/navigator.ts";
import { useRoute } from "../ui/navigator_view.tsx";
import { showDialog } from "../ui/overlays.ts";
import { AppColors } from "../ui/theme.ts";
import { CheckCircleIcon, RadioUncheckedIcon } from "./icons.tsx";
import "./dialogs.css";
import "./language_dialog.css";

/** The language rows of the dialog, in their order. */
export const LANGUAGE_OPTIONS: ReadonlyArray<{ code: LanguageCode; labelKey: string }> = [
  { code: "en", labelKey: "lang_en" },
  { code: "bm", labelKey: "lang_bm" },
  { code: "cn", labelKey: "lang_cn" },
  { code: "mm", labelKey: "lang_mm" },
];

/** Opens the dialog on `navigator`; `onChosen` runs after it closed, also for the language in use. */
export function showLanguageDialog(
  navigator: NavigatorState,
  onChosen: (code: LanguageCode) => void | Promise<void>,
): Promise<unknown> {
  // The builder passes `onChosen` straight into the dialog, so the row tapped there reports to
  // this caller directly. The returned promise is the one `showDialog` gives, and it does not
  // carry the chosen code: the rows close the route without a result.
  return showDialog(() => <LanguageDialog onChosen={onChosen} />, { name: "language_dialog", navigator });
}

/**
 * Keeps no selection of its own: the marked row follows the language in use, and a tap only closes
 * the route and reports the code.
 */
function LanguageDialog({ onChosen }: { onChosen: (code: LanguageCode) => void | Promise<void> }) {
  const { tr, lang } = useLanguage();
  const route = useRoute();
  const current = lang.languageCode;
  return (
    <div className="app-dialog">
      <h2 className="app-dialog__title">{tr("language_label")}</h2>
      <div className="language-options">
        {LANGUAGE_OPTIONS.map(({ code, labelKey }) => {
          // The codes in the list are distinct, so at most one row is marked. With "bm" in use,
          // only the second row gets the pressed state, the `is-chosen` class and the check icon.
          const chosen = code === current;
          return (
            <button
              key={code}
              type="button"
              aria-pressed={chosen}
              className={`language-option${chosen ? " is-chosen" : ""}`}
              onClick={() => {
                // Closing comes first, so the dialog does not wait for `onChosen`, which may be
                // asynchronous.
                route?.close();
                // The promise is dropped here, so a caller with an async `onChosen` handles its
                // failures itself.
                void onChosen(code);
              }}
            >
              {chosen ? (
                <CheckCircleIcon size={22} color={AppColors.primary} />
              ) : (
                <RadioUncheckedIcon size={22} color="#9e9e9e" />
              )}
              <span>{tr(labelKey)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
