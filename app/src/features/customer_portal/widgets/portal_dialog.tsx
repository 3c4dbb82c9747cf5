/*
 * Draws a modal frame around whatever children the caller passes. It keeps no open state: `open`
 * is fixed on, so the caller shows the dialog by mounting it and takes it away by unmounting it.
 * Clicks, the backdrop and Escape only report through the two callbacks, and the caller also owns
 * `busy`, which gates them.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { useId, type ComponentType, type ReactNode } from "react";
import { AppTheme } from "../../../core/theme/app_theme";
import { portalColors } from "./portal_parts";

export interface PortalDialogProps {
  title: string;
  icon: ComponentType<SvgIconProps>;
  children: ReactNode;
  /** The accent button's label and action ("Güncelle & Kaydet", "Doğrula"). */
  confirmLabel: string;
  /**
   * Runs on a click of the accent button. The dialog stays up afterwards, so the caller has to
   * unmount it when the work is done.
   */
  onConfirm: () => void;
  /** "Vazgeç", the backdrop and Escape. */
  onCancel: () => void;
  /** While set, both buttons wait and the dialog cannot be left. */
  busy?: boolean;
  /**
   * Drawn before the confirm label only while `busy` is true; without `busy` it has no effect.
   */
  busyIcon?: ReactNode;
}

/** The portal's dialog frame: a titled card with "Vazgeç" and one accent button. */
export function PortalDialog({
  title,
  icon: Icon,
  children,
  confirmLabel,
  onConfirm,
  onCancel,
  busy = false,
  busyIcon,
}: PortalDialogProps) {
  // Links the dialog to its title for screen readers; `useId` gives each mounted dialog its own
  // id, so two of them cannot clash.
  const titleId = useId();
  // Disabling the buttons does not stop the backdrop or Escape, so `onClose` tests `busy` itself.
  return (
    <Dialog
      open
      onClose={() => (busy ? undefined : onCancel())}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: "20px", mx: 2 } } }}
    >
      <DialogTitle
        id={titleId}
        sx={{ display: "flex", alignItems: "center", gap: 1, fontSize: 17, fontWeight: 800, pb: 1 }}
      >
        <Icon sx={{ color: AppTheme.colors.accent }} />
        {title}
      </DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} disabled={busy} sx={{ color: portalColors.muted, fontWeight: 700 }}>
          Vazgeç
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={busy}
          onClick={onConfirm}
          startIcon={busy ? busyIcon : undefined}
          sx={{
            backgroundColor: AppTheme.colors.accent,
            color: "#FFFFFF",
            fontWeight: 800,
            borderRadius: "12px",
            "&:hover": { backgroundColor: AppTheme.colors.accent },
          }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
