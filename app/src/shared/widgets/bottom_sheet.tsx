import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { useKeyboardInset } from "../../core/platform/keyboard_inset";
import { AppTheme } from "../../core/theme/app_theme";
import { sheetDragCloses } from "./bottom_sheet_rules";
import { releaseVelocity, type DragSample } from "./shell_rules";

export interface TaBottomSheetProps {
  /** Default true; a sheet that is closed with `open` false slides away and then calls `onExited`. */
  open?: boolean;
  /** Every way of closing that is not one of the sheet's own buttons: a tap outside, Escape, a drag down. */
  onClose: () => void;
  onExited?: () => void;
  title: string;
  subtitle?: string;
  /** The sheet's accessible name; the title when not given. */
  label?: string;
  /** Drawn instead of the title and subtitle (which then only name the sheet), e.g. with an icon and a close button. */
  header?: ReactNode;
  children: ReactNode;
}

interface HandleDrag {
  pointerId: number;
  startY: number;
  samples: DragSample[];
}

/**
 * The app's modal bottom sheet: white with rounded top corners and a drag handle (the theme's look), its
 * content scrolling below the title, lifted above the on-screen keyboard. Dragging the handle down closes it.
 */
export function TaBottomSheet({
  open = true,
  onClose,
  onExited,
  title,
  subtitle,
  label,
  header,
  children,
}: TaBottomSheetProps) {
  const inset = useKeyboardInset();
  const paper = useRef<HTMLDivElement>(null);
  const drag = useRef<HandleDrag | null>(null);
  const [dragY, setDragY] = useState(0);

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      samples: [{ x: e.clientX, y: e.clientY, t: e.timeStamp }],
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    d.samples.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    if (d.samples.length > 32) d.samples.splice(0, d.samples.length - 32);
    setDragY(Math.max(0, e.clientY - d.startY));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    d.samples.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    const offset = Math.max(0, e.clientY - d.startY);
    const height = paper.current?.offsetHeight ?? 0;
    if (!cancelled && height > 0 && sheetDragCloses(offset, height, releaseVelocity(d.samples, "y"))) {
      onClose();
      return;
    }
    setDragY(0);
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          ref: paper,
          "aria-label": label ?? title,
          // `translate` rather than `transform`, which belongs to the slide-in transition.
          style: dragY > 0 ? { translate: `0 ${dragY}px` } : undefined,
          sx: {
            bottom: `${inset}px`,
            maxHeight: `calc(92dvh - ${inset}px)`,
            overflow: "hidden",
          },
        },
        transition: { onExited },
      }}
    >
      <Box
        aria-hidden
        data-testid="sheet-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        // Over the theme's handle bar at the top of the sheet; the browser must not scroll on it.
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: 32,
          touchAction: "none",
          cursor: "grab",
        }}
      />
      <Box
        sx={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          px: "20px",
          pt: "4px",
          pb: "calc(24px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        {header ?? (
          <Box sx={{ mb: "16px" }}>
            <Box component="h2" sx={{ ...AppTheme.textTheme.headlineSmall, m: 0, fontWeight: 800 }}>
              {title}
            </Box>
            {subtitle ? <Box sx={{ ...AppTheme.textTheme.bodyMedium, mt: "2px" }}>{subtitle}</Box> : null}
          </Box>
        )}
        {children}
      </Box>
    </Drawer>
  );
}
