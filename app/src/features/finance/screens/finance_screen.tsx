import AddRounded from "@mui/icons-material/AddRounded";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Skeleton from "@mui/material/Skeleton";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { formatDayTr } from "../../../core/format/dates";
import { clock } from "../../../core/state/clock";
import { formatCurrency } from "../../../core/format/money";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useWatch } from "../../../core/state/use_watch";
import { useGuardedAction, type TapAction } from "../../../shared/widgets/action_guard";
import { AppTheme, fluidColumns, onTint, textShade } from "../../../core/theme/app_theme";
import { TaAnimatedIn } from "../../../shared/widgets/motion";
import { useSnack } from "../../../shared/widgets/snack";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { TaButton, TaCard, TaPill } from "../../../shared/widgets/ta_button";
import { usePullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import {
  entryAmount,
  filterCounts,
  filterEntries,
  ledgerTotals,
  type EntryFilter,
  type LedgerTotals,
} from "../models/finance_figures";
import {
  entriesInPeriod,
  monthlyFigures,
  monthName,
  monthOf,
  periodLabel,
  type LedgerPeriod,
} from "../models/ledger_periods";
import { FreshnessPill, LoadingRows, TaListGrid, listShows } from "../../../shared/widgets/list_state";
import { IncomeExpense, isReversal } from "../models/income_expense";
import { FinanceProvider } from "../providers/finance_provider";
import { useOnlinePaymentSettings } from "../../settings/widgets/online_payment_section";
import { CardPaymentsSheet } from "../widgets/card_payments_sheet";
import { PickerChip } from "../../../shared/widgets/picker_chip";
import { FinanceEntrySheet, type EntryFormValues } from "../widgets/finance_entry_sheet";
import { ExportMenu } from "../../exports/widgets/export_menu";
import { RecordHistorySheet } from "../../history/widgets/record_history";
import { useWriteReport } from "../../../shared/widgets/write_report";

const { colors } = AppTheme;
const AMBER = "#D97706";
const MAX_ROWS = 100;
const CHART_HEIGHT = 240;

// The chart library comes with the chart, not with the screen.
const LedgerChart = lazy(async () => ({ default: (await import("../widgets/ledger_chart")).LedgerChart }));

export function rowDelay(index: number): number {
  return 25 * Math.min(index, 10);
}

function SummaryPanel({
  holder,
  totals,
  count,
  caption,
}: {
  holder: FinanceProvider;
  totals: LedgerTotals;
  count: number;
  caption: string;
}) {
  // Nothing known before the first load ends: no figures of ₺0.
  const loading = listShows(holder, holder.entries.length) === "loading";
  const figure = (text: string) => (loading ? <Skeleton variant="text" width="60%" /> : text);
  return (
    <TaCard padding={18}>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: "8px",
          flexWrap: "wrap",
        }}
      >
        {loading ? (
          <TaPill text="YÜKLENİYOR" color={colors.secondaryText} />
        ) : (
          <FreshnessPill
            live={holder.isLive}
            liveText="GÜNCEL FİNANS KASASI"
            offlineText="ÇEVRİMDIŞI ÖNBELLEK"
            liveColor={colors.accent}
            offlineColor={AMBER}
          />
        )}
        {loading ? null : <Typography variant="labelMedium">{count} Hareket</Typography>}
      </Box>
      <Typography
        data-testid="finance-net"
        sx={{
          mt: "14px",
          fontSize: 30,
          fontWeight: 900,
          letterSpacing: "-0.8px",
          overflowWrap: "anywhere",
          color: totals.netKar >= 0 ? colors.successText : colors.errorText,
        }}
      >
        {figure(formatCurrency(totals.netKar))}
      </Typography>
      <Typography variant="bodySmall">{caption}</Typography>
      <Box sx={{ mt: "14px", display: "grid", gridTemplateColumns: fluidColumns(140), gap: "10px" }}>
        <SummaryTile
          label="Toplam Tahsilat (Gelir)"
          value={figure(`+ ${formatCurrency(totals.totalGelir)}`)}
          color={colors.success}
        />
        <SummaryTile
          label="Toplam Harcama (Gider)"
          value={figure(`- ${formatCurrency(totals.totalGider)}`)}
          color={colors.error}
        />
      </Box>
    </TaCard>
  );
}

function SummaryTile({ label, value, color }: { label: string; value: ReactNode; color: string }) {
  return (
    <Box
      sx={{ p: "12px", borderRadius: "12px", backgroundColor: `${color}14`, border: `1px solid ${color}33` }}
    >
      <Typography variant="labelMedium" sx={{ display: "block", color: colors.secondaryTextOnGrey }}>
        {label}
      </Typography>
      <Typography sx={{ mt: "4px", fontSize: 15, fontWeight: 800, color: onTint(color) }}>{value}</Typography>
    </Box>
  );
}

