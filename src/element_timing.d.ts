// Element Timing: the browser reports when an element so marked is first painted (read by the bench).
import "react";

declare module "react" {
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
