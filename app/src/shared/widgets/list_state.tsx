import Box from "@mui/material/Box";
import Skeleton from "@mui/material/Skeleton";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppTheme, fluidColumns } from "../../core/theme/app_theme";
import { TaPill } from "./ta_button";

/** What a list screen can truthfully say about its data. */
export type ListShows = "loading" | "empty" | "rows";

/**
 * "loading" while the first load runs and nothing is on screen yet (a first load, with nothing mirrored), so an
 * empty list is never mistaken for "there is nothing"; "empty" only once a load has ended with no rows.
 */
export function listShows(holder: { readonly hasLoaded: boolean }, rowCount: number): ListShows {
  if (rowCount > 0) return "rows";
  return holder.hasLoaded ? "empty" : "loading";
}

/** Grey placeholder cards in the shape of a list's rows, read out as one busy region. */
export function LoadingRows({
  rows = 3,
  label = "Yükleniyor",
  height = 88,
}: {
  rows?: number;
  label?: string;
  height?: number;
}) {
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      aria-label={label}
      data-testid="loading-rows"
      sx={{ display: "flex", flexDirection: "column", gap: "12px" }}
    >
      {Array.from({ length: rows }, (_, i) => (
        <Box
          key={i}
          sx={{
            p: "14px",
            borderRadius: "16px",
            border: `1px solid ${AppTheme.colors.border}`,
            backgroundColor: AppTheme.colors.surface,
            minHeight: height,
            boxSizing: "border-box",
          }}
        >
          <Skeleton variant="text" width="55%" sx={{ fontSize: 16 }} />
          <Skeleton variant="text" width="35%" sx={{ fontSize: 12 }} />
          <Skeleton variant="rounded" height={18} sx={{ mt: "10px" }} />
        </Box>
      ))}
    </Box>
  );
}

export interface FreshnessPillProps {
  /** The data on screen came from a load that reached the backend. */
  live: boolean;
  liveText: string;
  offlineText: string;
  on?: "light" | "dark";
  liveColor?: string;
  offlineColor?: string;
}

/** The live word only for data the backend gave; otherwise the screen's offline or cache word. */
export function FreshnessPill({
  live,
  liveText,
  offlineText,
  on = "light",
  liveColor = AppTheme.colors.success,
  offlineColor = AppTheme.colors.amber,
}: FreshnessPillProps) {
  return (
    <Box component="span" role="status" data-testid="freshness" data-live={live ? "true" : "false"}>
      <TaPill text={live ? liveText : offlineText} color={live ? liveColor : offlineColor} on={on} />
    </Box>
  );
}

/**
 * A list laid out for the screen it is on: one column on a phone, as many columns of at least
 * `minColumnWidth` as fit on a tablet or desk screen. `roomForFab` leaves space below the last row, so that a
 * floating add button never covers a row's buttons.
 */
export function TaListGrid({
  children,
  minColumnWidth = 340,
  roomForFab = false,
  gap = 12,
  sx,
  ...rest
}: {
  children: ReactNode;
  minColumnWidth?: number;
  roomForFab?: boolean;
  gap?: number;
  sx?: SxProps<Theme>;
  "data-testid"?: string;
  "aria-label"?: string;
  role?: string;
}) {
  return (
    <Box
      {...rest}
      sx={[
        {
          display: "grid",
          gridTemplateColumns: fluidColumns(minColumnWidth, "auto-fill"),
          gap: `${gap}px`,
          alignItems: "start",
          pb: roomForFab ? `${FAB_ROOM_PX}px` : 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** Space a floating add button needs below a list: its 56 px, its 16 px margin and 16 px to spare. */
export const FAB_ROOM_PX = 88;
