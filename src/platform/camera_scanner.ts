/**
 * The camera QR scanner: a controller with start, stop, camera switch and torch, a torch state, and
 * detection events that carry the codes seen in one frame. Android uses ML Kit, drawing the camera
 * behind the transparent web view; the web uses getUserMedia with the browser's BarcodeDetector, or
 * its WebAssembly stand-in, fetched from the app's own files only when a scanning screen starts.
 */
import { BarcodeFormat, BarcodeScanner, LensFacing } from "@capacitor-mlkit/barcode-scanning";
import { logger } from "../utils/app_logger.ts";
import { seam } from "../utils/seam.ts";
import { isNativePlatform } from "./runtime.ts";

/** One code of a detection; `rawValue` is null when the code holds no text. */
export interface ScannedBarcode {
  rawValue: string | null;
}

export interface BarcodeCapture {
  barcodes: ScannedBarcode[];
}

export type CameraFacing = "back" | "front";
/** Why the camera did not start: the customer refused it, or the device has none it could open. */
export type CameraFailure = "denied" | "unavailable";
export type TorchState = "off" | "on" | "unavailable";

type Unsubscribe = () => void;

export interface CameraScanner {
  readonly facing: CameraFacing;
  readonly torchState: TorchState;
  readonly isRunning: boolean;
  readonly isDisposed: boolean;
  /** Where the web preview draws its video; Android draws behind the page instead. */
  attachPreview(host: HTMLElement | null): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  switchCamera(): Promise<void>;
  toggleTorch(): Promise<void>;
  onDetect(listener: (capture: BarcodeCapture) => void): Unsubscribe;
  onTorchStateChange(listener: (state: TorchState) => void): Unsubscribe;
  /** Why the last start failed; null once a start succeeds (and before any). */
  readonly failure: CameraFailure | null;
  onFailureChange(listener: (failure: CameraFailure | null) => void): Unsubscribe;
  /** Whether the app's own settings page can be opened, where the camera is allowed again (Android). */
  readonly canOpenSettings: boolean;
  openSettings(): Promise<void>;
  /** Stops the camera for good and forgets every listener. */
  dispose(): Promise<void>;
}

export interface CameraScannerOptions {
  facing?: CameraFacing;
}

/** Frames are looked at no more often than this ("normal" speed: a code every quarter second). */
export const DETECTION_INTERVAL_MS = 250;

/** Listener bookkeeping, the camera switch and the disposal shared by every implementation. */
abstract class ScannerBase {
  facing: CameraFacing;
  torchState: TorchState = "off";
  isRunning = false;
  failure: CameraFailure | null = null;
  readonly canOpenSettings: boolean = false;
  protected disposed = false;
  private readonly failureListeners = new Set<(failure: CameraFailure | null) => void>();

  get isDisposed(): boolean {
    return this.disposed;
  }
  private readonly detectListeners = new Set<(capture: BarcodeCapture) => void>();
  private readonly torchListeners = new Set<(state: TorchState) => void>();

  constructor(options: CameraScannerOptions) {
    this.facing = options.facing ?? "back";
  }

