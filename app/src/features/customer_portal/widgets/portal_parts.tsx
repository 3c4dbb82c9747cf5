import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { alpha, type SxProps, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppTheme, fillFor } from "../../../core/theme/app_theme";
import { blend, readableOn } from "../../../core/theme/contrast";
import type { TaIcon } from "../../../shared/widgets/ta_button";

export const portalColors = {
  dark: "#0F172A",
  green: "#059669",
  greenLight: "#D1FAE5",
  red: "#DC2626",
  redLight: "#FEE2E2",
  accent: AppTheme.colors.accent,
  blueLight: "#EFF6FF",
  blueBorder: "#BFDBFE",
  muted: AppTheme.colors.secondaryText,
  border: AppTheme.colors.border,
  hint: AppTheme.colors.hintText,
} as const;

/** A white card with a hairline border and rounded corners of 20. */
export function PortalCard({
  children,
  label,
  sx,
}: {
  children: ReactNode;
  /** Names the card for assistive technology and tests. */
  label: string;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={[
        {
          backgroundColor: AppTheme.colors.surface,
          border: `1px solid ${portalColors.border}`,
          borderRadius: "20px",
          p: 2,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** The icon's shade that stands out 3:1 from its tile (its own tint when the tile has no colour given). */
function iconShade(color: string, background: string | undefined): string {
  const behind =
    background !== undefined && /^#[0-9a-f]{6}$/i.test(background)
      ? background
      : blend(color, 0.12, "#F1F5F9");
  return readableOn(color, behind, 3);
}

/** An icon in a tinted rounded square. */
export function IconTile({
  icon: Icon,
  color,
  background,
  size = 40,
  iconSize = 22,
  radius = 12,
}: {
  icon: TaIcon;
  color: string;
  background?: string;
  size?: number;
  iconSize?: number;
  radius?: number;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: background ?? alpha(color, 0.12),
      }}
    >
      <Icon sx={{ fontSize: iconSize, color: iconShade(color, background) }} />
    </Box>
  );
}

/** A card's heading row: icon, title and an optional line under it, with something on the right. */
export function CardHeading({
  icon,
  color,
  title,
  subtitle,
  trailing,
}: {
  icon: TaIcon;
  color: string;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, flexWrap: "wrap" }}>
      <IconTile icon={icon} color={color} size={36} iconSize={20} radius={10} />
      <Box sx={{ flex: "1 1 9rem", minWidth: 0 }}>
        <Box
          component="h2"
          sx={{ m: 0, fontSize: 14.5, fontWeight: 800, color: portalColors.dark, lineHeight: 1.3 }}
        >
          {title}
        </Box>
        {subtitle ? (
          <Box sx={{ fontSize: 11.5, color: portalColors.muted, lineHeight: 1.35, mt: 0.25 }}>{subtitle}</Box>
        ) : null}
      </Box>
      {trailing}
    </Box>
  );
}

/**
 * A small rounded label in a colour on a lighter one; white text sits on the shade of its fill that carries
 * it, coloured text takes the shade of its hue that reads on the background.
 */
export function Pill({ text, color, background }: { text: string; color: string; background: string }) {
  const white = color.toUpperCase() === "#FFFFFF";
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        px: 1,
        py: 0.5,
        borderRadius: "999px",
        fontSize: 10.5,
        fontWeight: 800,
        lineHeight: 1.2,
        whiteSpace: "nowrap",
        color: white ? color : readableOn(color, background),
        backgroundColor: white ? fillFor(background) : background,
      }}
    >
      {text}
    </Box>
  );
}

export function Divider() {
  return <Box role="separator" sx={{ height: "1px", backgroundColor: portalColors.border, my: 1.25 }} />;
}

/** A portal sheet's heading: a large icon tile, the title, a line under it and the close button. */
export function SheetHeading({
  icon,
  color,
  background,
  title,
  subtitle,
  onClose,
}: {
  icon: TaIcon;
  color: string;
  background: string;
  title: string;
  subtitle: ReactNode;
  onClose: () => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.5, mb: 2 }}>
      <IconTile icon={icon} color={color} background={background} size={44} />
      <Box sx={{ flex: 1 }}>
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 800, color: portalColors.dark }}>
          {title}
        </Box>
        <Box sx={{ fontSize: 12, color: portalColors.muted, lineHeight: 1.4, mt: 0.25 }}>{subtitle}</Box>
      </Box>
      <IconButton aria-label="Kapat" onClick={onClose} size="small">
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

/** A white button with a hairline border, for the second choice beside a filled one. */
export function OutlineButton({
  label,
  icon,
  onClick,
  sx,
}: {
  label: string;
  icon?: ReactNode;
  onClick: () => void;
  sx?: SxProps<Theme>;
}) {
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      startIcon={icon}
      sx={[
        {
          height: 46,
          borderRadius: "12px",
          borderColor: portalColors.border,
          color: portalColors.dark,
          fontWeight: 700,
          backgroundColor: "#FFFFFF",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {label}
    </Button>
  );
}

/** A line the tenant must read: green when it went well, red (and read out at once) when not. */
export function PortalNotice({ text, isError }: { text: string; isError: boolean }) {
  const Icon = isError ? ErrorRounded : CheckCircleRounded;
  return (
    <Box
      role={isError ? "alert" : "status"}
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: 1,
        p: 1.5,
        borderRadius: "14px",
        backgroundColor: isError ? "#FEF2F2" : "#ECFDF5",
        border: `1px solid ${isError ? "#FECACA" : "#A7F3D0"}`,
        color: isError ? "#991B1B" : "#065F46",
        fontSize: 13.5,
        fontWeight: 600,
        lineHeight: 1.45,
      }}
    >
      <Icon
        sx={{ fontSize: 20, color: isError ? AppTheme.colors.error : portalColors.green, flexShrink: 0 }}
      />
      {text}
    </Box>
  );
}
