import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { AppTheme } from "../../../core/theme/app_theme";
import { FreshnessPill } from "../../../shared/widgets/list_state";
import { TaPill } from "../../../shared/widgets/ta_button";

const { colors } = AppTheme;

export interface DashboardBannerProps {
  /** A refresh is under way. */
  refreshing: boolean;
  /** The figures on screen are the backend's, read in this visit. */
  live: boolean;
  /** The line under the question: the day's figures, or that they are still loading. */
  line: string;
}

/** The dark banner at the top: whether the figures are live, the question of the day and its line. */
export function DashboardBanner({ refreshing, live, line }: DashboardBannerProps) {
  return (
    <Box
      data-testid="dashboard-banner"
      sx={{ p: "18px", borderRadius: "20px", backgroundColor: colors.primary, color: colors.onPrimary }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: "1px", color: colors.hint }}>
          CANLI OPERASYON MERKEZİ
        </Typography>
        {refreshing && !live ? (
          <TaPill text="YÜKLENİYOR" color={colors.onDarkMuted} on="dark" />
        ) : (
          <FreshnessPill
            live={live}
            liveText="GÜNCEL"
            offlineText="ÇEVRİMDIŞI"
            on="dark"
            liveColor={colors.greenOnDark}
            offlineColor={colors.amberOnDark}
          />
        )}
      </Box>
      <Typography
        sx={{ mt: "8px", fontSize: 20, fontWeight: 800, letterSpacing: "-0.4px", color: colors.onPrimary }}
      >
        Bugün neyi hareket ettirelim?
      </Typography>
      <Typography
        data-testid="dashboard-banner-line"
        sx={{ mt: "6px", fontSize: 13, color: colors.onDarkMuted }}
      >
        {line}
      </Typography>
    </Box>
  );
}
