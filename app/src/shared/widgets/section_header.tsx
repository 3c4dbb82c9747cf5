/*
 * Draws a section's heading row: a fixed 32 px badge with the step number, then the title in the
 * remaining width.
 */
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import { AppTheme } from "../../core/theme/app_theme";

export interface SectionHeaderProps {
  step: number;
  title: string;
  /**
   * Used in full for the number and at 10 % for the fill. MUI's `alpha` has to parse it, so hex or
   * `rgb()` works, while a name like "red" throws.
   */
  color?: string;
}

export function SectionHeader({ step, title, color = AppTheme.colors.accent }: SectionHeaderProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", mb: "12px" }}>
      <Box
        data-role="badge"
        sx={{
          flexShrink: 0,
          width: 32,
          height: 32,
          borderRadius: "11px",
          backgroundColor: alpha(color, 0.1),
          color,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 12,
          fontWeight: 900,
        }}
      >
        {step}
      </Box>
      <Box sx={{ ...AppTheme.textTheme.titleLarge, flex: 1, minWidth: 0 }}>{title}</Box>
    </Box>
  );
}
