/*
 * Shows a confirmation naming an entry's category and amount, and reports the choice through one
 * callback. It deletes nothing itself; acting on the answer is left to the caller.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { formatCurrency } from "../../../core/format/money";
import { AppTheme } from "../../../core/theme/app_theme";
import type { IncomeExpense } from "../models/income_expense";

const { colors } = AppTheme;

/** Asks before a ledger entry is deleted. */
export function DeleteDialog({
  entry,
  onClose,
}: {
  entry: IncomeExpense;
  /**
   * True comes from the "Sil" button alone. "Vazgeç", Escape and a click on the backdrop all give
   * false, so a dismissal cannot pass for consent.
   */
  onClose: (confirmed: boolean) => void;
}) {
  // The open flag is fixed, so the dialog stays up until the caller stops rendering it.
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="finance-delete-title">
      <DialogTitle id="finance-delete-title">Finans Kaydını Sil</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">
          {`${entry.category} (${formatCurrency(entry.amount)}) tutarındaki kaydı silmek istediğinize emin misiniz?`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ color: colors.secondaryText }}>
          Vazgeç
        </Button>
        <Button onClick={() => onClose(true)} sx={{ color: colors.errorText, fontWeight: 800 }}>
          Sil
        </Button>
      </DialogActions>
    </Dialog>
  );
}
