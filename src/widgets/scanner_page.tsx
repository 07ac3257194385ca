/**
 * Pieces shared by the full-page camera scanners: the state that owns the camera and takes one read
 * at a time, the top bar with its back arrow and the busy layer.
 */
import { type BarcodeCapture, type CameraScanner, createCameraScanner } from "../platform/camera_scanner.ts";
import { useRoute } from "../ui/navigator_view.tsx";
import { ScreenState } from "../ui/screen_state.ts";
import { Icon } from "./icons.tsx";
import "./scanner_page.css";
import "./spinner.css";
import { useLanguage } from "../ui/language_inherited.tsx";

/**
 * A scanner's state: owns its back camera and releases it with the page. The first code with text
 * stops the camera and is handed to {@link _onCode}; further detections are ignored while
 * `_isProcessing` is set, until the subclass clears it and starts the camera again.
 */
export abstract class ScanningState<W> extends ScreenState<W> {
  readonly controller: CameraScanner = createCameraScanner({ facing: "back" });
  _isProcessing = false;
  protected readonly _subscriptions: Array<() => void> = [];

  override initState(): void {
    this._subscriptions.push(this.controller.onDetect((capture) => this._onDetect(capture)));
  }

  override dispose(): void {
    for (const off of this._subscriptions) off();
    void this.controller.dispose();
  }

  _onDetect(capture: BarcodeCapture): void {
    if (this._isProcessing) return;
    const text = capture.barcodes[0]?.rawValue;
    if (text === undefined || text === null) return;
    this.setState(() => {
      this._isProcessing = true;
    });
    void this.controller.stop();
    this._onCode(text);
  }

  /** One read, with the camera already asked to stop. */
  protected abstract _onCode(text: string): void;
}

/** A back arrow that closes the scanner's own page, and the title in white. */
export function ScannerBar({ title, transparent = false }: { title: string; transparent?: boolean }) {
  const { tr } = useLanguage();
  const route = useRoute();
  return (
    <header className={`scanner-page__bar${transparent ? " scanner-page__bar--transparent" : ""}`}>
      <button
        type="button"
        className="bar-icon-button scanner-page__back"
        aria-label={tr("a11y_back")}
        onClick={() => {
          route?.close();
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
  const { tr } = useLanguage();
  return (
    <div className="scanner-page__busy" role="progressbar" aria-label={tr("a11y_processing")}>
      <span className="spinner" />
    </div>
  );
}
