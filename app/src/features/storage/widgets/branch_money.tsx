/*
 * Holds the two pieces a money card is built from: a column with one amount, and the overdue line
 * below the columns. Both only lay out what they are given, and both take a dark flag that must
 * match the background painted by the card around them.
 */
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { AppTheme, textShade } from "../../../core/theme/app_theme";
import { storageColors } from "./storage_bits";

/** One amount of a card's money row: its title, the amount and a caption. */
export function MoneyColumn({
  title,
  amount,
  caption,
  captionColor,
  dark,
}: {
  title: string;
  amount: string;
  caption: string;
  /**
   * Passed through textShade on a light card but used unchanged on a dark one.
   */
  captionColor?: string;
  dark?: boolean;
}) {
  // Without minWidth 0 a long amount would widen its column and squeeze the others instead of
  // being cut with an ellipsis.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box
        sx={{
          fontSize: 9.5,
          fontWeight: 800,
          letterSpacing: 0.4,
          color: dark ? AppTheme.colors.hint : AppTheme.colors.secondaryTextOnGrey,
        }}
      >
        {title}
      </Box>
      <Box
        sx={{
          fontSize: 14,
          fontWeight: 900,
          color: dark ? AppTheme.colors.onPrimary : AppTheme.colors.primary,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {amount}
      </Box>
      <Box
        sx={{
          fontSize: 10.5,
          fontWeight: 600,
          color: dark
            ? (captionColor ?? AppTheme.colors.onPrimaryMuted)
            : captionColor
              ? textShade(captionColor)
              : AppTheme.colors.secondaryTextOnGrey,
        }}
      >
        {caption}
      </Box>
    </Box>
  );
}

/** The red line under a card's figures when rent is overdue. */
export function OverdueWarning({ children, dark = false }: { children: ReactNode; dark?: boolean }) {
  // There is no amount check here; the caller renders this only when something is overdue.
  return (
    <Box
      sx={{
        mt: 1.25,
        display: "flex",
        alignItems: "center",
        gap: 0.75,
        color: dark ? AppTheme.colors.errorOnPrimary : textShade(storageColors.red),
        fontSize: 12,
        fontWeight: 800,
      }}
    >
      <WarningAmberRounded sx={{ fontSize: 16 }} />
      {children}
    </Box>
  );
}
