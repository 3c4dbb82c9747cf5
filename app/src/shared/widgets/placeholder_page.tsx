/*
 * Renders a page that fills its parent, with the given title in the app bar and a centred icon and
 * fixed Turkish notice below it. It keeps no state; optional `children` follow the notice inside
 * the same centred column.
 */
import ConstructionRounded from "@mui/icons-material/ConstructionRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { AppTheme } from "../../core/theme/app_theme";
import { TaAppBar } from "./ta_app_bar";

/** Stand-in page for an area whose screens are still being built; the area replaces its file. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  // `minHeight` rather than `height` lets the background grow with long `children`.
  return (
    <Box data-placeholder="true" sx={{ minHeight: "100%", backgroundColor: AppTheme.colors.pageBackground }}>
      <TaAppBar title={title} />
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1.5,
          px: 3,
          py: 8,
          textAlign: "center",
        }}
      >
        <ConstructionRounded sx={{ fontSize: 40, color: AppTheme.colors.hintText }} />
        <Box sx={AppTheme.textTheme.bodyMedium}>Bu bölüm hazırlanıyor.</Box>
        {children}
      </Box>
    </Box>
  );
}
