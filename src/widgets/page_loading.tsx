import "./page_loading.css";

/** The spinner a page shows while its code or its first data loads. */
export function PageLoading() {
  return (
    <div className="page-loading" role="progressbar" aria-label="Loading">
      <span className="page-loading__spinner" />
    </div>
  );
}
