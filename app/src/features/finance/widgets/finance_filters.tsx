/*
 * Draws the two rows of controls that narrow the ledger: a period choice and an entry-type filter
 * with counts. Neither holds state. The selected value comes in as a prop, a tap reports the new
 * value through onChange, and the caller must pass it back for the marking to move. Both rows
 * share one chip style.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { AppTheme } from "../../../core/theme/app_theme";
import { PickerChip } from "../../../shared/widgets/picker_chip";
import { TaButton } from "../../../shared/widgets/ta_button";
import type { EntryFilter } from "../models/finance_figures";
import { monthName, monthOf, type LedgerPeriod } from "../models/ledger_periods";

const { colors } = AppTheme;

/**
 * The order here is the order of the chips on screen; each value is also the key that looks up its
 * count.
 */
const FILTERS: readonly { value: EntryFilter; label: string }[] = [
  { value: "all", label: "Tümü" },
  { value: "gelir", label: "Gelir" },
  { value: "gider", label: "Gider" },
];

/**
 * Chips must not shrink, since the filter row scrolls sideways instead of squeezing them. The
 * hover colour is set as well, because otherwise a selected chip would take the library's own
 * hover background.
 */
function chipLook(selected: boolean) {
  return {
    flexShrink: 0,
    fontWeight: 700,
    fontSize: 12,
    backgroundColor: selected ? colors.primary : colors.surface,
    color: selected ? colors.onPrimary : colors.bodyText,
    border: `1px solid ${selected ? colors.primary : colors.border}`,
    "&:hover": { backgroundColor: selected ? colors.primary : colors.navIndicator },
  };
}

function samePeriod(a: LedgerPeriod, b: LedgerPeriod): boolean {
  // Two "all" periods are equal without further test; two months must also match by value. May
  // against April of one year is therefore false, although the kinds agree.
  return a.kind === b.kind && (a.kind === "all" || (b.kind === "month" && a.month === b.month));
}

/** "Bu Ay", "Geçen Ay", "Tümü" and any other month picked from the calendar. */
export function PeriodChoice({
  period,
  now,
  onChange,
}: {
  period: LedgerPeriod;
  /**
   * The two month presets are worked out from this date, so they move on when the caller passes a
   * date in a new month.
   */
  now: Date;
  /**
   * Text from the month picker that lacks the shape 2024-05, such as an emptied picker's, is
   * reported as the "all" period.
   */
  onChange: (period: LedgerPeriod) => void;
}) {
  const choices: readonly { label: string; period: LedgerPeriod }[] = [
    { label: "Bu Ay", period: { kind: "month", month: monthOf(now) } },
    { label: "Geçen Ay", period: { kind: "month", month: monthOf(now, -1) } },
    { label: "Tümü", period: { kind: "all" } },
  ];
  // Holds a month only when no preset covers it, so that a single chip is marked. With now in May
  // 2024, 2024-03 lights the picker chip under its month name, while 2024-04 lights "Geçen Ay" and
  // the picker reads "Ay Seç".
  const chosenMonth =
    period.kind === "month" && !choices.some((c) => samePeriod(c.period, period)) ? period.month : "";
  return (
    <Box
      data-testid="period-choice"
      sx={{ display: "flex", alignItems: "center", gap: "8px", flexWrap: "wrap" }}
    >
      {choices.map((choice) => {
        const selected = samePeriod(choice.period, period);
        return (
          <Chip
            key={choice.label}
            label={choice.label}
            aria-pressed={selected}
            onClick={() => onChange(choice.period)}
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
        onPick={(month) => onChange(/^\d{4}-\d{2}$/.test(month) ? { kind: "month", month } : { kind: "all" })}
      />
    </Box>
  );
}

/** The income / expense filter with each count, and "Ekle" beside it. */
export function EntryFilterBar({
  filter,
  counts,
  onChange,
  onAdd,
}: {
  filter: EntryFilter;
  /**
   * Needs a number for "all" too; the bar adds nothing up and prints what it is given.
   */
  counts: Readonly<Record<EntryFilter, number>>;
  onChange: (filter: EntryFilter) => void;
  onAdd: () => void;
}) {
  return (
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
        {FILTERS.map((choice) => {
          const selected = choice.value === filter;
          return (
            <Chip
              key={choice.value}
              label={`${choice.label} (${counts[choice.value]})`}
              size="small"
              aria-pressed={selected}
              onClick={() => onChange(choice.value)}
              sx={chipLook(selected)}
            />
          );
        })}
      </Box>
      <TaButton label="Ekle" icon={AddRounded} onTap={onAdd} />
    </Box>
  );
}
