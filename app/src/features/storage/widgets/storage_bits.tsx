/*
 * Shared colours and small presentational pieces for the storage screens. The components keep no
 * state: callers pass in finished texts and colours, and FilterTab only reports a tap. Text drawn
 * in a caller's colour goes through textShade or onTint, except in a dark Chip.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import { AppTheme, onTint, textShade } from "../../../core/theme/app_theme";
import type { TaIcon } from "../../../shared/widgets/ta_button";

/**
 * Three of the colours follow the app theme, so they change with it; amber and slate are fixed
 * here.
 */
export const storageColors = {
  blue: AppTheme.colors.accent,
  red: AppTheme.colors.error,
  green: AppTheme.colors.success,
  amber: "#F59E0B",
  slate: "#1E293B",
} as const;

/** A small figure card: value, icon, colour and caption. */
export function Kpi({
  value,
  icon: Icon,
  color,
  caption,
}: {
  /**
   * Already formatted by the caller. A long value may break at any point, so it wraps inside a
   * narrow card instead of overflowing.
   */
  value: string;
  icon: TaIcon;
  color: string;
  caption: string;
}) {
  return (
    <Box
      sx={{
        minWidth: 0,
        p: 1.5,
        borderRadius: "16px",
        backgroundColor: AppTheme.colors.surface,
        border: `1px solid ${AppTheme.colors.border}`,
      }}
    >
      <Icon sx={{ fontSize: 20, color: textShade(color) }} />
      <Box
        sx={{
          mt: 0.75,
          fontSize: 16,
          fontWeight: 900,
          color: AppTheme.colors.primary,
          overflowWrap: "anywhere",
        }}
      >
        {value}
      </Box>
      <Box sx={{ fontSize: 11, fontWeight: 600, color: textShade(color) }}>{caption}</Box>
    </Box>
  );
}

/** A small rounded label; on a light background its text takes the readable shade of its colour. */
export function Chip({
  text,
  color,
  background,
  dark = false,
}: {
  text: string;
  color: string;
  background: string;
  /**
   * Set it when the background is dark: the text then takes color exactly as given, without the
   * onTint adjustment.
   */
  dark?: boolean;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        px: 1,
        py: 0.4,
        borderRadius: "8px",
        fontSize: 11,
        fontWeight: 800,
        color: dark ? color : onTint(color),
        backgroundColor: background,
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Returns the colour at 10% opacity, so "#F59E0B" becomes rgba(245, 158, 11, 0.1). The result is
 * translucent, and whatever lies behind it shows through.
 */
export function tint(color: string): string {
  return alpha(color, 0.1);
}

/**
 * The parent owns the selection and must pass selected back after onTap. The border is drawn in
 * both states, so a tab keeps its size when it is chosen.
 */
export function FilterTab({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        px: 1.5,
        py: 0.9,
        minHeight: 48,
        borderRadius: "12px",
        fontSize: 12.5,
        fontWeight: 800,
        fontFamily: AppTheme.fontFamily,
        whiteSpace: "nowrap",
        color: selected ? "#FFFFFF" : AppTheme.colors.primary,
        backgroundColor: selected ? AppTheme.colors.primary : AppTheme.colors.surface,
        border: `1px solid ${selected ? AppTheme.colors.primary : AppTheme.colors.border}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}
