/*
 * Draws the read-only parts of the finance screen: the totals panel, the twelve-month chart card
 * and the card for an empty list. Totals, counts and monthly figures arrive already computed, so
 * the code here formats them and picks colours. The panel asks the provider whether its first load
 * has ended and shows placeholders until then. The chart's module is fetched when the chart is
 * first rendered, with a blank box holding its place.
 */
import Box from "@mui/material/Box";
import Skeleton from "@mui/material/Skeleton";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, type ReactNode } from "react";
import { formatCurrency } from "../../../core/format/money";
import { AppTheme, fluidColumns, onTint } from "../../../core/theme/app_theme";
import { FreshnessPill, listShows } from "../../../shared/widgets/list_state";
import { TaCard, TaPill } from "../../../shared/widgets/ta_button";
import type { LedgerTotals } from "../models/finance_figures";
import type { MonthFigures } from "../models/ledger_periods";
import type { FinanceProvider } from "../providers/finance_provider";

const { colors } = AppTheme;

/** The period's net result and its income and expense; placeholders until the first load ends. */
export function SummaryPanel({
  holder,
  totals,
  count,
  caption,
}: {
  /**
   * Read for the load state and freshness only; the figures on show come from totals and count.
   */
  holder: FinanceProvider;
  totals: LedgerTotals;
  /**
   * Hidden while loading, so that a 0 is not read as an empty ledger.
   */
  count: number;
  caption: string;
}) {
  // Nothing known before the first load ends: no figures of ₺0.
  const loading = listShows(holder, holder.entries.length) === "loading";
  // Swaps a formatted amount for a skeleton while loading. The net result and both tiles go
  // through it, so they change from placeholder to figure together. The loading test looks at all
  // the provider's entries rather than at count, so a period without entries can show real zeros.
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
            offlineColor={colors.amberDeep}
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

/**
 * The value is a node rather than a string because it may be a skeleton. The caller puts the plus
 * or minus in front. The colour must be six-digit hex: 14 and 33 are appended as alpha, about 8%
 * for the background and 20% for the border.
 */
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

/**
 * Used for the chart and for its placeholder, which reserves 240 + 30 = 270 pixels so that the
 * card keeps roughly its size when the chart arrives.
 */
const CHART_HEIGHT = 240;

// The chart library comes with the chart, not with the screen.
const LedgerChart = lazy(async () => ({ default: (await import("./ledger_chart")).LedgerChart }));

/** The last twelve months' income and expense as bars, with the net as a line. */
export function LedgerChartCard({ months }: { months: readonly MonthFigures[] }) {
  // The lazy component has to stay at module level; created in here, it would be a new type on
  // each render and the chart would remount. Its loader wraps the named export as a default, the
  // shape React.lazy expects. Suspense covers the waiting only: a failed import is thrown to the
  // nearest error boundary.
  return (
    <TaCard padding={14}>
      <Typography variant="titleMedium">Son 12 Ay Gelir / Gider</Typography>
      <Typography variant="bodySmall" sx={{ display: "block", mb: "6px" }}>
        Sütunlar gelir ve gider, çizgi net sonuç
      </Typography>
      <Suspense fallback={<Box sx={{ height: CHART_HEIGHT + 30 }} aria-label="Grafik yükleniyor" />}>
        <LedgerChart months={months} height={CHART_HEIGHT} />
      </Suspense>
    </TaCard>
  );
}

/** Why no entry is listed: none at all yet, or none that fits the period and filter. */
export function NoEntriesCard({ anyEntries }: { anyEntries: boolean }) {
  // The flag picks between two pieces of advice: with entries present but filtered out, change the
  // period or filter; with none at all, add the first one. The caller decides when the card
  // appears.
  return (
    <TaCard padding={20}>
      <Typography variant="titleMedium" sx={{ textAlign: "center" }}>
        {anyEntries ? "Bu seçime uyan finans hareketi yok" : "Henüz finans hareketi bulunamadı"}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: "6px", textAlign: "center" }}>
        {anyEntries
          ? 'Dönemi veya filtreyi değiştirin ya da "+ Ekle" ile yeni bir kayıt oluşturun.'
          : 'Yukarıdaki "+ Ekle" butonuna basarak ilk gelir veya gider kaydını oluşturabilirsiniz.'}
      </Typography>
    </TaCard>
  );
}
