/*
 * Draws a ledger entry as a card and offers edit, history and delete from a menu. The look follows
 * the signed effect of the entry on the total rather than its type, so arrow, colour and prefix
 * agree. Editing and deleting are handed to the caller through callbacks, while the history sheet
 * is opened and closed by state inside the row. A delete runs through a guard whose busy flag
 * locks the menu button until it ends.
 */
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { formatDayTr } from "../../../core/format/dates";
import { formatCurrency } from "../../../core/format/money";
import { AppTheme, onTint, textShade } from "../../../core/theme/app_theme";
import { useGuardedAction, type TapAction } from "../../../shared/widgets/action_guard";
import { TaCard, TaPill } from "../../../shared/widgets/ta_button";
import { RecordHistorySheet } from "../../history/widgets/record_history";
import { isReversal, type IncomeExpense } from "../models/income_expense";

const { colors } = AppTheme;

export interface EntryRowProps {
  entry: IncomeExpense;
  /**
   * Adds the "Cihazda" pill and nothing more: a pending entry can still be edited or deleted from
   * the menu.
   */
  pending: boolean;
  onEdit: () => void;
  /** Returns the promise of the delete, so the row's menu waits for it. */
  onDelete: TapAction;
  /** False for a role that may not delete ledger entries. */
  canDelete: boolean;
  /**
   * Not enough by itself: the history item also needs an entry with an id, since the history is
   * looked up by table and record id.
   */
  showHistory: boolean;
}

/** One ledger entry: its category, day and amount, with a menu to edit or delete it. */
export function EntryRow({ entry, pending, onEdit, onDelete, canDelete, showHistory }: EntryRowProps) {
  // The clicked button doubles as the open flag: null means the menu is closed, an element means
  // it is open and placed at that element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  // While busy is set, the menu button is disabled and shows a spinner, so a second delete cannot
  // be started from this row.
  const remove = useGuardedAction(onDelete);
  // A reversal is an income with a negative amount: it lowers the total, so it reads as a minus.
  const signed = entry.type === "gelir" ? entry.amount : -entry.amount;
  // The sign decides the whole look. A "gelir" of -500 stays -500, which gives the down arrow, the
  // error colour and "-" before the formatted 500. A "gider" of 200 becomes -200 and is drawn the
  // same way. The amount is printed through Math.abs, so the minus does not appear twice.
  const income = signed >= 0;
  // Must be a six-digit hex colour, because the icon's background appends the alpha digits 1A to
  // it, about 10% opacity.
  const color = income ? colors.success : colors.error;
  const Arrow = income ? ArrowUpwardRounded : ArrowDownwardRounded;
  // A null or missing description becomes the empty string, which leaves out the bullet after the
  // day as well.
  const description = entry.description ?? "";
  return (
    <TaCard padding={12}>
      <Box data-testid="finance-row" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box
          sx={{
            width: 38,
            height: 38,
            flexShrink: 0,
            borderRadius: "12px",
            display: "grid",
            placeItems: "center",
            backgroundColor: `${color}1A`,
          }}
        >
          <Arrow sx={{ fontSize: 20, color: onTint(color) }} aria-label={income ? "Gelir" : "Gider"} />
        </Box>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "6px", minWidth: 0 }}>
            <Typography variant="titleMedium" noWrap sx={{ minWidth: 0 }}>
              {entry.category}
            </Typography>
            {pending && <TaPill text="Cihazda" color={colors.amberDeep} />}
            {isReversal(entry) && <TaPill text="Ters Kayıt" color={colors.secondaryText} />}
          </Box>
          <Typography variant="bodySmall" noWrap sx={{ display: "block" }}>
            {formatDayTr(entry.date)}
            {description !== "" ? ` • ${description}` : ""}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 14, fontWeight: 800, color: textShade(color), whiteSpace: "nowrap" }}>
          {`${income ? "+" : "-"} ${formatCurrency(Math.abs(entry.amount))}`}
        </Typography>
        {/* A reversal is the backend's record of a cancelled job: neither edited nor removed here. */}
        <IconButton
          size="small"
          aria-label="İşlemler"
          aria-busy={remove.busy || undefined}
          disabled={remove.busy || isReversal(entry)}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          {remove.busy ? (
            <CircularProgress size={18} aria-hidden />
          ) : (
            <MoreVertRounded sx={{ fontSize: 20, color: colors.secondaryText }} />
          )}
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem
            onClick={() => {
              // The menu does not close itself on a choice, so the anchor is cleared first;
              // otherwise it would stay open over whatever onEdit shows.
              setMenuAnchor(null);
              onEdit();
            }}
          >
            Düzenle
          </MenuItem>
          {showHistory && entry.id !== undefined && entry.id !== null && (
            <MenuItem
              onClick={() => {
                setMenuAnchor(null);
                // Kept apart from the menu state, so the history sheet outlives the menu that
                // opened it.
                setHistoryOpen(true);
              }}
            >
              İşlem Geçmişi
            </MenuItem>
          )}
          {canDelete && (
            <MenuItem
              onClick={() => {
                setMenuAnchor(null);
                // Starts the guarded delete rather than calling onDelete directly; a direct call
                // would leave the busy flag unset and the menu button usable.
                remove.run();
              }}
              sx={{ color: colors.errorText }}
            >
              Sil
            </MenuItem>
          )}
        </Menu>
      </Box>
      {historyOpen && entry.id !== undefined && entry.id !== null && (
        <RecordHistorySheet
          table="income_expenses"
          recordId={entry.id}
          title={entry.category}
          onClose={() => setHistoryOpen(false)}
        />
      )}
    </TaCard>
  );
}
