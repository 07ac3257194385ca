/** The live camera picture of a scanning screen: starts its controller when shown, stops it when removed. */
import { useEffect, useRef } from "react";
import type { CameraScanner } from "../platform/camera_scanner.ts";
import "./camera_preview.css";

export function CameraPreview({ controller }: { controller: CameraScanner }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    controller.attachPreview(host.current);
    void controller.start();
    return () => {
      void controller.stop();
      controller.attachPreview(null);
    };
  }, [controller]);
  return <div ref={host} className="camera-preview" data-testid="camera-preview" />;
}