interface EntryRowProps {
  entry: IncomeExpense;
  pending: boolean;
  onEdit: () => void;
  /** Returns the promise of the delete, so the row's menu waits for it. */
  onDelete: TapAction;
  /** False for a role that may not delete ledger entries. */
  canDelete: boolean;
  showHistory: boolean;
}

function EntryRow({ entry, pending, onEdit, onDelete, canDelete, showHistory }: EntryRowProps) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  const remove = useGuardedAction(onDelete);
  // A reversal is an income with a negative amount: it lowers the total, so it reads as a minus.
  const signed = entry.type === "gelir" ? entry.amount : -entry.amount;
  const income = signed >= 0;
  const color = income ? colors.success : colors.error;
  const Arrow = income ? ArrowUpwardRounded : ArrowDownwardRounded;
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
            {pending && <TaPill text="Cihazda" color={AMBER} />}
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

function DeleteDialog({ entry, onClose }: { entry: IncomeExpense; onClose: (confirmed: boolean) => void }) {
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

const FILTERS: readonly { value: EntryFilter; label: string }[] = [
  { value: "all", label: "Tümü" },
  { value: "gelir", label: "Gelir" },
  { value: "gider", label: "Gider" },
];

function chipLook(selected: boolean) {
  return {
    flexShrink: 0,
    fontWeight: 700,
    fontSize: 12,
    backgroundColor: selected ? colors.primary : colors.surface,
    color: selected ? "#FFFFFF" : colors.bodyText,
    border: `1px solid ${selected ? colors.primary : colors.border}`,
    "&:hover": { backgroundColor: selected ? colors.primary : colors.navIndicator },
  };
}

/** The ledger tab: the period's totals, the twelve months' chart, the filtered entries and the sheet. */
export function FinanceScreen() {
  const holder = useWatch(useHolder(FinanceProvider));
  const auth = useAuth();
  const snack = useSnack();
  const writes = useWriteReport();
  const [entryFilter, setEntryFilter] = useState<EntryFilter>("all");
  const [period, setPeriod] = useState<LedgerPeriod>({ kind: "all" });
  const [sheet, setSheet] = useState<{ key: number; existing: IncomeExpense | null } | null>(null);
  const [deleting, setDeleting] = useState<{ entry: IncomeExpense; resolve: (yes: boolean) => void } | null>(
    null,
  );
  const [cardPaymentsOpen, setCardPaymentsOpen] = useState(false);
  // Shown on a server that takes card payments: the search by iyzico's payment id.
  const cardPayments = useOnlinePaymentSettings(auth.can("finance")) !== null;
  const mounted = useRef(true);
  const sheetKey = useRef(0);

  useEffect(() => {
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
        if (table !== "income_expenses") return;
        setSheet((s) =>
          s?.existing?.id === from ? { ...s, existing: IncomeExpense.copyWith(s.existing, { id: to }) } : s,
        );
      }),
    [holder],
  );

  const pull = usePullToRefresh(useCallback(() => holder.pullToRefresh(), [holder]));

  const _openEntryModal = ({ existing }: { existing?: IncomeExpense } = {}) => {
    sheetKey.current += 1;
    setSheet({ key: sheetKey.current, existing: existing ?? null });
  };

  const _saveEntry = async (existing: IncomeExpense | null, values: EntryFormValues): Promise<void> => {
    const amount = entryAmount(values.amountText, existing?.amount);
    if (amount === null) {
      snack.show("Lütfen geçerli bir tutar giriniz.", { color: "error", durationMs: 4000 });
      return;
    }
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

  const _confirmDelete = async (entry: IncomeExpense): Promise<void> => {
    const renames = holder.follow("income_expenses");
    const confirmed = await new Promise<boolean>((resolve) => setDeleting({ entry, resolve })).finally(() =>
      renames.release(),
    );
    if (!confirmed || entry.id === undefined) return;
    await writes.report(await holder.deleteEntry(renames.current(entry.id)), {
      saved: "Kayıt silindi.",
      savedColor: "default",
      queued: "Kayıt cihazdan silindi; bağlantı gelince sunucudan da silinecek.",
    });
  };

  const now = clock.now();
  const entries = entriesInPeriod(holder.entries, period);
  const counts = filterCounts(entries);
  const shown = filterEntries(entries, entryFilter);
  const totals = ledgerTotals(entries);
  const months = monthlyFigures(holder.entries, monthOf(now));
  const hasFigures = months.some((m) => m.income !== 0 || m.expense !== 0);
  const periodChoices: readonly { label: string; period: LedgerPeriod }[] = [
    { label: "Bu Ay", period: { kind: "month", month: monthOf(now) } },
    { label: "Geçen Ay", period: { kind: "month", month: monthOf(now, -1) } },
    { label: "Tümü", period: { kind: "all" } },
  ];
  const samePeriod = (a: LedgerPeriod, b: LedgerPeriod) =>
    a.kind === b.kind && (a.kind === "all" || (b.kind === "month" && a.month === b.month));
  const chosenMonth =
    period.kind === "month" && !periodChoices.some((c) => samePeriod(c.period, period)) ? period.month : "";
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
        <Box
          data-testid="period-choice"
          sx={{ display: "flex", alignItems: "center", gap: "8px", flexWrap: "wrap" }}
        >
          {periodChoices.map((choice) => {
            const selected = samePeriod(choice.period, period);
            return (
              <Chip
                key={choice.label}
                label={choice.label}
                aria-pressed={selected}
                onClick={() => setPeriod(choice.period)}
                sx={chipLook(selected)}
              />
            );
          })}
          <PickerChip
            kind="month"
            label={chosenMonth === "" ? "Ay Seç" : monthName(chosenMonth)}
            selected={chosenMonth !== ""}
            value={chosenMonth}
            inputLabel="Dönem için ay seç"
            onPick={(month) =>
              setPeriod(/^\d{4}-\d{2}$/.test(month) ? { kind: "month", month } : { kind: "all" })
            }
          />
        </Box>
        <SummaryPanel
          holder={holder}
          totals={totals}
          count={entries.length}
          caption={
            period.kind === "all"
              ? "Net Kasa Durumu (Kâr / Bakiye)"
              : `Dönem Net Sonucu · ${periodLabel(period, now)}`
          }
        />
        {hasFigures && (
          <TaCard padding={14}>
            <Typography variant="titleMedium">Son 12 Ay Gelir / Gider</Typography>
            <Typography variant="bodySmall" sx={{ display: "block", mb: "6px" }}>
              Sütunlar gelir ve gider, çizgi net sonuç
            </Typography>
            <Suspense fallback={<Box sx={{ height: CHART_HEIGHT + 30 }} aria-label="Grafik yükleniyor" />}>
              <LedgerChart months={months} height={CHART_HEIGHT} />
            </Suspense>
          </TaCard>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Box
            sx={{
              display: "flex",
              gap: "8px",
              flexGrow: 1,
              minWidth: 0,
              overflowX: "auto",
              scrollbarWidth: "none",
            }}
          >
            {FILTERS.map((filter) => {
              const selected = filter.value === entryFilter;
              return (
                <Chip
                  key={filter.value}
                  label={`${filter.label} (${counts[filter.value]})`}
                  size="small"
                  aria-pressed={selected}
                  onClick={() => setEntryFilter(filter.value)}
                  sx={chipLook(selected)}
                />
              );
            })}
          </Box>
          <TaButton label="Ekle" icon={AddRounded} onTap={() => _openEntryModal()} />
        </Box>
        {shows === "loading" && <LoadingRows label="Finans hareketleri yükleniyor" height={64} />}
        {shows !== "loading" && !holder.isLoading && shown.length === 0 && holder.entries.length > 0 && (
          <TaCard padding={20}>
            <Typography variant="titleMedium" sx={{ textAlign: "center" }}>
              Bu seçime uyan finans hareketi yok
            </Typography>
            <Typography variant="bodyMedium" sx={{ mt: "6px", textAlign: "center" }}>
              Dönemi veya filtreyi değiştirin ya da &quot;+ Ekle&quot; ile yeni bir kayıt oluşturun.
            </Typography>
          </TaCard>
        )}
        {shows === "empty" && !holder.isLoading && (
          <TaCard padding={20}>
            <Typography variant="titleMedium" sx={{ textAlign: "center" }}>
              Henüz finans hareketi bulunamadı
            </Typography>
            <Typography variant="bodyMedium" sx={{ mt: "6px", textAlign: "center" }}>
              Yukarıdaki &quot;+ Ekle&quot; butonuna basarak ilk gelir veya gider kaydını oluşturabilirsiniz.
            </Typography>
          </TaCard>
        )}
        <TaListGrid>
          {shown.slice(0, MAX_ROWS).map((entry, index) => (
            <TaAnimatedIn key={`${entry.id ?? "local"}-${index}`} delay={rowDelay(index)}>
              <EntryRow
                entry={entry}
                pending={holder.isPending(entry.id)}
                onEdit={() => _openEntryModal({ existing: entry })}
                onDelete={() => _confirmDelete(entry)}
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
          onSubmit={(values) => _saveEntry(sheet.existing, values)}
        />
      )}
      {deleting && (
        <DeleteDialog
          entry={deleting.entry}
          onClose={(confirmed) => {
            setDeleting(null);
            deleting.resolve(confirmed);
          }}
        />
      )}
      {writes.element}
    </Box>
  );
}
