/**
 * The live camera picture of a scanning screen: starts its controller when shown, stops it when
 * removed. A camera that did not start (refused, or none at all) says so, with a way to try again
 * and, where the app's settings can be opened (Android), a way to allow it there.
 */
import { useEffect, useReducer, useRef } from "react";
import type { CameraScanner } from "../platform/camera_scanner.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import "./camera_preview.css";
import { FailureView } from "./failure_view.tsx";

export function CameraPreview({ controller }: { controller: CameraScanner }) {
  const host = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { tr } = useLanguage();
  useEffect(() => {
    const off = controller.onFailureChange(() => redraw());
    controller.attachPreview(host.current);
    void controller.start();
    return () => {
      off();
      void controller.stop();
      controller.attachPreview(null);
    };
  }, [controller]);
  const failure = controller.failure;
  return (
    <div ref={host} className="camera-preview" data-testid="camera-preview">
      {failure !== null && (
        <div className="camera-preview__failure">
          <FailureView
            message={tr(failure === "denied" ? "camera_denied" : "camera_unavailable")}
            retryLabel={tr("try_again")}
            onRetry={() => void controller.start()}
            secondary={
              controller.canOpenSettings && failure === "denied"
                ? { label: tr("open_settings"), onTap: () => void controller.openSettings() }
                : null
            }
          />
        </div>
      )}
    </div>
  );
}