  onDetect(listener: (capture: BarcodeCapture) => void): Unsubscribe {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  onTorchStateChange(listener: (state: TorchState) => void): Unsubscribe {
    this.torchListeners.add(listener);
    return () => this.torchListeners.delete(listener);
  }

  onFailureChange(listener: (failure: CameraFailure | null) => void): Unsubscribe {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  protected setFailure(failure: CameraFailure | null): void {
    if (failure === this.failure) return;
    this.failure = failure;
    for (const l of [...this.failureListeners]) l(failure);
  }

  async openSettings(): Promise<void> {}

  protected emitDetection(capture: BarcodeCapture): void {
    if (this.disposed || !this.isRunning || capture.barcodes.length === 0) return;
    for (const l of [...this.detectListeners]) l(capture);
  }

  protected setTorch(state: TorchState): void {
    if (state === this.torchState) return;
    this.torchState = state;
    for (const l of [...this.torchListeners]) l(state);
  }

  abstract start(): Promise<void>;
  abstract stop(): Promise<void>;

  async switchCamera(): Promise<void> {
    this.facing = this.facing === "back" ? "front" : "back";
    if (!this.isRunning) return;
    await this.stop();
    await this.start();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.detectListeners.clear();
    this.torchListeners.clear();
    this.failureListeners.clear();
    await this.stop();
    await this.released();
  }

  /** What an implementation frees beyond the camera once disposed. */
  protected async released(): Promise<void> {}
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

let detectorPromise: Promise<Detector> | null = null;

/** The browser's own detector when it reads QR codes, else the bundled WebAssembly one. */
function qrDetector(): Promise<Detector> {
  detectorPromise ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    if (native) {
      try {
        const formats = await native.getSupportedFormats();
        if (formats.includes("qr_code")) return new native({ formats: ["qr_code"] });
      } catch {
        // fall back to the bundled reader
      }
    }
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import("barcode-detector/ponyfill"),
      import("zxing-wasm/reader/zxing_reader.wasm?url"),
    ]);
    // The reader's binary comes from the app's own files, never from a CDN.
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
      },
    });
    return new BarcodeDetector({ formats: ["qr_code"] }) as unknown as Detector;
  })();
  detectorPromise.catch(() => {
    detectorPromise = null;
  });
  return detectorPromise;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** A refusal (by the customer or the page's permissions) reads as denied; anything else as no camera. */
function webCameraFailure(e: unknown): CameraFailure {
  const name = e instanceof Error || e instanceof DOMException ? e.name : "";
  return name === "NotAllowedError" || name === "SecurityError" ? "denied" : "unavailable";
}

export class WebCameraScanner extends ScannerBase implements CameraScanner {
  private host: HTMLElement | null = null;
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Increases with every start and stop, so a late step of an earlier start gives up. */
  private generation = 0;

  attachPreview(host: HTMLElement | null): void {
    this.host = host;
    if (host && this.video && this.video.parentElement !== host) host.appendChild(this.video);
  }

  private videoElement(): HTMLVideoElement {
    if (!this.video) {
      const v = document.createElement("video");
      v.muted = true;
      v.playsInline = true;
      v.autoplay = true;
      v.setAttribute("playsinline", "");
      v.className = "camera-preview__video";
      this.video = v;
    }
    if (this.host && this.video.parentElement !== this.host) this.host.appendChild(this.video);
    return this.video;
  }

  async start(): Promise<void> {
    if (this.disposed || this.isRunning) return;
    const gen = ++this.generation;
    this.isRunning = true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: this.facing === "back" ? "environment" : "user" } },
      });
      if (gen !== this.generation) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      this.stream = stream;
      this.setFailure(null);
      const video = this.videoElement();
      video.srcObject = stream;
      await video.play().catch(() => {});
      const track = stream.getVideoTracks()[0];
      const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      this.setTorch(caps.torch ? "off" : "unavailable");
      const detector = await qrDetector();
      if (gen !== this.generation) return;
      this.scheduleDetection(gen, detector);
    } catch (e) {
      logger.w("CameraScanner: camera could not start", e);
      if (gen === this.generation) {
        this.release();
        this.setFailure(webCameraFailure(e));
      }
    }
  }

  private scheduleDetection(gen: number, detector: Detector): void {
    this.timer = setTimeout(async () => {
      if (gen !== this.generation) return;
      const video = this.video;
      if (video && video.readyState >= 2 && video.videoWidth > 0) {
        try {
          const codes = await detector.detect(video);
          if (gen !== this.generation) return;
          this.emitDetection({ barcodes: codes.map((c) => ({ rawValue: c.rawValue ?? null })) });
        } catch (e) {
          logger.w("CameraScanner: detection failed", e);
        }
      }
      if (gen === this.generation) this.scheduleDetection(gen, detector);
    }, DETECTION_INTERVAL_MS);
  }

  private release(): void {
    this.isRunning = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    if (this.torchState === "on") this.setTorch("off");
  }

  async stop(): Promise<void> {
    this.generation++;
    this.release();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.torchState === "unavailable") return;
    const on = this.torchState !== "on";
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.setTorch(on ? "on" : "off");
    } catch (e) {
      logger.w("CameraScanner: torch could not switch", e);
    }
  }

  protected override async released(): Promise<void> {
    this.video?.remove();
    this.video = null;
    this.host = null;
  }
}

/** The class on the document root while ML Kit draws the camera behind the page. */
export const NATIVE_SCAN_CLASS = "camera-scanner-active";

class CameraDeniedError extends Error {}

export class AndroidCameraScanner extends ScannerBase implements CameraScanner {
  private listener: Promise<{ remove: () => Promise<void> }> | null = null;
  private generation = 0;
  override readonly canOpenSettings = true;

  override async openSettings(): Promise<void> {
    try {
      await BarcodeScanner.openSettings();
    } catch (e) {
      logger.w("CameraScanner: settings could not open", e);
    }
  }

  attachPreview(_host: HTMLElement | null): void {
    // ML Kit draws below the web view; the page shows it through its transparent background.
  }

