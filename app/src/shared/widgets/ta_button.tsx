/*
 * Supplies the button, the card, the figure card and the pill that share the app's theme. The
 * button and any tappable card are built on TaPress; the figure card is a TaCard with fixed
 * contents, so its tap handling comes from there. Only the button runs its action through the
 * guard that blocks repeated taps, and it merges that guard's state with the caller's own busy
 * flag. The pill is plain text and takes no taps.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Skeleton from "@mui/material/Skeleton";
import { alpha, type SxProps, type Theme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType, ReactNode } from "react";
import { AppTheme, onTint } from "../../core/theme/app_theme";
import { readableOn } from "../../core/theme/contrast";
import { useGuardedAction, type TapAction } from "./action_guard";
import { TaPress } from "./motion";

export type TaIcon = ComponentType<SvgIconProps>;

/**
 * The object and the type below share one name, so callers can write `TaButtonVariant.danger` as a
 * value and use `TaButtonVariant` as a type. A new entry here widens the type and needs its own
 * case in `fillOf`.
 */
export const TaButtonVariant = {
  primary: "primary",
  success: "success",
  danger: "danger",
  ghost: "ghost",
} as const;
export type TaButtonVariant = (typeof TaButtonVariant)[keyof typeof TaButtonVariant];

function fillOf(variant: TaButtonVariant): string {
  switch (variant) {
    case "primary":
      return AppTheme.colors.primary;
    case "success":
      return AppTheme.colors.successFill;
    case "danger":
      return AppTheme.colors.errorFill;
    // The label and icon are white for every variant, so a ghost button is readable only on a dark
    // background.
    case "ghost":
      return "transparent";
  }
}

export interface TaButtonProps {
  label: string;
  /** An action that sends something returns its promise: till it settles the button shows progress and takes no tap. */
  onTap?: TapAction;
  variant?: TaButtonVariant;
  icon?: TaIcon;
  /** Stretch to the full available width. */
  expanded?: boolean;
  disabled?: boolean;
  /** Progress shown and taps refused while the caller runs the request itself. */
  busy?: boolean;
}

/**
 * A tap goes from TaPress to `guard.run`, which calls `onTap` and reports busy while a returned
 * promise is pending.
 */
export function TaButton({
  label,
  onTap,
  variant = "primary",
  icon: Icon,
  expanded = false,
  disabled = false,
  busy = false,
}: TaButtonProps) {
  const guard = useGuardedAction(onTap);
  // Either source is enough: the caller's flag for a request it runs itself, or the guard for a
  // promise returned by `onTap`.
  const working = busy || guard.busy;
  const inert = disabled || working;
  // Working wins over disabled in the look: a button that is both gets opacity 0.85 and the
  // spinner, and only one that is disabled and idle fades to 0.5. The spinner takes the icon's
  // place and is hidden from screen readers, so the button's accessible name remains its label.
  return (
    <TaPress
      as="button"
      onTap={onTap ? guard.run : undefined}
      disabled={inert}
      busy={working}
      sx={{
        display: expanded ? "flex" : "inline-flex",
        width: expanded ? "100%" : "auto",
        boxSizing: "border-box",
        alignItems: "center",
        justifyContent: "center",
        gap: "7px",
        minHeight: 48,
        px: "18px",
        py: "8px",
        border: 0,
        borderRadius: "15px",
        backgroundColor: fillOf(variant),
        color: "#FFFFFF",
        fontFamily: AppTheme.fontFamily,
        fontSize: 13,
        fontWeight: 800,
        lineHeight: 1.2,
        textAlign: "center",
        opacity: disabled && !working ? 0.5 : working ? 0.85 : 1,
        "&:focus-visible": { outline: `2px solid ${AppTheme.colors.accent}`, outlineOffset: 2 },
      }}
    >
      {working ? (
        <CircularProgress size={16} thickness={5} sx={{ color: "#FFFFFF" }} aria-hidden />
      ) : Icon ? (
        <Icon sx={{ fontSize: 17, color: "#FFFFFF" }} />
      ) : null}
      <span>{label}</span>
    </TaPress>
  );
}

export interface TaCardProps {
  children: ReactNode;
  /** Inner spacing in pixels. */
  padding?: number;
  onTap?: () => void;
  sx?: SxProps<Theme>;
}

const cardLook = {
  backgroundColor: AppTheme.colors.surface,
  border: `1px solid ${AppTheme.colors.border}`,
  borderRadius: "16px",
  boxSizing: "border-box",
} as const;

/**
 * A surface with a border that becomes pressable when `onTap` is given. The action is passed on
 * unguarded, so a handler that sends a request has to deal with double taps itself.
 */
export function TaCard({ children, padding = 16, onTap, sx }: TaCardProps) {
  // `sx` may be a single value or an array; an array is spread because MUI does not accept nested
  // ones. The caller's styles come last and so override the card's look. The padding is written
  // with `px` since a bare number would be multiplied by the theme spacing: 16 would give 128 px
  // at MUI's default of 8.
  const sxList = [{ ...cardLook, p: `${padding}px` }, ...(Array.isArray(sx) ? sx : [sx])];
  // Without an action the card is a plain box, so it does not present itself as something to
  // press.
  if (!onTap) return <Box sx={sxList}>{children}</Box>;
  return (
    <TaPress onTap={onTap} sx={sxList}>
      {children}
    </TaPress>
  );
}

export interface TaKpiCardProps {
  label: string;
  value: string;
  icon: TaIcon;
  color: string;
  onTap?: () => void;
  /** The figure is not known yet: a placeholder stands where it will be, never a made-up 0. */
  loading?: boolean;
}

/**
 * `color` is only a starting point for the icon: `readableOn` adapts it to the card's surface. The
 * figure itself stays in the primary colour, and while loading `value` is ignored, so callers may
 * pass anything there.
 */
export function TaKpiCard({ label, value, icon: Icon, color, onTap, loading = false }: TaKpiCardProps) {
  return (
    <TaCard padding={15} onTap={onTap}>
      <Box sx={{ display: "flex" }}>
        <Icon sx={{ fontSize: 22, color: readableOn(color, AppTheme.colors.surface, 3) }} />
      </Box>
      <Box
        sx={{
          mt: "12px",
          fontSize: 11,
          fontWeight: 500,
          color: AppTheme.colors.secondaryText,
          lineHeight: 1.3,
        }}
      >
        {label}
      </Box>
      <Box
        sx={{
          mt: "3px",
          fontSize: 18,
          fontWeight: 900,
          color: AppTheme.colors.primary,
          lineHeight: 1.25,
          overflowWrap: "anywhere",
        }}
      >
        {loading ? <Skeleton variant="text" width="70%" /> : value}
      </Box>
    </TaCard>
  );
}

export interface TaPillProps {
  text: string;
  color: string;
  /** What the pill lies on; on a dark banner the colour itself reads, on light surfaces a darker shade does. */
  on?: "light" | "dark";
}

export function TaPill({ text, color, on = "light" }: TaPillProps) {
  const textColour = on === "dark" ? color : onTint(color);
  // The background and border are the given colour at 10 % and 25 % opacity on either surface;
  // `on` changes the text colour alone. The text never wraps, so a long one widens the pill.
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        px: "8px",
        py: "4px",
        fontSize: 10.5,
        fontWeight: 800,
        lineHeight: 1.2,
        color: textColour,
        backgroundColor: alpha(color, 0.1),
        border: `0.8px solid ${alpha(color, 0.25)}`,
        borderRadius: "6px",
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </Box>
  );
}
