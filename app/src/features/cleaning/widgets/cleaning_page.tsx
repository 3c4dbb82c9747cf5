import AddRounded from "@mui/icons-material/AddRounded";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import type { ReactNode } from "react";
import { AppTheme } from "../../../core/theme/app_theme";
import type { PullToRefresh } from "../../../shared/widgets/pull_to_refresh";

export const NAV_BAR_HEIGHT = 68;

export interface CleaningPageProps {
  bar: ReactNode;
  pull: PullToRefresh;
  /** The add button floating over the list, above the navigation bar. */
  fab: ReactNode;
  /** The open sheet or dialog and the write reports. */
  overlays: ReactNode;
  children: ReactNode;
}

/** Both views of the cleaning tab: the bar, the list that refreshes by pulling, the add button. */
export function CleaningPage({ bar, pull, fab, overlays, children }: CleaningPageProps) {
  return (
    <Box sx={{ minHeight: "100%", backgroundColor: AppTheme.colors.pageBackground }}>
      {bar}
      <Box
        {...pull.handlers}
        sx={{
          px: "16px",
          pt: "12px",
          pb: `${NAV_BAR_HEIGHT + 96}px`,
          display: "flex",
          flexDirection: "column",
          gap: "12px",
        }}
      >
        {pull.indicator}
        {children}
      </Box>
      {fab}
      {overlays}
    </Box>
  );
}

export function AddFab({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onClick}
      sx={{
        position: "fixed",
        right: 16,
        bottom: `calc(${NAV_BAR_HEIGHT + 16}px + env(safe-area-inset-bottom, 0px))`,
        borderRadius: "16px",
        fontWeight: 800,
        gap: "6px",
        boxShadow: "0 8px 24px rgba(15, 23, 42, 0.25)",
      }}
    >
      <AddRounded />
      {label}
    </Fab>
  );
}
