/*
 * Renders one automation entry as a list item: an icon for the kind of target, the target's label
 * and step, a pill for the outcome, and the dates below. The outcome runs through toneOf to pick a
 * colour from TONE_COLORS, while the pill's words come from OUTCOME_LABELS for the outcome itself.
 * The component holds no state, so what it shows follows from the entry and showText alone.
 */
import ApartmentRounded from "@mui/icons-material/ApartmentRounded";
import WarehouseRounded from "@mui/icons-material/WarehouseRounded";
import Box from "@mui/material/Box";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaPill } from "../../../shared/widgets/ta_button";
import {
  OUTCOME_LABELS,
  entryDates,
  toneOf,
  type AutomationEntry,
  type OutcomeTone,
} from "../models/automation_records";

/**
 * Has to stand above TONE_COLORS, which reads colors.secondaryText while the module loads.
 */
const { colors } = AppTheme;

/**
 * The Record over OutcomeTone makes the compiler ask for a colour here as soon as a tone is added.
 */
export const TONE_COLORS: Readonly<Record<OutcomeTone, string>> = {
  done: "#047857",
  skipped: colors.secondaryText,
  failed: "#B91C1C",
  waiting: "#B45309",
};

/** One step of a plan or a log: who, which step, what it does or did and why. */
export function AutomationEntryRow({ entry, showText }: { entry: AutomationEntry; showText?: boolean }) {
  // Any target kind other than "oda" gets the apartment icon, and the two colour choices below
  // split the same way.
  const Icon = entry.targetKind === "oda" ? WarehouseRounded : ApartmentRounded;
  const tone = toneOf(entry.outcome);
  // An empty detail leaves out its box. The SMS text needs both showText and a non-null smsText.
  // The root is an li, so the caller has to supply the surrounding list.
  return (
    <Box
      component="li"
      aria-label={`${entry.label}: ${entry.stepLabel}`}
      data-outcome={entry.outcome}
      sx={{ display: "flex", gap: "10px", py: "10px", borderTop: `1px solid ${colors.border}` }}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          flexShrink: 0,
          borderRadius: "10px",
          display: "grid",
          placeItems: "center",
          backgroundColor: entry.targetKind === "oda" ? "#EDE9FE" : "#CCFBF1",
        }}
      >
        <Icon sx={{ fontSize: 18, color: entry.targetKind === "oda" ? "#6D28D9" : "#0F766E" }} />
      </Box>
      <Box sx={{ minWidth: 0, flexGrow: 1 }}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px" }}>
          <Box sx={{ minWidth: 0, flexGrow: 1 }}>
            <Box sx={{ ...AppTheme.textTheme.titleSmall, overflowWrap: "anywhere" }}>{entry.label}</Box>
            <Box sx={{ ...AppTheme.textTheme.bodySmall, color: colors.bodyText }}>{entry.stepLabel}</Box>
          </Box>
          <TaPill text={OUTCOME_LABELS[entry.outcome]} color={TONE_COLORS[tone]} />
        </Box>
        {entry.detail !== "" && (
          <Box
            sx={{
              fontSize: 12.5,
              mt: "4px",
              color: tone === "failed" ? TONE_COLORS.failed : colors.bodyText,
            }}
          >
            {entry.detail}
          </Box>
        )}
        {showText && entry.smsText !== null && (
          <Box
            sx={{
              mt: "6px",
              p: "8px 10px",
              borderRadius: "10px",
              backgroundColor: colors.navIndicator,
              fontSize: 12,
              lineHeight: 1.4,
              color: colors.bodyText,
            }}
          >
            {entry.smsText}
          </Box>
        )}
        <Box sx={{ fontSize: 11.5, mt: "4px", color: colors.secondaryText }}>{entryDates(entry)}</Box>
      </Box>
    </Box>
  );
}
