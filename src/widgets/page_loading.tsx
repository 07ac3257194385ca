import { useLanguage } from "../ui/language_inherited.tsx";
import "./page_loading.css";

/** The spinner a page shows while its code or its first data loads. */
export function PageLoading() {
  const { tr } = useLanguage();
  return (
    <div className="page-loading" role="progressbar" aria-label={tr("a11y_loading")}>
      <span className="page-loading__spinner" />
    </div>
  );
}
