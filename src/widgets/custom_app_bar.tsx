import type { ReactNode } from "react";
import { useListenable } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import { useMaybeNavigator, useRoute } from "../ui/navigator_view.tsx";
import { AppColors } from "../ui/theme.ts";
import { BackArrowIcon as ArrowIcon } from "./icons.tsx";
import "./custom_app_bar.css";

export interface CustomAppBarProps {
  title: string;
  actions?: ReactNode[];
  backgroundColor?: string;
  /** Pages with their own bar (the address book) keep the title as written. */
  upperCase?: boolean;
}

export function BackArrowIcon({ size = 22 }: { size?: number }) {
  return <ArrowIcon size={size} />;
}

/** The flat top bar of secondary screens: centred upper-case title, back arrow when a page is below. */
export function CustomAppBar({
  title,
  actions,
  backgroundColor = AppColors.primary,
  upperCase = true,
}: CustomAppBarProps) {
  const nav = useListenable(useMaybeNavigator());
  const route = useRoute();
  const canPop = nav?.canPop() ?? false;
  const { tr } = useLanguage();
  return (
    <header className="custom-app-bar" style={{ background: backgroundColor }}>
      <div className="custom-app-bar__leading">
        {canPop && (
          <button
            type="button"
            className="bar-icon-button"
            aria-label={tr("a11y_back")}
            onClick={() => {
              // Its own page closes, once: a second tap must not close the page below as well.
              if (route) route.close();
              else if (nav?.canPop()) nav.pop();
            }}
          >
            <BackArrowIcon />
          </button>
        )}
      </div>
      <h1 className="custom-app-bar__title">{upperCase ? title.toUpperCase() : title}</h1>
      <div className="custom-app-bar__actions">{actions}</div>
    </header>
  );
}
