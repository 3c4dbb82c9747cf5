/*
 * Loads the account events of one storage unit when the sheet opens and shows them as a read-only
 * list. The effect asks CardPaymentApi once per unit id and turns the answer into one of three
 * History states, which the rendering branches on. Events arrive as untyped JSON, so each field is
 * type-checked as it is drawn, and an amount that is zero or not a number is left out. The order
 * on screen is the order received; nothing is sorted here.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState } from "react";
import { formatCurrency } from "../../../core/format/money";
import { ApiService, type JsonObject } from "../../../core/services/api_service";
import { CardPaymentApi } from "../../../core/services/card_payment_api";
import { AppTheme, fillFor } from "../../../core/theme/app_theme";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import { momentTr } from "../models/room_history";
import type { StorageUnit } from "../models/storage_records";

const { colors } = AppTheme;

/**
 * An empty events array is still "shown"; the rendering tells it apart by its length and prints a
 * notice.
 */
type History =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "shown"; events: JsonObject[] };

/**
 * Turns a null, missing or non-string field into an empty string, so a row with no description
 * still renders its other parts.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

/** "Oda Geçmişi": the room's account events as the backend keeps them, newest first. */
export function RoomHistorySheet({ unit, onClose }: { unit: StorageUnit; onClose: () => void }) {
  const [history, setHistory] = useState<History>({ kind: "loading" });

  useEffect(() => {
    // Each run of the effect has its own flag. If the id goes from 4 to 7 while the request for 4
    // is open, the cleanup clears the flag of 4 and its late answer is ignored.
    let live = true;
    CardPaymentApi.roomHistory(unit.id ?? 0).then(
      (events) => {
        if (live) setHistory({ kind: "shown", events });
      },
      (failure: unknown) => {
        // Passed as the second argument of then, so it handles a failed request only, not an error
        // thrown in the success handler above.
        if (live) setHistory({ kind: "failed", message: ApiService.formatError(failure) });
      },
    );
    return () => {
      live = false;
    };
  }, [unit.id]);

  return (
    <TaBottomSheet onClose={onClose} title={`${unit.code} · Oda Geçmişi`}>
      {history.kind === "loading" ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
          <CircularProgress size={26} aria-label="Oda geçmişi yükleniyor" />
        </Box>
      ) : history.kind === "failed" ? (
        <Box role="alert" sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.error }}>
          {history.message}
        </Box>
      ) : history.events.length === 0 ? (
        <Box
          sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.secondaryText, py: 2, textAlign: "center" }}
        >
          Bu odanın henüz bir hareketi yok.
        </Box>
      ) : (
        <Box component="ul" aria-label="Oda geçmişi" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {history.events.map((event, index) => (
            <Box
              component="li"
              key={typeof event.id === "number" ? event.id : index}
              sx={{ py: "10px", borderBottom: `1px solid ${colors.border}` }}
            >
              <Box sx={{ display: "flex", alignItems: "baseline", gap: "8px" }}>
                <Box sx={{ ...AppTheme.textTheme.titleSmall, flex: 1 }}>{text(event.title)}</Box>
                {typeof event.amount === "number" && event.amount !== 0 ? (
                  <Box sx={{ ...AppTheme.textTheme.titleSmall }}>{formatCurrency(event.amount)}</Box>
                ) : null}
              </Box>
              <Box sx={{ ...AppTheme.textTheme.bodySmall, mt: "2px", lineHeight: 1.45 }}>
                {text(event.description)}
              </Box>
              <Box sx={{ ...AppTheme.textTheme.bodySmall, mt: "2px", color: fillFor(colors.hint) }}>
                {momentTr(text(event.created_at))}
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </TaBottomSheet>
  );
}
