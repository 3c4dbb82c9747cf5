/*
 * Presentational cards for the dashboard, plus the caption used above a section. Each card takes
 * ready data and an onOpen callback, makes its whole surface the tap target and leaves navigation
 * to its caller. Nothing here fetches data or checks a role: whether a card appears is the
 * parent's decision, and money reaches the cleaning card as a plain flag. The trend chart is the
 * one part loaded on demand, so its card draws a placeholder first.
 */
import AutoModeRounded from "@mui/icons-material/AutoModeRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CleaningServicesRounded from "@mui/icons-material/CleaningServicesRounded";
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, type ReactNode } from "react";
import { formatCurrency } from "../../../core/format/money";
import { AppTheme, faintTint, fillFor } from "../../../core/theme/app_theme";
import { TintedIconTile } from "../../../shared/widgets/tinted_icon_tile";
import { TaCard, TaPill } from "../../../shared/widgets/ta_button";
import { dashboardLine, type AutomationSummary } from "../../automation/models/automation_records";
import type { MonthFigures } from "../../finance/models/ledger_periods";
import type { CleaningCard, OnlineCollections } from "../models/dashboard_figures";

const { colors } = AppTheme;

// The chart library comes with the trend, after the dashboard's first paint.
const LedgerTrend = lazy(async () => ({
  default: (await import("../../finance/widgets/ledger_chart")).LedgerTrend,
}));

/** A section's caption in capitals, with an optional action at its right. */
export function DashboardCaption({ children, action }: { children: string; action?: ReactNode }) {
  // The caption takes the free left side and the action is pushed to the right edge; without an
  // action the row holds the caption alone. The text is shown as given, so capitals must come from
  // the caller.
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: "6px" }}>
      <Typography variant="labelMedium" sx={{ letterSpacing: "0.8px", fontWeight: 800 }}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}

/** Today's card payments; opens their list. */
export function OnlineCollectionsCard({ online, onOpen }: { online: OnlineCollections; onOpen: () => void }) {
  // The middle column may shrink below its text's width (minWidth 0), so on a narrow screen the
  // text wraps and the amount and chevron stay inside the card.
  return (
    <TaCard onTap={onOpen} padding={14}>
      <Box data-testid="online-collections" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <CreditCardRounded sx={{ color: colors.accent, fontSize: 26 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...AppTheme.textTheme.titleMedium }}>Online tahsilat</Box>
          <Box sx={{ ...AppTheme.textTheme.bodySmall }}>Bugün · {online.count} kart ödemesi (iyzico)</Box>
        </Box>
        <Box sx={{ ...AppTheme.textTheme.titleLarge, color: fillFor(colors.success) }}>
          {formatCurrency(online.amount)}
        </Box>
        <ChevronRightRounded sx={{ color: colors.secondaryText }} />
      </Box>
    </TaCard>
  );
}

/** The last twelve months' net cash as a small chart; opens the finance tab. */
export function TrendCard({ months, onOpen }: { months: readonly MonthFigures[]; onOpen: () => void }) {
  // The Suspense boundary sits inside the card, so the caption and tap target are there while the
  // chart's code loads and a 48px box holds its place. Without it the suspension would pass to a
  // boundary further up and blank more than this card. lazy needs a default export, which is why
  // the loader above wraps the named LedgerTrend in one.
  return (
    <TaCard padding={14} onTap={onOpen}>
      <Typography variant="labelMedium" sx={{ letterSpacing: "0.8px", fontWeight: 800 }}>
        SON 12 AY NET KASA
      </Typography>
      <Suspense fallback={<Box sx={{ height: 48 }} />}>
        <LedgerTrend months={months} />
      </Suspense>
    </TaCard>
  );
}

/** The buildings under contract and (with `money`) their monthly revenue; opens the cleaning list. */
export function CleaningSummaryCard({
  cleaning,
  money,
  onOpen,
}: {
  cleaning: CleaningCard;
  /**
   * False leaves the revenue out of the text altogether instead of showing it as zero.
   */
  money: boolean;
  onOpen: () => void;
}) {
  // With 12 buildings the line reads "12 Bina Kayıtlı", and with money the monthly revenue follows
  // after a dot. The count comes from totalCount, so zero buildings still give a valid line; the
  // parent leaves the card out only when it has no cleaning data.
  return (
    <TaCard padding={14} onTap={onOpen}>
      <Box data-testid="cleaning-card" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <TintedIconTile
          icon={CleaningServicesRounded}
          colour={colors.teal}
          size={40}
          iconSize={21}
          radius={12}
        />
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography variant="titleMedium">Bina & Apartman Temizliği</Typography>
          <Typography variant="bodySmall" sx={{ display: "block" }}>
            {money
              ? `${cleaning.totalCount} Bina Kayıtlı · ${formatCurrency(cleaning.monthlyRevenue)}/ay Ciro`
              : `${cleaning.totalCount} Bina Kayıtlı`}
          </Typography>
        </Box>
        <ChevronRightRounded sx={{ color: colors.hintText }} />
      </Box>
    </TaCard>
  );
}

/** The schedule's day: what it did, what failed, what is planned; opens "Otomatik İşlemler". */
export function AutomationCard({
  automation,
  onOpen,
}: {
  /**
   * Its enabled flag sets the icon's colours and also decides whether failures are shown; the
   * sentence itself comes from dashboardLine.
   */
  automation: AutomationSummary;
  onOpen: () => void;
}) {
  // The pill needs both an enabled schedule and at least one failure today: with failed at 2 it
  // reads "2 başarısız", while a disabled schedule shows a grey icon and no pill even if failures
  // were counted. The comparison with 0 matters, because a bare number in the && chain would be
  // rendered as "0".
  return (
    <TaCard padding={14} onTap={onOpen}>
      <Box data-testid="automation-card" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <TintedIconTile
          icon={AutoModeRounded}
          colour={colors.violet}
          size={40}
          iconSize={21}
          radius={12}
          background={automation.enabled ? faintTint(colors.violet) : colors.navIndicator}
          iconColour={automation.enabled ? colors.violet : colors.secondaryText}
        />
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography variant="titleMedium">Otomatik İşlemler</Typography>
          <Typography variant="bodySmall" sx={{ display: "block" }}>
            {dashboardLine(automation)}
          </Typography>
        </Box>
        {automation.enabled && automation.today.failed > 0 && (
          <TaPill text={`${automation.today.failed} başarısız`} color={colors.error} />
        )}
        <ChevronRightRounded sx={{ color: colors.hint }} />
      </Box>
    </TaCard>
  );
}
