import { useEffect } from "react";

let marked = false;

/** Marks the moment the first interactive screen is shown (read by `npm run bench`). */
export function useFirstScreenMark(): void {
  useEffect(() => {
    if (marked) return;
    marked = true;
    performance.mark("first-screen");
  }, []);
}
