/*
 * Draws the dashboard's grid of shortcut tiles and reports the route of a tapped tile to the
 * parent, which does the navigation. The route ties the parts together: it is the list key, the
 * key into the table of icons and colours, the test for which tile gets the receipts count, and
 * the value handed to `onGo`.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import CalculateRounded from "@mui/icons-material/CalculateRounded";
import CleaningServicesRounded from "@mui/icons-material/CleaningServicesRounded";
import PeopleAltRounded from "@mui/icons-material/PeopleAltRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import WarehouseRounded from "@mui/icons-material/WarehouseRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { AppTheme, fluidColumns } from "../../../core/theme/app_theme";
import { TintedIconTile } from "../../../shared/widgets/tinted_icon_tile";
import { TaCard, type TaIcon } from "../../../shared/widgets/ta_button";
import { PendingReceiptsCount } from "../../storage/widgets/pending_receipts_badge";
import { QUICK_LINKS, type QuickLink } from "../models/dashboard_figures";
import { DashboardCaption } from "./dashboard_cards";

const { colors } = AppTheme;

/**
 * Icon and colour by route. The record's type accepts any string as a key, so the compiler does
 * not notice a link whose route has no entry here; add the entry together with the link.
 */
const QUICK_LINK_LOOKS: Readonly<Record<string, { icon: TaIcon; color: string }>> = {
  "/transport/calculator": { icon: CalculateRounded, color: colors.accent },
  "/storage": { icon: WarehouseRounded, color: colors.violet },
  "/cleaning": { icon: CleaningServicesRounded, color: colors.teal },
  "/customers": { icon: PeopleAltRounded, color: colors.orange },
  "/finance": { icon: AccountBalanceWalletRounded, color: colors.success },
  "/receipts": { icon: ReceiptLongRounded, color: colors.pink },
};

/**
 * The badge is drawn only for a count above 0: 3 shows it, while 0 and null both leave the tile
 * plain.
 */
function QuickLinkTile({ link, badge, onGo }: { link: QuickLink; badge: number | null; onGo: () => void }) {
  // There is no fallback look: the icon and colour are read straight from this entry, so each
  // link's route must be a key of the table.
  const look = QUICK_LINK_LOOKS[link.route];
  return (
    <TaCard padding={14} onTap={onGo}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px", position: "relative" }}>
        {badge !== null && badge > 0 ? (
          <Box sx={{ position: "absolute", top: -8, right: -6 }}>
            <PendingReceiptsCount count={badge} />
          </Box>
        ) : null}
        <TintedIconTile icon={look.icon} colour={look.color} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" noWrap>
            {link.title}
          </Typography>
          <Typography variant="bodySmall" noWrap sx={{ display: "block" }}>
            {link.subtitle}
          </Typography>
        </Box>
      </Box>
    </TaCard>
  );
}

export interface QuickLinksProps {
  /**
   * Replaces the default links when given. Routes must be unique within the list, because they
   * serve as React keys.
   */
  links?: readonly QuickLink[];
  /** The receipts waiting for review, shown on their tile. */
  pendingReceipts: number | null;
  onGo: (route: string) => void;
}

/** "HIZLI AKIŞLAR": a tile for each area, the receipts' with the count waiting. */
export function QuickLinks({ links = QUICK_LINKS, pendingReceipts, onGo }: QuickLinksProps) {
  // Only the "/receipts" tile receives `pendingReceipts`; the others get null and so never show a
  // badge. Each tile's tap is bound to its own route here, which keeps the tile itself unaware of
  // routing.
  return (
    <>
      <DashboardCaption>HIZLI AKIŞLAR</DashboardCaption>
      <Box sx={{ display: "grid", gridTemplateColumns: fluidColumns(160), gap: "10px" }}>
        {links.map((link) => (
          <QuickLinkTile
            key={link.route}
            link={link}
            badge={link.route === "/receipts" ? pendingReceipts : null}
            onGo={() => onGo(link.route)}
          />
        ))}
      </Box>
    </>
  );
}
