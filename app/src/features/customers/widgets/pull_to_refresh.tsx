import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useRef, useState, type TouchEvent } from "react";

const TRIGGER_PX = 70;

/** Pull-down at the top of the page runs `refresh`; a spinner shows while it runs. */
export function usePullToRefresh(refresh: () => Promise<void>) {
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);

  const handlers = {
    onTouchStart: (e: TouchEvent) => {
      startY.current = window.scrollY <= 0 ? e.touches[0].clientY : null;
    },
    onTouchMove: (e: TouchEvent) => {
      if (startY.current === null) return;
      setPull(Math.max(0, Math.min(120, e.touches[0].clientY - startY.current)));
    },
    onTouchEnd: () => {
      const go = pull >= TRIGGER_PX && !running;
      startY.current = null;
      setPull(0);
      if (!go) return;
      setRunning(true);
      void refresh().finally(() => setRunning(false));
    },
  };

  const indicator =
    pull > 0 || running ? (
      <Box sx={{ display: "flex", justifyContent: "center", py: "8px" }}>
        <CircularProgress
          size={22}
          variant={running ? "indeterminate" : "determinate"}
          value={Math.min(100, (pull / TRIGGER_PX) * 100)}
        />
      </Box>
    ) : null;

  return { handlers, indicator };
}
