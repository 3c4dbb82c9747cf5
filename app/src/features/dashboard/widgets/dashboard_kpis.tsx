/*
 * Turns the dashboard's figures into a row of key-figure cards that fade in one after another. The
 * figures are first formatted into plain card records, then filtered by role and drawn, so the
 * drawing step knows nothing of money or percentages.
 */
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import TrendingDownRounded from "@mui/icons-material/TrendingDownRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import WarehouseRounded from "@mui/icons-material/WarehouseRounded";
import Box from "@mui/material/Box";
import { formatCurrency } from "../../../core/format/money";
import { AppTheme, fluidColumns } from "../../../core/theme/app_theme";
import { TaAnimatedIn } from "../../../shared/widgets/motion";
import { TaKpiCard, type TaIcon } from "../../../shared/widgets/ta_button";
import type { DashboardFigures } from "../models/dashboard_figures";

const { colors } = AppTheme;

interface KpiCard {
  /**
   * Doubles as the React key and as the value the role filter compares, so labels must be unique.
   * Rewording the occupancy label here but not in the filter would leave the field crew with an
   * empty row.
   */
  label: string;
  value: string;
  icon: TaIcon;
  color: string;
}

/**
 * Order here is order on screen. A net balance of exactly zero counts as good and gets the success
 * colour; only a negative one turns red.
 */
function kpiCards(figures: DashboardFigures): KpiCard[] {
  return [
    {
      label: "Net Kâr",
      value: formatCurrency(figures.netBalance),
      icon: AccountBalanceRounded,
      color: figures.netBalance >= 0 ? colors.success : colors.error,
    },
    {
      label: "Toplam Gelir",
      value: formatCurrency(figures.totalIncome),
      icon: TrendingUpRounded,
      color: colors.success,
    },
    {
      label: "Toplam Gider",
      value: formatCurrency(figures.totalExpense),
      icon: TrendingDownRounded,
      color: colors.error,
    },
    {
      label: "Depo Doluluğu",
      value: `%${figures.occupancyRate}`,
      icon: WarehouseRounded,
      color: colors.accent,
    },
  ];
}

/**
 * The four key figures; placeholders while nothing is known, since ₺0 would be a lie. Without `money` (the
 * field crew) only the occupancy.
 */
export function DashboardKpis({
  figures,
  known,
  money,
}: {
  figures: DashboardFigures;
  /**
   * While false, each card gets an empty value and its loading state, and the grid is marked busy
   * for assistive technology.
   */
  known: boolean;
  money: boolean;
}) {
  const cards = kpiCards(figures);
  // The delay grows by 50 per card drawn: 40, 90, 140 and 190 for the full row. The index is taken
  // after the filter, so a lone occupancy card starts at 40 and not at 190.
  return (
    <Box
      sx={{ display: "grid", gridTemplateColumns: fluidColumns(150), gap: "10px" }}
      aria-busy={known ? undefined : "true"}
    >
      {(money ? cards : cards.filter((card) => card.label === "Depo Doluluğu")).map((card, index) => (
        <TaAnimatedIn key={card.label} delay={40 + 50 * index}>
          <TaKpiCard
            label={card.label}
            value={known ? card.value : ""}
            icon={card.icon}
            color={card.color}
            loading={!known}
          />
        </TaAnimatedIn>
      ))}
    </Box>
  );
}
