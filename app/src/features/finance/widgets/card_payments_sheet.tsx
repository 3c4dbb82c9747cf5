/*
 * Shows card payments in a bottom sheet with a search box for the payment id. Typed text goes into
 * state without its whitespace, and a change of that text runs an effect that queries
 * CardPaymentApi after a short pause. The outcome lands in one state value, from which the markup
 * picks a spinner, an error, an empty notice or the list. A running number kept across renders
 * ties an answer to the question that caused it, so a slow earlier reply cannot replace a later
 * one.
 */
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import { formatDayTr } from "../../../core/format/dates";
import { formatCurrency } from "../../../core/format/money";
import { ApiService, type JsonObject } from "../../../core/services/api_service";
import { CardPaymentApi } from "../../../core/services/card_payment_api";
import { clock } from "../../../core/state/clock";
import { AppTheme, fillFor } from "../../../core/theme/app_theme";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";

const { colors } = AppTheme;
// Typing pauses this long before the search is asked.
const SEARCH_DELAY_MS = 300;

/**
 * One value holds the whole outcome, so rows and an error message cannot be present together. An
 * empty rows array still counts as shown: the answer came and held no payment.
 */
type Found =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "shown"; rows: JsonObject[] };

/**
 * Rows are untyped JSON, so a field is narrowed before it is rendered: 42 gives "42", while null,
 * a missing field or an object gives the empty string. The tenant name relies on this, because an
 * empty string falls through to the "Müşteri" label.
 */
const text = (value: unknown) =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** "Kart Ödemeleri": the card payments iyzico reported, newest first, found by their iyzico payment id. */
export function CardPaymentsSheet({ onClose }: { onClose: () => void }) {
  const [search, setSearch] = useState("");
  const [found, setFound] = useState<Found>({ kind: "loading" });
  // Number of the latest question. A ref keeps it across renders, and raising it causes no render
  // of its own.
  const asked = useRef(0);

  useEffect(() => {
    const ask = ++asked.current;
    setFound({ kind: "loading" });
    // An empty search waits 0 ms, so the list is asked for as soon as the sheet opens; other text
    // waits 300 ms. Typing "1" and then "12" within that time sends a request for "12" alone,
    // since the cleanup drops the first timer.
    const timer = clock.setTimeout(
      () => {
        CardPaymentApi.findPayments(search).then(
          (rows) => {
            // Clearing the timer cannot recall a request already sent. If question 2 answers after
            // question 3 has begun, 2 no longer equals the counter and its rows are dropped.
            if (asked.current === ask) setFound({ kind: "shown", rows });
          },
          (failure: unknown) => {
            // A late failure is held to the same test, or it would put an error over newer rows.
            if (asked.current === ask) setFound({ kind: "failed", message: ApiService.formatError(failure) });
          },
        );
      },
      search === "" ? 0 : SEARCH_DELAY_MS,
    );
    return () => clock.clearTimeout(timer);
  }, [search]);

  return (
    <TaBottomSheet onClose={onClose} title="Kart Ödemeleri (iyzico)" subtitle="Kartla alınan kira ödemeleri">
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <TextField
          label="iyzico ödeme no ile ara"
          value={search}
          onChange={(event) => setSearch(event.target.value.replace(/\s+/g, ""))}
          fullWidth
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { inputMode: "numeric", autoComplete: "off" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded sx={{ fontSize: 20, color: colors.secondaryText }} />
                </InputAdornment>
              ),
            },
          }}
        />
        {found.kind === "loading" ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
            <CircularProgress size={26} aria-label="Kart ödemeleri yükleniyor" />
          </Box>
        ) : found.kind === "failed" ? (
          <Box role="alert" sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.error }}>
            {found.message}
          </Box>
        ) : found.rows.length === 0 ? (
          <Box
            sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.secondaryText, py: 2, textAlign: "center" }}
          >
            {search === ""
              ? "Henüz kartla ödeme alınmadı."
              : "Bu ödeme numarasıyla bir kart ödemesi bulunamadı."}
          </Box>
        ) : (
          <Box component="ul" aria-label="Kart ödemeleri" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {found.rows.map((row) => (
              <Box
                component="li"
                key={text(row.payment_id)}
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: "12px",
                  py: "10px",
                  borderBottom: `1px solid ${colors.border}`,
                }}
              >
                <CreditCardRounded sx={{ color: colors.accent }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ ...AppTheme.textTheme.titleSmall }}>
                    {text(row.unit_code)} · {text(row.tenant_name) || "Müşteri"}
                  </Box>
                  <Box sx={{ ...AppTheme.textTheme.bodySmall }}>
                    iyzico ödeme no {text(row.payment_id)} · {formatDayTr(text(row.paid_on))}
                  </Box>
                </Box>
                <Box sx={{ ...AppTheme.textTheme.titleMedium, color: fillFor(colors.success) }}>
                  {formatCurrency(typeof row.amount === "number" ? row.amount : 0)}
                </Box>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </TaBottomSheet>
  );
}
