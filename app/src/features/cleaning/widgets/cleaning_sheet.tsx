import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { useEffect, useState, type ReactNode } from "react";
import { AppTheme } from "../../../core/theme/app_theme";

/** How far the on-screen keyboard covers the page, so the sheet can rise above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    update();
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

// White, top corners rounded 24, with a drag handle: the bottom-sheet look of the app.
const sheetLook = {
  backgroundColor: AppTheme.colors.surface,
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
  maxWidth: 480,
  mx: "auto",
  "&::before": {
    content: '""',
    display: "block",
    flexShrink: 0,
    width: 32,
    height: 4,
    borderRadius: 2,
    margin: "12px auto 8px",
    backgroundColor: "rgba(15, 23, 42, 0.22)",
  },
} as const;

export interface CleaningSheetProps {
  open: boolean;
  /** Back, a tap outside or a swipe down: the sheet is cancelled. */
  onCancel: () => void;
  onExited?: () => void;
  label: string;
  children: ReactNode;
}

/** A bottom sheet that scrolls and stays above the keyboard; its look comes from the theme. */
export function CleaningSheet({ open, onCancel, onExited, label, children }: CleaningSheetProps) {
  const inset = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onCancel}
      slotProps={{
        paper: {
          "aria-label": label,
          role: "dialog",
          sx: {
            bottom: `${inset}px`,
            maxHeight: `calc(92dvh - ${inset}px)`,
            ...sheetLook,
          },
        },
        transition: { onExited },
      }}
    >
      <Box sx={{ overflowY: "auto", px: "20px", pb: "24px", pt: "4px" }}>{children}</Box>
    </Drawer>
  );
}

export function SheetTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ mb: "16px" }}>
      <Box component="h2" sx={{ ...AppTheme.textTheme.headlineSmall, m: 0, fontWeight: 800 }}>
        {title}
      </Box>
      <Box sx={{ ...AppTheme.textTheme.bodyMedium, mt: "2px" }}>{subtitle}</Box>
    </Box>
  );
}