  async start(): Promise<void> {
    if (this.disposed || this.isRunning) return;
    const gen = ++this.generation;
    this.isRunning = true;
    try {
      const permission = await BarcodeScanner.requestPermissions();
      if (permission.camera !== "granted" && permission.camera !== "limited")
        throw new CameraDeniedError("camera denied");
      if (gen !== this.generation) return;
      this.listener ??= BarcodeScanner.addListener("barcodesScanned", (event) => {
        this.emitDetection({ barcodes: event.barcodes.map((b) => ({ rawValue: b.rawValue ?? null })) });
      });
      document.documentElement.classList.add(NATIVE_SCAN_CLASS);
      await BarcodeScanner.startScan({
        formats: [BarcodeFormat.QrCode],
        lensFacing: this.facing === "back" ? LensFacing.Back : LensFacing.Front,
      });
      this.setFailure(null);
      const available = (await BarcodeScanner.isTorchAvailable()).available;
      this.setTorch(
        available ? ((await BarcodeScanner.isTorchEnabled()).enabled ? "on" : "off") : "unavailable",
      );
    } catch (e) {
      logger.w("CameraScanner: camera could not start", e);
      if (gen === this.generation) {
        await this.stop();
        this.setFailure(e instanceof CameraDeniedError ? "denied" : "unavailable");
      }
    }
  }

  async stop(): Promise<void> {
    this.generation++;
    this.isRunning = false;
    document.documentElement.classList.remove(NATIVE_SCAN_CLASS);
    try {
      await BarcodeScanner.stopScan();
    } catch (e) {
      logger.w("CameraScanner: camera could not stop", e);
    }
    if (this.torchState === "on") this.setTorch("off");
  }

  async toggleTorch(): Promise<void> {
    if (!this.isRunning || this.torchState === "unavailable") return;
    try {
      await BarcodeScanner.toggleTorch();
      this.setTorch((await BarcodeScanner.isTorchEnabled()).enabled ? "on" : "off");
    } catch (e) {
      logger.w("CameraScanner: torch could not switch", e);
    }
  }

  protected override async released(): Promise<void> {
    const l = this.listener;
    this.listener = null;
    if (l) await (await l).remove();
  }
}

/** Test double: records calls and emits the detections a test asks for. */
export class FakeCameraScanner extends ScannerBase implements CameraScanner {
  starts = 0;
  stops = 0;
  switches = 0;
  host: HTMLElement | null = null;
  torchAvailable = true;
  /** What the next starts fail with; null lets them start. */
  failStartsWith: CameraFailure | null = null;
  override canOpenSettings = false;
  settingsOpened = 0;

  override async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  attachPreview(host: HTMLElement | null): void {
    this.host = host;
  }
  async start(): Promise<void> {
    this.starts++;
    if (this.failStartsWith !== null) {
      this.setFailure(this.failStartsWith);
      return;
    }
    this.setFailure(null);
    this.isRunning = true;
    this.setTorch(this.torchAvailable ? "off" : "unavailable");
  }
  async stop(): Promise<void> {
    this.stops++;
    this.isRunning = false;
    if (this.torchState === "on") this.setTorch("off");
  }
  override async switchCamera(): Promise<void> {
    this.switches++;
    await super.switchCamera();
  }
  async toggleTorch(): Promise<void> {
    if (this.torchState === "unavailable" || !this.isRunning) return;
    this.setTorch(this.torchState === "on" ? "off" : "on");
  }
  /** One detection with these codes (null for a code without text); ignored while stopped. */
  emit(...texts: Array<string | null>): void {
    this.emitDetection({ barcodes: texts.map((rawValue) => ({ rawValue })) });
  }
}

type Factory = (options: CameraScannerOptions) => CameraScanner;

const defaultFactory: Factory = (options) =>
  isNativePlatform() ? new AndroidCameraScanner(options) : new WebCameraScanner(options);

const factorySeam = seam<Factory>(() => defaultFactory);

/** A new controller; each scanning screen creates its own and disposes it when it closes. */
export function createCameraScanner(options: CameraScannerOptions = {}): CameraScanner {
  return factorySeam.get()(options);
}

/**
 * Makes {@link createCameraScanner} hand out fakes; returns the list every created fake is added
 * to, so a test reaches the controller a screen made. Null restores the real scanners.
 */
export function useFakeCameraScannersForTests(enable = true): FakeCameraScanner[] {
  const created: FakeCameraScanner[] = [];
  factorySeam.setForTests(
    enable
      ? (options) => {
          const f = new FakeCameraScanner(options);
          created.push(f);
          return f;
        }
      : null,
  );
  return created;
}
