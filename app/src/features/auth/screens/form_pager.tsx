import Box from "@mui/material/Box";
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, type ReactNode } from "react";
import { Curves } from "../../../core/motion/curves";
import { easeOutCubic } from "../../../shared/widgets/motion";

export interface FormPagerHandle {
  /** Turns to `page` over 260 ms (ease-out cubic). */
  animateToPage(page: number): void;
}

export interface FormPagerProps {
  pages: readonly ReactNode[];
  /** The page shown (kept by the owner so that the pager comes back on it after being hidden). */
  page: number;
  onPageChanged(page: number): void;
  height: number;
}

const turnMs = 260;

/** A swipeable horizontal pager whose height follows the page shown. */
export const FormPager = forwardRef<FormPagerHandle, FormPagerProps>(function FormPager(
  { pages, page, onPageChanged, height },
  ref,
) {
  const scroller = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  const reported = useRef(page);
  const onPageChangedRef = useRef(onPageChanged);
  onPageChangedRef.current = onPageChanged;

  const stopAnimation = () => {
    if (frame.current) cancelAnimationFrame(frame.current);
    frame.current = 0;
    if (scroller.current) scroller.current.style.scrollSnapType = "";
  };

  useLayoutEffect(() => {
    // Back after the progress panel: open on the page that was shown.
    const el = scroller.current;
    // The first page needs nothing, and asking the width there would lay the page out during start-up.
    if (el && reported.current !== 0) el.scrollLeft = reported.current * el.clientWidth;
  }, []);

  useEffect(() => stopAnimation, []);

  useImperativeHandle(ref, () => ({
    animateToPage(target: number) {
      const el = scroller.current;
      if (!el) return;
      stopAnimation();
      const from = el.scrollLeft;
      const to = target * el.clientWidth;
      if (from === to) return;
      // Snapping would fight the animation; it comes back when the turn is done.
      el.style.scrollSnapType = "none";
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / turnMs);
        el.scrollLeft = from + (to - from) * Curves.easeOutCubic(t);
        if (t < 1) frame.current = requestAnimationFrame(step);
        else stopAnimation();
      };
      frame.current = requestAnimationFrame(step);
    },
  }));

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    const current = Math.round(el.scrollLeft / el.clientWidth);
    if (current !== reported.current) {
      reported.current = current;
      onPageChangedRef.current(current);
    }
  };

  return (
    <Box
      ref={scroller}
      data-testid="form-pager"
      data-page={page}
      onScroll={onScroll}
      onPointerDown={stopAnimation}
      onTouchStart={stopAnimation}
      sx={{
        height,
        transition: `height 240ms ${easeOutCubic}`,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        overscrollBehaviorX: "contain",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {pages.map((content, index) => (
        <Box
          key={index}
          aria-hidden={index === page ? undefined : "true"}
          // The other form stays out of the tab order too, not only out of the reading order.
          inert={index === page ? undefined : true}
          sx={{
            flex: "0 0 100%",
            width: "100%",
            scrollSnapAlign: "start",
            scrollSnapStop: "always",
            minWidth: 0,
          }}
        >
          {content}
        </Box>
      ))}
    </Box>
  );
});
