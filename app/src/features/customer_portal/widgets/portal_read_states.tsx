/*
 * Shows the two outcomes of a portal read that did not succeed: a bar above a panel kept from
 * earlier, or a message in place of the panel. Neither component fetches or keeps state; the
 * caller picks one and handles the callbacks.
 */
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { AppTheme } from "../../../core/theme/app_theme";
import { offlineLine } from "../models/portal_cache";

/** Over a panel kept from earlier: the backend could not be reached, and when the panel is from. */
export function PortalOfflineNotice({ at }: { at: Date }) {
  // `status` is a polite live region, so a screen reader finishes its sentence before reading
  // this. The whole text, time included, comes from `offlineLine`.
  return (
    <Box
      role="status"
      data-testid="portal-offline"
      sx={{
        mx: 2,
        mt: 1.5,
        px: 1.5,
        py: 1,
        display: "flex",
        alignItems: "center",
        gap: 1,
        borderRadius: "12px",
        backgroundColor: AppTheme.colors.warningBackground,
        color: AppTheme.colors.warningText,
        fontSize: 12.5,
        fontWeight: 700,
      }}
    >
      <CloudOffRounded sx={{ fontSize: 18 }} />
      {offlineLine(at)}
    </Box>
  );
}

/** No panel to show: why, a retry and the way back to the sign-in. */
export function PortalFailure({
  message,
  onRetry,
  onLogout,
}: {
  /**
   * Printed as it stands, so it must already be wording the tenant can read.
   */
  message: string;
  onRetry: () => void;
  onLogout: () => void;
}) {
  // `alert` interrupts a screen reader, as there is nothing else to read. The top padding counts
  // in theme units: 12 is 96px at MUI's default spacing of 8.
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: 1.5,
        px: 3,
        pt: 12,
      }}
    >
      <ErrorRounded sx={{ fontSize: 48, color: AppTheme.colors.error }} />
      <Box sx={{ fontSize: 14, color: AppTheme.colors.bodyText, lineHeight: 1.5 }}>{message}</Box>
      <Button variant="contained" onClick={onRetry} sx={{ fontWeight: 800 }}>
        Tekrar Dene
      </Button>
      <Button variant="text" onClick={onLogout} sx={{ color: AppTheme.colors.errorText, fontWeight: 700 }}>
        Çıkış Yap & Girişe Dön
      </Button>
    </Box>
  );
}
