/*
 * Asks a yes or no question in a modal and reports the answer through a single callback. Title,
 * body, button label and colours come from the caller, and a small helper formats the lines of the
 * body.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactNode } from "react";
import { AppTheme, fillFor } from "../../../core/theme/app_theme";
import type { TaIcon } from "../../../shared/widgets/ta_button";

export interface ConfirmDialogProps {
  title: string;
  icon?: TaIcon;
  /**
   * Falls back to confirmColor when left out, and has no effect without an icon.
   */
  iconColor?: string;
  children: ReactNode;
  confirmLabel: string;
  /**
   * Goes through fillFor for the button's background. The hover style repeats the same fill, as a
   * contained button would otherwise switch to its theme colour under the pointer.
   */
  confirmColor: string;
  /** true only from the confirm button; "Vazgeç", the backdrop and Escape give false. */
  onClose: (confirmed: boolean) => void;
}

export function ConfirmDialog({
  title,
  icon: Icon,
  iconColor,
  children,
  confirmLabel,
  confirmColor,
  onClose,
}: ConfirmDialogProps) {
  // The dialog is open for as long as it is mounted, so the caller has to stop rendering it once
  // onClose has run.
  return (
    <Dialog
      open
      onClose={() => onClose(false)}
      aria-labelledby="confirm-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: "20px", mx: 2 } } }}
    >
      <DialogTitle
        id="confirm-dialog-title"
        sx={{ display: "flex", alignItems: "center", gap: 1, fontSize: 17, fontWeight: 800, pb: 1 }}
      >
        {Icon ? <Icon sx={{ color: iconColor ?? confirmColor, fontSize: 22 }} /> : null}
        {title}
      </DialogTitle>
      <DialogContent sx={{ fontSize: 13.5, color: AppTheme.colors.bodyText, lineHeight: 1.5 }}>
        {children}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(false)} sx={{ color: AppTheme.colors.secondaryText, fontWeight: 700 }}>
          Vazgeç
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onClose(true)}
          sx={{
            backgroundColor: fillFor(confirmColor),
            color: "#FFFFFF",
            fontWeight: 800,
            borderRadius: "12px",
            "&:hover": { backgroundColor: fillFor(confirmColor) },
          }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One line of a dialog body; `color` for the red debt line. */
export function DialogLine({ children, color }: { children: ReactNode; color?: string }) {
  // A colour also makes the line bold (700); without one both styles stay undefined and the line
  // inherits them from the dialog.
  return (
    <Box component="p" sx={{ m: 0, mb: 0.75, color, fontWeight: color ? 700 : undefined }}>
      {children}
    </Box>
  );
}
