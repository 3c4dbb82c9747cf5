/*
 * Draws the ledger tab from the provider's entries and sends the user's changes back to it.
 * Entries pass through the period first, which feeds the totals and chip counts, then through the
 * income or expense filter, and at most 100 of the result are drawn; the chart takes the whole
 * ledger instead. New and edited entries come from the sheet and deletions from a dialog, and each
 * outcome goes through the write report, which tells the user whether it was saved or queued.
 * Because an entry's id can change while a sheet or dialog is open, both paths follow such renames
 * before they write.
 */
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useCallback, useEffect, useRef, useState } from "react";
import { clock } from "../../../core/state/clock";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaAnimatedIn } from "../../../shared/widgets/motion";
import { useSnack } from "../../../shared/widgets/snack";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { usePullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import { LoadingRows, TaListGrid, listShows } from "../../../shared/widgets/list_state";
import { useWriteReport } from "../../../shared/widgets/write_report";
import { ExportMenu } from "../../exports/widgets/export_menu";
import { useOnlinePaymentSettings } from "../../settings/widgets/online_payment_section";
import {
  entryAmount,
  filterCounts,
  filterEntries,
  ledgerTotals,
  type EntryFilter,
} from "../models/finance_figures";
import {
  entriesInPeriod,
  monthlyFigures,
  monthOf,
  periodLabel,
  type LedgerPeriod,
} from "../models/ledger_periods";
import { IncomeExpense } from "../models/income_expense";
import { FinanceProvider } from "../providers/finance_provider";
import { CardPaymentsSheet } from "../widgets/card_payments_sheet";
import { DeleteDialog } from "../widgets/finance_delete_dialog";
import { FinanceEntrySheet, type EntryFormValues } from "../widgets/finance_entry_sheet";
import { EntryRow } from "../widgets/finance_entry_row";
import { EntryFilterBar, PeriodChoice } from "../widgets/finance_filters";
import { LedgerChartCard, NoEntriesCard, SummaryPanel } from "../widgets/finance_summary";

const { colors } = AppTheme;
/**
 * Limits only the rows drawn. Totals and counts are taken from the uncut list, so 150 entries
 * still count as 150.
 */
const MAX_ROWS = 100;

/**
 * Staggers the rows' entrance by 25 ms each and stops growing at index 10: row 3 starts after 75
 * ms, rows 10 and 99 both after 250 ms.
 */
export function rowDelay(index: number): number {
  return 25 * Math.min(index, 10);
}

/** The ledger tab: the period's totals, the twelve months' chart, the filtered entries and the sheet. */
export function FinanceScreen() {
  const holder = useWatch(useHolder(FinanceProvider));
  const auth = useAuth();
  const snack = useSnack();
  const writes = useWriteReport();
  const [entryFilter, setEntryFilter] = useState<EntryFilter>("all");
  const [period, setPeriod] = useState<LedgerPeriod>({ kind: "all" });
  // null means closed; an open sheet with `existing` null books a new entry. `key` differs for
  // each opening, so React mounts a new form instead of reusing one with old text in it.
  const [sheet, setSheet] = useState<{ key: number; existing: IncomeExpense | null } | null>(null);
  // Carries the entry together with the resolver of the promise confirmDelete waits on. Whatever
  // closes the dialog has to call `resolve`, or that call never ends and its rename tracking is
  // not released.
  const [deleting, setDeleting] = useState<{ entry: IncomeExpense; resolve: (yes: boolean) => void } | null>(
    null,
  );
  const [cardPaymentsOpen, setCardPaymentsOpen] = useState(false);
  // Shown on a server that takes card payments: the search by iyzico's payment id.
  const cardPayments = useOnlinePaymentSettings(auth.can("finance")) !== null;
  // Read after the awaits in saveEntry, when the user may already have left the tab.
  const mounted = useRef(true);
  const sheetKey = useRef(0);

  useEffect(() => {
    // Set again here and not only at creation, because the cleanup sets it to false and the effect
    // can run again, for example with another holder.
    mounted.current = true;
    void holder.loadData();
    return () => {
      mounted.current = false;
    };
  }, [holder]);

  // An entry made on this device may get another id from the backend while its sheet is open.
  useEffect(
    () =>
      holder.onRenamed((table, from, to) => {
        // Ids are unique only within a table, so a rename elsewhere could carry the same number as
        // the entry being edited.
        if (table !== "income_expenses") return;
        // If an entry kept here as 8 becomes 41, the open sheet then saves to 41 instead of an id
        // that no longer exists. The key stays the same, so the form is not mounted anew and typed
        // text survives. For any other id the same state object is returned and nothing changes.
        setSheet((s) =>
          s?.existing?.id === from ? { ...s, existing: IncomeExpense.copyWith(s.existing, { id: to }) } : s,
        );
      }),
    [holder],
  );

  const pull = usePullToRefresh(useCallback(() => holder.pullToRefresh(), [holder]));

  const openEntrySheet = ({ existing }: { existing?: IncomeExpense } = {}) => {
    // Raised before use, so reopening the same entry also gets a new key and starts from the
    // stored values.
    sheetKey.current += 1;
    setSheet({ key: sheetKey.current, existing: existing ?? null });
  };

  const saveEntry = async (existing: IncomeExpense | null, values: EntryFormValues): Promise<void> => {
    // On null nothing is built or sent, and the sheet stays open with its text.
    const amount = entryAmount(values.amountText, existing?.amount);
    if (amount === null) {
      snack.show("Lütfen geçerli bir tutar giriniz.", { color: "error", durationMs: 4000 });
      return;
    }
    // A description of blanks alone becomes undefined below, so the entry carries none rather than
    // an empty text.
    const description = values.description.trim();
    // The links to a job or a storage quote are not on the form and stay as they were.
    const entry = IncomeExpense.of({
      id: existing?.id,
      type: values.type,
      category: values.category,
      amount,
      description: description === "" ? undefined : description,
      transportCalculationId: existing?.transportCalculationId,
      storageCalculationId: existing?.storageCalculationId,
      date: values.date,
      createdAt: existing?.createdAt,
    });
    // `existing` goes along as the base of the edit: the provider compares against it and sends
    // only the fields that differ.
    const outcome = existing ? await holder.updateEntry(entry, existing) : await holder.addEntry(entry);
    const done = await writes.report(outcome, {
      saved: existing ? "Finans kaydı güncellendi!" : "Finans hareketi kasaya işlendi!",
      queued: existing
        ? "Finans kaydındaki değişiklik cihazda kaydedildi; bağlantı gelince gönderilecek."
        : "Finans hareketi cihazda kaydedildi; bağlantı gelince gönderilecek.",
    });
    // A refused entry keeps the sheet open with what was typed.
    if (done && mounted.current) setSheet(null);
  };

  const confirmDelete = async (entry: IncomeExpense): Promise<void> => {
    // Following starts before the dialog opens, so an id that changes while the user is deciding
    // is noticed. It is released once the dialog is answered, whether with yes or no.
    const renames = holder.follow("income_expenses");
    const confirmed = await new Promise<boolean>((resolve) => setDeleting({ entry, resolve })).finally(() =>
      renames.release(),
    );
    if (!confirmed || entry.id === undefined) return;
    // Deletes under the id the entry has now, which may differ from the one it had when the dialog
    // opened.
    await writes.report(await holder.deleteEntry(renames.current(entry.id)), {
      saved: "Kayıt silindi.",
      savedColor: "default",
      queued: "Kayıt cihazdan silindi; bağlantı gelince sunucudan da silinecek.",
    });
  };

  // Read once per render, so the period buttons, the caption and the chart agree on the current
  // month even around midnight.
  const now = clock.now();
  const entries = entriesInPeriod(holder.entries, period);
  // The chip counts come from `entries`, not from this list; otherwise choosing income would turn
  // the expense count to 0.
  const shown = filterEntries(entries, entryFilter);
  // Built from the whole ledger, so choosing a period changes the totals but leaves the chart as
  // it is.
  const months = monthlyFigures(holder.entries, monthOf(now));
  // Tests income and expense separately and not the net: a month with 500 in and 500 out has a net
  // of 0 but still deserves a chart. When the last twelve months hold no figures the chart is left
  // out.
  const hasFigures = months.some((m) => m.income !== 0 || m.expense !== 0);
  // Judged by the whole ledger and not by the filtered list, so a period without entries does not
  // pass for an empty ledger.
  const shows = listShows(holder, holder.entries.length);

  return (
    <Box sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }} {...pull.handlers}>
      <TaAppBar
        title="Finans & Kasa Yönetimi"
        actions={
          <>
            <ExportMenu kind="defter" label="Gelir-gider listesini indir" />
            {cardPayments ? (
              <Tooltip title="Kart Ödemeleri (iyzico)">
                <IconButton aria-label="Kart Ödemeleri (iyzico)" onClick={() => setCardPaymentsOpen(true)}>
                  <CreditCardRounded sx={{ color: colors.primary }} />
                </IconButton>
              </Tooltip>
            ) : null}
            <Tooltip title="Yenile">
              <IconButton aria-label="Yenile" onClick={() => void holder.loadData()}>
                <RefreshRounded sx={{ color: colors.primary }} />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      {pull.indicator}
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <PeriodChoice period={period} now={now} onChange={setPeriod} />
        <SummaryPanel
          holder={holder}
          totals={ledgerTotals(entries)}
          count={entries.length}
          caption={
            period.kind === "all"
              ? "Net Kasa Durumu (Kâr / Bakiye)"
              : `Dönem Net Sonucu · ${periodLabel(period, now)}`
          }
        />
        {hasFigures && <LedgerChartCard months={months} />}
        <EntryFilterBar
          filter={entryFilter}
          counts={filterCounts(entries)}
          onChange={setEntryFilter}
          onAdd={() => openEntrySheet()}
        />
        {shows === "loading" && <LoadingRows label="Finans hareketleri yükleniyor" height={64} />}
        {shows !== "loading" && !holder.isLoading && shown.length === 0 && holder.entries.length > 0 && (
          <NoEntriesCard anyEntries />
        )}
        {shows === "empty" && !holder.isLoading && <NoEntriesCard anyEntries={false} />}
        <TaListGrid>
          {shown.slice(0, MAX_ROWS).map((entry, index) => (
            <TaAnimatedIn key={`${entry.id ?? "local"}-${index}`} delay={rowDelay(index)}>
              <EntryRow
                entry={entry}
                pending={holder.isPending(entry.id)}
                onEdit={() => openEntrySheet({ existing: entry })}
                onDelete={() => confirmDelete(entry)}
                canDelete={auth.can("ledgerDelete")}
                showHistory={auth.can("history")}
              />
            </TaAnimatedIn>
          ))}
        </TaListGrid>
      </Box>
      {cardPaymentsOpen ? <CardPaymentsSheet onClose={() => setCardPaymentsOpen(false)} /> : null}
      {sheet && (
        <FinanceEntrySheet
          key={sheet.key}
          existing={sheet.existing}
          onClose={() => setSheet(null)}
          onSubmit={(values) => saveEntry(sheet.existing, values)}
        />
      )}
      {deleting && (
        <DeleteDialog
          entry={deleting.entry}
          onClose={(confirmed) => {
            // Closing does not clear `deleting` within this callback, which still holds the value
            // from its render, so the resolver on the next line is there to call. Both answers
            // pass through here, and a cancel resolves with false.
            setDeleting(null);
            deleting.resolve(confirmed);
          }}
        />
      )}
      {writes.element}
    </Box>
  );
}
