import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useRef, useState, type ReactNode, type TouchEvent } from "react";

/** How far a pull must go before letting go refreshes. */
export const pullTriggerPx = 70;
const maxPullPx = 120;

/** Pages scroll inside the shell, not the window: every scroller around `el` has to be at its top. */
function scrolledToTop(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return window.scrollY <= 0;
}

export interface PullToRefresh {
  /** Spread on the page's outer box. */
  handlers: {
    onTouchStart: (e: TouchEvent<HTMLElement>) => void;
    onTouchMove: (e: TouchEvent<HTMLElement>) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
  /** Placed at the top of the page: the spinner while pulling and while `refresh` runs. */
  indicator: ReactNode;
}

/** Pulling the page down from its top and letting go runs `refresh`, once at a time. */
export function usePullToRefresh(refresh: () => Promise<void>): PullToRefresh {
  const startY = useRef<number | null>(null);
  const running = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const stop = (): number => {
    const pulled = startY.current === null ? 0 : pull;
    startY.current = null;
    setPull(0);
    return pulled;
  };

  const handlers = {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      // Touches in a sheet or dialog of the page arrive here through the portal; they pull nothing.
      const inPage = e.target instanceof Node && e.currentTarget.contains(e.target);
      startY.current =
        inPage && !running.current && e.touches.length === 1 && scrolledToTop(e.currentTarget)
          ? e.touches[0].clientY
          : null;
    },
    onTouchMove: (e: TouchEvent<HTMLElement>) => {
      if (startY.current === null) return;
      setPull(Math.max(0, Math.min(maxPullPx, e.touches[0].clientY - startY.current)));
    },
    onTouchEnd: () => {
      if (stop() < pullTriggerPx || running.current) return;
      running.current = true;
      setRefreshing(true);
      void refresh().finally(() => {
        running.current = false;
        setRefreshing(false);
      });
    },
    onTouchCancel: () => void stop(),
  };

  const indicator =
    refreshing || pull > 8 ? (
      <Box
        sx={{
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          overflow: "hidden",
          height: refreshing ? 44 : Math.min(44, pull * 0.5),
        }}
      >
        <CircularProgress
          size={22}
          aria-label="Yenileniyor"
          variant={refreshing ? "indeterminate" : "determinate"}
          value={refreshing ? undefined : Math.min(100, (pull / pullTriggerPx) * 100)}
        />
      </Box>
    ) : null;

  return { handlers, indicator };
}

/** The same pull, as a box around `children`, for content that is not a whole page. */
export function PullToRefreshBox({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const pull = usePullToRefresh(onRefresh);
  return (
    <Box {...pull.handlers}>
      {pull.indicator}
      {children}
    </Box>
  );
}
