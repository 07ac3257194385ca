/** An image from the network, shown only for http(s) addresses; anything else, or a failed load, shows the fallback. */
import { type ReactNode, useState } from "react";
import { isHttpAddress } from "../utils/addresses.ts";

export interface NetworkImageProps {
  src: unknown;
  fallback: ReactNode;
  className?: string;
  alt?: string;
  fit?: "cover" | "contain";
}

export function NetworkImage({ src, fallback, className, alt = "", fit = "cover" }: NetworkImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!isHttpAddress(src) || failed === src) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      draggable={false}
      style={{ objectFit: fit }}
      onError={() => setFailed(src)}
    />
  );
}
