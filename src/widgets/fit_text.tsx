/**
 * One line of text that shrinks to fit its box instead of being cut: the font is scaled down by the
 * ratio of the box's width to the text's own, never up.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

export function FitText({ className, children }: { className?: string; children: ReactNode }) {
  const boxRef = useRef<HTMLSpanElement | null>(null);
  const textRef = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      // The text's width at full size, from the font size it is drawn at now.
      const full = Number.parseFloat(getComputedStyle(box).fontSize);
      const drawn = Number.parseFloat(getComputedStyle(text).fontSize);
      const natural = drawn > 0 ? (text.offsetWidth * full) / drawn : 0;
      const next = natural > 0 ? Math.min(1, box.clientWidth / natural) : 1;
      setScale((old) => (Math.abs(old - next) < 0.01 ? old : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return (
    <span
      ref={boxRef}
      className={className}
      style={{ display: "block", overflow: "hidden", whiteSpace: "nowrap" }}
    >
      <span ref={textRef} style={{ display: "inline-block", fontSize: scale < 1 ? `${scale}em` : undefined }}>
        {children}
      </span>
    </span>
  );
}
