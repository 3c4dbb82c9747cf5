import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { formatGrouped } from "../../core/format/money";
import { syncProgress, type SyncProgress } from "../../core/state/sync_progress";
import { useWatch } from "../../core/state/use_watch";
import { AppTheme } from "../../core/theme/app_theme";

/** The text under the bar: how many records of how many have come, when that is known. */
export function syncProgressText(received: number, expected: number | null): string {
  return expected === null || expected === 0
    ? "Veriler eşitleniyor…"
    : `Veriler eşitleniyor… ${formatGrouped(received)} / ${formatGrouped(expected)} kayıt`;
}

/** A thin bar over the tabs while full reads run (the first start of a big firm takes a while); nothing else. */
export function SyncProgressBar({ progress = syncProgress }: { progress?: SyncProgress }) {
  const state = useWatch(progress).state;
  if (state === null) return null;
  const { received, expected } = state;
  const known = expected !== null && expected > 0;
  return (
    <Box data-testid="sync-progress" sx={{ px: 2, pt: 0.75, pb: 0.25 }}>
      <LinearProgress
        aria-label="Veriler eşitleniyor"
        variant={known ? "determinate" : "indeterminate"}
        value={known ? Math.min(100, Math.round((received / expected) * 100)) : undefined}
        sx={{
          height: 4,
          borderRadius: 2,
          backgroundColor: AppTheme.colors.navIndicator,
          "& .MuiLinearProgress-bar": { borderRadius: 2, backgroundColor: AppTheme.colors.accent },
        }}
      />
      <Box
        component="span"
        sx={{ display: "block", mt: 0.5, fontSize: 12, color: AppTheme.colors.secondaryText }}
      >
        {syncProgressText(received, expected)}
      </Box>
    </Box>
  );
}
