/**
 * The on-screen keyboard's height, so a form can keep its focused field above it. On Android the
 * keyboard plugin reports it; in a browser the visual viewport shrinks by it.
 */
import { Keyboard } from "@capacitor/keyboard";
import { seam } from "../utils/seam.ts";
import { isNativePlatform } from "./runtime.ts";

export interface KeyboardInsets {
  /** Calls `listener` with the keyboard's height in CSS pixels (0 when hidden); gives the remover. */
  onHeightChange(listener: (height: number) => void): () => void;
}

class NativeKeyboardInsets implements KeyboardInsets {
  onHeightChange(listener: (height: number) => void): () => void {
    const handles = [
      Keyboard.addListener("keyboardWillShow", (info) => listener(info.keyboardHeight)),
      Keyboard.addListener("keyboardWillHide", () => listener(0)),
    ];
    return () => {
      for (const h of handles) void h.then((handle) => handle.remove());
    };
  }
}

class WebKeyboardInsets implements KeyboardInsets {
  onHeightChange(listener: (height: number) => void): () => void {
    const viewport = typeof window !== "undefined" ? window.visualViewport : null;
    if (!viewport) return () => {};
    const report = () =>
      listener(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener("resize", report);
    viewport.addEventListener("scroll", report);
    return () => {
      viewport.removeEventListener("resize", report);
      viewport.removeEventListener("scroll", report);
    };
  }
}

/** Test double: `show(h)` and `hide()` reach every listener. */
export class FakeKeyboardInsets implements KeyboardInsets {
  private readonly listeners = new Set<(height: number) => void>();
  onHeightChange(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  show(height: number): void {
    for (const l of this.listeners) l(height);
  }
  hide(): void {
    this.show(0);
  }
}

const keyboardSeam = seam<KeyboardInsets>(() =>
  isNativePlatform() ? new NativeKeyboardInsets() : new WebKeyboardInsets(),
);

export function keyboardInsets(): KeyboardInsets {
  return keyboardSeam.get();
}

export function setKeyboardInsetsForTests(k: KeyboardInsets | null): void {
  keyboardSeam.setForTests(k);
}
