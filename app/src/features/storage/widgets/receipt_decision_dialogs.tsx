/*
 * Asks for the final word on a receipt before it is approved or rejected. Both dialogs share one
 * frame and turn its cancel and confirm callbacks into a single onClose value: a boolean for
 * approval, a reason or null for rejection. Neither closes itself, so the parent has to unmount it
 * once onClose is called.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState, type ReactNode } from "react";
import { AppTheme, fillFor } from "../../../core/theme/app_theme";

/**
 * Prefilled as the rejection reason, so it is what gets passed on when the user confirms without
 * editing.
 */
export const DEFAULT_REJECT_REASON = "Dekont tutarı veya banka hesap hareketleri eşleşmedi.";

/**
 * Open for as long as it is mounted. Material UI calls onClose for Escape and for a click on the
 * backdrop, so both count as cancelling.
 */
function DecisionDialog({
  title,
  cancelLabel,
  confirmLabel,
  confirmColor,
  onCancel,
  onConfirm,
  children,
}: {
  title: string;
  cancelLabel: string;
  confirmLabel: string;
  /**
   * Goes through fillFor for the resting and the hover background alike, which keeps the theme's
   * own hover colour from appearing.
   */
  confirmColor: string;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      open
      onClose={onCancel}
      aria-labelledby="receipt-decision-title"
      slotProps={{ paper: { sx: { borderRadius: "20px", mx: 2 } } }}
    >
      <DialogTitle id="receipt-decision-title" sx={{ fontSize: 17, fontWeight: 800, pb: 1 }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ fontSize: 13.5, color: AppTheme.colors.bodyText, lineHeight: 1.5 }}>
        {children}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={{ color: AppTheme.colors.secondaryText, fontWeight: 700 }}>
          {cancelLabel}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={onConfirm}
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

/** true only from "Evet, Onayla". */
export function ApproveReceiptDialog({
  amount,
  onClose,
}: {
  /**
   * Expected as ready display text without the currency sign, which the sentence adds.
   */
  amount: string;
  /**
   * Receives false from the cancel button, Escape and the backdrop.
   */
  onClose: (confirmed: boolean) => void;
}) {
  return (
    <DecisionDialog
      title="Dekontu Onayla"
      cancelLabel="İptal"
      confirmLabel="Evet, Onayla"
      confirmColor="#059669"
      onCancel={() => onClose(false)}
      onConfirm={() => onClose(true)}
    >
      {amount} ₺ tutarındaki banka havalesini onaylamak istiyor musunuz? Bu işlem depodaki borcu düşecek ve
      müşteriye onay SMS&apos;i gönderecektir.
    </DecisionDialog>
  );
}

/** The trimmed reason from "Reddet & SMS Gönder", or null when the dialog is left any other way. */
export function RejectReceiptDialog({ onClose }: { onClose: (reason: string | null) => void }) {
  // Lives as long as the dialog is mounted, so a freshly mounted one starts from the default text
  // again.
  const [reason, setReason] = useState(DEFAULT_REJECT_REASON);
  // Trimming happens on confirm, not while typing. A field holding only spaces gives an empty
  // string, which differs from the null of a cancel.
  return (
    <DecisionDialog
      title="Dekontu Reddet"
      cancelLabel="Vazgeç"
      confirmLabel="Reddet & SMS Gönder"
      confirmColor="#DC2626"
      onCancel={() => onClose(null)}
      onConfirm={() => onClose(reason.trim())}
    >
      <Box sx={{ mb: 1.5 }}>Lütfen müşteriye SMS olarak iletilecek red nedenini belirtiniz:</Box>
      <TextField
        multiline
        minRows={3}
        maxRows={3}
        placeholder="Red gerekçesi..."
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        slotProps={{ htmlInput: { "aria-label": "Red gerekçesi" } }}
      />
    </DecisionDialog>
  );
}
