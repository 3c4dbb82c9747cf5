/*
 * Supplies the button shapes shared by the card's parts, together with `own`, the click handler
 * that keeps a tap from bubbling. Both buttons split a tap in two: `own` goes in as `onClick` and
 * the caller's action as `onTap`, which leaves the guarding of repeated taps to the shared guarded
 * buttons. Callers give one base hue and the shades are worked out here.
 */
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import type { MouseEvent, ReactNode } from "react";
import { AppTheme, fillFor, textShade } from "../../../core/theme/app_theme";
import type { TapAction } from "../../../shared/widgets/action_guard";
import { GuardedButton, GuardedIconButton } from "../../../shared/widgets/guarded_button";
import type { TaIcon } from "../../../shared/widgets/ta_button";

/** A button inside the card: its tap never reaches the card itself. */
export const own = (event: MouseEvent) => event.stopPropagation();

/** A button of the card's actions, filled or outlined in its hue. */
export function CardButton({
  label,
  icon: Icon,
  onClick,
  fill,
  outlined = false,
}: {
  label: string;
  icon: TaIcon;
  /**
   * Passed on as `onTap`, not as the DOM click handler, so that the guarded button controls when
   * it runs.
   */
  onClick: TapAction;
  /**
   * The base hue, not the final colour: `fillFor` adapts it for a filled button, `textShade` for
   * outlined text, and the outline uses it at 35% opacity.
   */
  fill: string;
  outlined?: boolean;
}) {
  return (
    <GuardedButton
      onClick={own}
      onTap={onClick}
      startIcon={<Icon sx={{ fontSize: 17 }} />}
      disableElevation
      variant={outlined ? "outlined" : "contained"}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        borderRadius: "12px",
        fontSize: 12.5,
        fontWeight: 800,
        ...(outlined
          ? {
              color: textShade(fill),
              borderColor: alpha(fill, 0.35),
              backgroundColor: AppTheme.colors.surface,
            }
          : {
              color: AppTheme.colors.onPrimary,
              backgroundColor: fillFor(fill),
              "&:hover": { backgroundColor: fillFor(fill) },
            }),
      }}
    >
      {label}
    </GuardedButton>
  );
}

/** A square icon button beside the card's buttons. */
export function CardIconButton({
  tooltip,
  icon: Icon,
  onClick,
  color,
}: {
  /**
   * Doubles as the `aria-label`, since the button holds just an icon; tests find the button by
   * this text.
   */
  tooltip: string;
  icon: TaIcon;
  onClick: TapAction;
  color: string;
}) {
  return (
    <Tooltip title={tooltip}>
      <GuardedIconButton
        aria-label={tooltip}
        onClick={own}
        onTap={onClick}
        sx={{ border: `1px solid ${alpha(color, 0.3)}`, borderRadius: "12px", width: 48, height: 48, color }}
      >
        <Icon sx={{ fontSize: 19, color }} />
      </GuardedIconButton>
    </Tooltip>
  );
}

/** One row of the card's buttons. */
export function Row({ children }: { children: ReactNode }) {
  // Buttons with `flex: 1` share the width left over by the fixed 48-pixel icon buttons.
  return <Box sx={{ display: "flex", gap: "8px", mt: "8px", alignItems: "center" }}>{children}</Box>;
}
