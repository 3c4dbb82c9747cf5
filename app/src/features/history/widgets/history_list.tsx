/*
 * Draws history entries as an ordered list of cards, for both the full history screen and the
 * sheet of a single record. It holds no state and fetches nothing: labels, times and change lines
 * come from the helpers of the entry model, and the callers deal with loading, failure and an
 * empty result.
 */
import PersonRounded from "@mui/icons-material/PersonRounded";
import Box from "@mui/material/Box";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaCard } from "../../../shared/widgets/ta_button";
import { areaLabel, changeLines, whenText, type HistoryEntry } from "../models/history_entry";

const { colors } = AppTheme;

/** Entries newest first: what was done, by whom, when and from where, and the fields before and after. */
export function HistoryList({
  entries,
  showArea = true,
}: {
  /**
   * Drawn in the order given, with no sorting here, so the caller must pass them newest first. The
   * id is the React key and has to be unique across appended pages.
   */
  entries: readonly HistoryEntry[];
  /**
   * Turned off where the list belongs to one record, as the area would be the same on each card.
   */
  showArea?: boolean;
}) {
  // The small text beside the name joins only the parts that exist. A finance entry for record 3
  // without an address reads "Finans · Finans kaydı #3"; without a record id the table label goes
  // too. An entry with no changes gets no inner list, which would otherwise leave an empty element
  // with a margin.
  return (
    <Box
      component="ol"
      aria-label="İşlem kayıtları"
      sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: "10px" }}
    >
      {entries.map((entry) => (
        <Box component="li" key={entry.id} data-testid="history-entry">
          <TaCard padding={14}>
            <Box
              sx={{ display: "flex", alignItems: "baseline", gap: "8px", justifyContent: "space-between" }}
            >
              <Box sx={{ ...AppTheme.textTheme.titleSmall, minWidth: 0, overflowWrap: "anywhere" }}>
                {entry.label}
              </Box>
              <Box sx={{ ...AppTheme.textTheme.bodySmall, flexShrink: 0 }}>{whenText(entry.at)}</Box>
            </Box>
            <Box sx={{ display: "flex", alignItems: "center", gap: "6px", mt: "4px", flexWrap: "wrap" }}>
              <PersonRounded sx={{ fontSize: 16, color: colors.accent }} />
              <Box data-testid="history-who" sx={{ ...AppTheme.textTheme.bodyMedium, fontWeight: 700 }}>
                {entry.who}
              </Box>
              <Box sx={{ ...AppTheme.textTheme.bodySmall }}>
                {[
                  showArea && entry.area ? areaLabel(entry.area) : null,
                  entry.tableLabel && entry.recordId !== null
                    ? `${entry.tableLabel} #${entry.recordId}`
                    : null,
                  entry.address,
                ]
                  .filter((part): part is string => part !== null && part !== "")
                  .join(" · ")}
              </Box>
            </Box>
            {changeLines(entry).length > 0 && (
              <Box component="ul" sx={{ m: "8px 0 0", p: 0, listStyle: "none" }}>
                {changeLines(entry).map((line) => (
                  <Box
                    component="li"
                    key={line}
                    sx={{
                      ...AppTheme.textTheme.bodySmall,
                      color: colors.onSurface,
                      overflowWrap: "anywhere",
                    }}
                  >
                    {line}
                  </Box>
                ))}
              </Box>
            )}
          </TaCard>
        </Box>
      ))}
    </Box>
  );
}
