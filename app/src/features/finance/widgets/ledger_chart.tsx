// The twelve months of the ledger as a chart: income and expense bars with the net as a line, and a small net
// trend for the dashboard. Loaded on its own when first shown; every figure is also in a table that screen
// readers read in place of the drawing.
import Box from "@mui/material/Box";
import visuallyHidden from "@mui/utils/visuallyHidden";
import { BarPlot } from "@mui/x-charts/BarChart";
import { ChartsAxisHighlight } from "@mui/x-charts/ChartsAxisHighlight";
import { ChartsDataProvider } from "@mui/x-charts/ChartsDataProvider";
import { ChartsGrid } from "@mui/x-charts/ChartsGrid";
import { ChartsLegend } from "@mui/x-charts/ChartsLegend";
import { ChartsSurface } from "@mui/x-charts/ChartsSurface";
import { ChartsTooltip } from "@mui/x-charts/ChartsTooltip";
import { ChartsWrapper } from "@mui/x-charts/ChartsWrapper";
import { ChartsXAxis } from "@mui/x-charts/ChartsXAxis";
import { ChartsYAxis } from "@mui/x-charts/ChartsYAxis";
import { LinePlot, MarkPlot } from "@mui/x-charts/LineChart";
import { SparkLineChart } from "@mui/x-charts/SparkLineChart";
import { formatCurrency } from "../../../core/format/money";
import { AppTheme } from "../../../core/theme/app_theme";
import { monthName, shortMonthName, type MonthFigures } from "../models/ledger_periods";

const { colors } = AppTheme;
const NET_COLOR = colors.accent;
// Bars take the theme's fills; figures written as text take its text shades.
const INCOME_COLOR = colors.successFill;
const EXPENSE_COLOR = colors.errorFill;

const compact = new Intl.NumberFormat("tr-TR", { notation: "compact", maximumFractionDigits: 1 });
const money = (value: number | null) => (value === null ? "" : formatCurrency(value));

/** The months' figures as a table, for screen readers (and anyone who reads rather than looks). */
function FiguresTable({ months, caption }: { months: readonly MonthFigures[]; caption: string }) {
  return (
    // Hidden through a wrapper: a table is never narrower than its cells, so it would widen the page itself.
    <Box sx={visuallyHidden}>
      <table>
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Ay</th>
            <th scope="col">Gelir</th>
            <th scope="col">Gider</th>
            <th scope="col">Net</th>
          </tr>
        </thead>
        <tbody>
          {months.map((m) => (
            <tr key={m.month}>
              <th scope="row">{monthName(m.month)}</th>
              <td>{formatCurrency(m.income)}</td>
              <td>{formatCurrency(m.expense)}</td>
              <td>{formatCurrency(m.net)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Box>
  );
}

export interface LedgerChartProps {
  months: readonly MonthFigures[];
  height?: number;
}

/** Income and expense bars and the net line of each month, oldest on the left. */
export function LedgerChart({ months, height = 240 }: LedgerChartProps) {
  const labels = months.map((m) => shortMonthName(m.month));
  return (
    <Box data-testid="ledger-chart">
      <Box aria-hidden="true">
        <ChartsDataProvider
          height={height}
          margin={{ top: 8, right: 4, bottom: 4, left: 0 }}
          xAxis={[{ id: "ay", scaleType: "band", data: labels, tickLabelStyle: { fontSize: 10 } }]}
          yAxis={[
            {
              id: "tutar",
              width: 40,
              valueFormatter: (value: number) => compact.format(value),
              tickLabelStyle: { fontSize: 10 },
            },
          ]}
          series={[
            {
              type: "bar",
              id: "gelir",
              label: "Gelir",
              data: months.map((m) => m.income),
              color: INCOME_COLOR,
              valueFormatter: money,
            },
            {
              type: "bar",
              id: "gider",
              label: "Gider",
              data: months.map((m) => m.expense),
              color: EXPENSE_COLOR,
              valueFormatter: money,
            },
            {
              type: "line",
              id: "net",
              label: "Net",
              data: months.map((m) => m.net),
              color: NET_COLOR,
              valueFormatter: money,
            },
          ]}
        >
          <ChartsWrapper legendPosition={{ vertical: "top", horizontal: "center" }}>
            <ChartsLegend sx={{ fontSize: 12 }} />
            <ChartsSurface>
              <ChartsGrid horizontal />
              <BarPlot borderRadius={3} />
              <LinePlot />
              <MarkPlot />
              <ChartsXAxis axisId="ay" />
              <ChartsYAxis axisId="tutar" />
              <ChartsAxisHighlight x="band" />
            </ChartsSurface>
            <ChartsTooltip trigger="axis" />
          </ChartsWrapper>
        </ChartsDataProvider>
      </Box>
      <FiguresTable months={months} caption="Son 12 ayın gelir, gider ve net tutarları" />
    </Box>
  );
}

/** The dashboard's small line of the monthly net, with the last month's figures beside it. */
export function LedgerTrend({ months }: { months: readonly MonthFigures[] }) {
  const last = months.at(-1);
  return (
    <Box data-testid="ledger-trend" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
      <Box aria-hidden="true" sx={{ flex: 1, minWidth: 0 }}>
        <SparkLineChart
          height={48}
          data={months.map((m) => m.net)}
          color={NET_COLOR}
          area
          curve="monotoneX"
          showHighlight
          showTooltip
          valueFormatter={money}
          xAxis={{ scaleType: "point", data: months.map((m) => monthName(m.month)) }}
        />
      </Box>
      {last !== undefined ? (
        <Box sx={{ flexShrink: 0, textAlign: "right" }}>
          <Box sx={{ fontSize: 11, color: colors.secondaryText }}>{`${monthName(last.month)} net`}</Box>
          <Box
            sx={{
              fontSize: 15,
              fontWeight: 900,
              color: last.net < 0 ? colors.errorText : colors.successText,
            }}
          >
            {formatCurrency(last.net)}
          </Box>
        </Box>
      ) : null}
      <FiguresTable months={months} caption="Son 12 ayın gelir, gider ve net tutarları" />
    </Box>
  );
}
