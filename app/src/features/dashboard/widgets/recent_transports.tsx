/*
 * Lists up to four transport records as cards under a caption with a button for the full list.
 * Each raw job goes through `recentTransportRow`, and the card is drawn from that row alone. The
 * component holds no state and fetches nothing; the jobs and the reaction to the button come from
 * the parent.
 */
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import RequestQuoteRounded from "@mui/icons-material/RequestQuoteRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { formatCurrency } from "../../../core/format/money";
import { AppTheme } from "../../../core/theme/app_theme";
import { TintedIconTile } from "../../../shared/widgets/tinted_icon_tile";
import { TaCard, TaPill } from "../../../shared/widgets/ta_button";
import { recentTransportRow, type JsonMap } from "../models/dashboard_figures";
import { DashboardCaption } from "./dashboard_cards";

const { colors } = AppTheme;

/** The four newest quotes and jobs, with a link to the whole list. */
export function RecentTransports({ jobs, onSeeAll }: { jobs: readonly JsonMap[]; onSeeAll: () => void }) {
  // Nothing is sorted here: the first four jobs are taken in the order given, so the parent must
  // pass the newest first. With two jobs two cards appear, and with none only the caption and its
  // button remain.
  return (
    <>
      <DashboardCaption
        action={
          <Button
            size="small"
            onClick={onSeeAll}
            sx={{ color: colors.accentText, fontWeight: 700, px: "12px" }}
          >
            Tümünü Gör
          </Button>
        }
      >
        SON NAKLİYAT TEKLİFLERİ
      </DashboardCaption>
      {jobs.slice(0, 4).map((job, index) => {
        const row = recentTransportRow(job);
        // `isLive` decides the tint, the icon and the pill's text together, so a card cannot mix
        // the looks of a confirmed job and a quote.
        const tint = row.isLive ? colors.success : colors.amberDeep;
        // The index is part of the key so that two jobs with the same reference code still get
        // distinct keys.
        return (
          <TaCard key={`${row.referenceCode}-${index}`} padding={12}>
            <Box data-testid="recent-transport" sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
              <TintedIconTile
                icon={row.isLive ? LocalShippingRounded : RequestQuoteRounded}
                colour={tint}
                iconSize={19}
              />
              <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                <Typography variant="titleSmall" noWrap>
                  {row.referenceCode}
                </Typography>
                <Typography variant="bodySmall" noWrap sx={{ display: "block" }}>
                  {`${row.customerName} · ${row.route}`}
                </Typography>
              </Box>
              <Box sx={{ textAlign: "right", flexShrink: 0 }}>
                <Typography sx={{ fontSize: 13.5, fontWeight: 800 }}>
                  {formatCurrency(row.totalPrice)}
                </Typography>
                <TaPill text={row.isLive ? "ONAYLANDI" : "TEKLİF"} color={tint} />
              </Box>
            </Box>
          </TaCard>
        );
      })}
    </>
  );
}
