/*
 * Asks a yes-or-no question in a modal and hands the answer to the control it was given: true for
 * confirm, null for cancel, Escape or a click outside. It holds no open state; closing goes
 * through the control, which turns open off, and once the transition has ended onExited lets the
 * host drop the element.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import { AppTheme } from "../../../core/theme/app_theme";
import type { DialogControl } from "./dialog_host";

export interface ConfirmDialogProps {
  /**
   * The result type is the literal true, so a refusal cannot be passed as false and callers need
   * to test for null alone.
   */
  control: DialogControl<true>;
  title: string;
  /** Paragraphs; an empty line separates them. */
  paragraphs: readonly string[];
  cancelLabel: string;
  confirmLabel: string;
  /**
   * Changes the confirm button's colour and nothing else; left out, the button is primary.
   */
  danger?: boolean;
}

/** Only the confirm button counts as yes; any other way of closing is no. */
export function ConfirmDialog({
  control,
  title,
  paragraphs,
  cancelLabel,
  confirmLabel,
  danger,
}: ConfirmDialogProps) {
  // Unique to this instance, so the dialog is labelled by its own title even while another dialog
  // is still in the tree.
  const titleId = useId();
  return (
    <Dialog
      open={control.open}
      onClose={() => control.close(null)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: control.onExited }, paper: { sx: { borderRadius: "20px" } } }}
    >
      <DialogTitle id={titleId} sx={{ ...AppTheme.textTheme.headlineSmall, fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        {paragraphs.map((text, i) => (
          <DialogContentText key={i} sx={{ ...AppTheme.textTheme.bodyMedium, mt: i === 0 ? 0 : "1em" }}>
            {text}
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: "20px", pb: "16px" }}>
        <Button
          onClick={() => control.close(null)}
          sx={{ color: AppTheme.colors.secondaryText, fontWeight: 700 }}
        >
          {cancelLabel}
        </Button>
        <Button
          variant="contained"
          disableElevation
          color={danger ? "error" : "primary"}
          onClick={() => control.close(true)}
          sx={{ borderRadius: "12px", fontWeight: 800 }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
