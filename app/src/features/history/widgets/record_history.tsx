/*
 * Gives a card a button that opens the history of its one record in a bottom sheet. The button
 * decides whether it may appear and keeps the open flag; the sheet is mounted only while that flag
 * is set, and it reads the entries and draws them with the shared list. Closing goes back through
 * onClose, which clears the flag and unmounts the sheet.
 */
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useCallback, useState } from "react";
import { getHistory } from "../../../core/services/history_api";
import { useAuth } from "../../../core/state/holder_scope";
import { useServerRead } from "../../../core/state/use_server_read";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import { historyPageOf, type HistoryEntry } from "../models/history_entry";
import { HistoryList } from "./history_list";

/** The history of one record (a room, building, job, customer or ledger entry), in a bottom sheet. */
export function RecordHistorySheet({
  table,
  recordId,
  title,
  onClose,
}: {
  table: string;
  recordId: number;
  title: string;
  onClose: () => void;
}) {
  // Memoized so that the hook gets the same function on every render until the table or record
  // changes; an inline function would be new each time. One page of up to 100 entries is requested
  // and its cursor is dropped, so the sheet offers no paging.
  const read = useCallback(
    async (): Promise<readonly HistoryEntry[]> =>
      historyPageOf(await getHistory({ table, recordId, limit: 100 })).entries,
    [table, recordId],
  );
  const { state } = useServerRead(read);
  return (
    <TaBottomSheet title="İşlem Geçmişi" subtitle={title} onClose={onClose}>
      <Box sx={{ pb: "12px" }}>
        {state.kind === "loading" && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
            <CircularProgress aria-label="Geçmiş yükleniyor" size={24} />
          </Box>
        )}
        {state.kind === "failed" && (
          <Box role="alert" sx={{ ...AppTheme.textTheme.bodyMedium, color: AppTheme.colors.error, py: 2 }}>
            {`İşlem geçmişi alınamadı: ${state.message}`}
          </Box>
        )}
        {state.kind === "loaded" &&
          (state.value.length === 0 ? (
            <Box sx={{ ...AppTheme.textTheme.bodyMedium, py: 2 }}>Bu kayıt için işlem bulunmuyor.</Box>
          ) : (
            <HistoryList entries={state.value} showArea={false} />
          ))}
      </Box>
    </TaBottomSheet>
  );
}

/** A card's "Geçmiş" button; shown only to those who may read the history. */
export function RecordHistoryButton({
  table,
  recordId,
  title,
}: {
  table: string;
  /**
   * Null is allowed so that a card can pass the id of a record that has none yet.
   */
  recordId: number | null;
  title: string;
}) {
  const auth = useAuth();
  const [open, setOpen] = useState(false);
  // Stands after the hooks because React needs them called in the same order on every render. Past
  // this line recordId is a positive number, which the sheet requires.
  if (recordId === null || recordId <= 0 || !auth.can("history")) return null;
  return (
    <>
      <IconButton
        aria-label={`${title} işlem geçmişi`}
        size="small"
        onClick={(e) => {
          // Keeps the tap from also reaching a click handler on the card around the button.
          e.stopPropagation();
          setOpen(true);
        }}
        sx={{ color: AppTheme.colors.secondaryText, width: 48, height: 48 }}
      >
        <HistoryRounded fontSize="small" />
      </IconButton>
      {open && (
        // The sheet is a portal whose taps would reach the card's own handlers through React's tree.
        <Box
          component="span"
          onClick={(e) => e.stopPropagation()}
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
        >
          <RecordHistorySheet
            table={table}
            recordId={recordId}
            title={title}
            onClose={() => setOpen(false)}
          />
        </Box>
      )}
    </>
  );
}
