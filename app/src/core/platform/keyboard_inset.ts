import { useEffect, useState } from "react";

export interface ViewportSize {
  /** Height of the layout viewport (window.innerHeight). */
  innerHeight: number;
  /** Height and top offset of the visual viewport, the part the user sees. */
  height: number;
  offsetTop: number;
}

/** Pixels at the bottom of the layout viewport that the visual viewport leaves out: the on-screen keyboard. */
export function keyboardInset({ innerHeight, height, offsetTop }: ViewportSize): number {
  return Math.max(0, Math.round(innerHeight - height - offsetTop));
}

/** How far the on-screen keyboard covers the page (0 without one, or without visualViewport). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(
        keyboardInset({
          innerHeight: window.innerHeight,
          height: viewport.height,
          offsetTop: viewport.offsetTop,
        }),
      );
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}
