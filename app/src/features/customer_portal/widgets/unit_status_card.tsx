/*
 * Draws one rented room as a card. Code, debt and rent arrive already worked out by the parent,
 * while name, branch, volume, next payment date and credit are read here from the raw record, each
 * with a fallback. Whether `debt` is above zero steers the pill, the colour of the debt figure and
 * the card payment button. The card keeps no state and passes clicks out through its callbacks.
 */
import AssignmentRounded from "@mui/icons-material/AssignmentRounded";
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import MeetingRoomRounded from "@mui/icons-material/MeetingRoomRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { formatCurrency } from "../../../core/format/money";
import { formatDayTr } from "../../../core/format/dates";
import { AppTheme, fluidColumns } from "../../../core/theme/app_theme";
import { readableOn } from "../../../core/theme/contrast";
import { TaButton } from "../../../shared/widgets/ta_button";
import { numberOf, textOf, type PortalMap } from "../models/portal_values";
import { PaymentPill, PortalFigure } from "./portal_cards";
import { Divider, IconTile, PortalCard, portalColors } from "./portal_parts";

/** One rented room: its rent, debt and next payment, what is paid ahead, card payment and the contract. */
export function UnitStatusCard({
  unit,
  code,
  debt,
  rent,
  onOpenContract,
  onDownloadContract,
  onPayByCard,
}: {
  /**
   * Read through `textOf` and `numberOf`, so an absent field shows its fallback, such as "Merkez
   * Depo" for the branch.
   */
  unit: PortalMap;
  code: string;
  /**
   * Taken from the parent rather than from `unit`, so the amount shown here is the same one
   * `PortalPanel` passes to the card payment.
   */
  debt: number;
  rent: number;
  /**
   * Fires from the wide left part of the contract strip; the download pill is a sibling button, so
   * pressing it does not open the preview as well.
   */
  onOpenContract: () => void;
  onDownloadContract: () => void;
  /** "Kartla Öde", offered while the room owes and card payments are on. */
  onPayByCard?: () => void;
}) {
  // One flag keeps the pill, the colour and the button in agreement: a debt of 0 or below counts
  // as settled, and 0.01 already counts as owing. `PortalPanel` passes `onPayByCard` whatever the
  // debt is, so this flag is what hides the button for a settled room.
  const inDebt = debt > 0;
  // A missing volume is shown as "- m³", keeping the line's shape.
  const volume = textOf(unit.volume_m3) ?? "-";
  // A missing credit becomes 0, and the green line needs more than 0. It does not look at the
  // debt: a credit of 250 with a debt of 0 shows the line without the card button, while a room
  // with both amounts shows the two together.
  const credit = numberOf(unit.credit) ?? 0;
  // The code in the label tells the cards apart for assistive technology when the tenant has
  // several rooms. A missing payment date reaches `formatDayTr` as "-", so that function has to
  // cope with text that is not a date.
  return (
    <PortalCard label={`Depo Odam ${code}`}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, flexWrap: "wrap" }}>
        <IconTile icon={MeetingRoomRounded} color={AppTheme.colors.accent} />
        <Box sx={{ flex: "1 1 9rem", minWidth: 0 }}>
          <Box
            component="h2"
            sx={{ m: 0, fontSize: 14.5, fontWeight: 800, color: portalColors.dark, lineHeight: 1.3 }}
          >
            {code} • {textOf(unit.name) ?? "Depo Odası"}
          </Box>
          <Box
            sx={{
              fontSize: 11.5,
              color: portalColors.muted,
              mt: 0.25,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {textOf(unit.branch_name) ?? "Merkez Depo"} • {volume} m³
          </Box>
        </Box>
        <PaymentPill inDebt={inDebt} />
      </Box>
      <Divider />
      <Box
        sx={{ display: "grid", gridTemplateColumns: fluidColumns(96), gap: 1 }}
        role="group"
        aria-label="Kira ve borç"
      >
        <PortalFigure label="Aylık Kira" value={formatCurrency(rent)} />
        <PortalFigure
          label="Birikmiş Borç"
          value={formatCurrency(debt)}
          color={inDebt ? portalColors.red : portalColors.green}
        />
        <PortalFigure label="Sonraki Ödeme" value={formatDayTr(textOf(unit.next_payment_date) ?? "-")} />
      </Box>
      {credit > 0 ? (
        <Box
          sx={{
            mt: 1.25,
            px: 1.25,
            py: 0.75,
            borderRadius: "10px",
            fontSize: 12.5,
            fontWeight: 700,
            color: readableOn(portalColors.green, portalColors.greenLight),
            backgroundColor: portalColors.greenLight,
          }}
        >
          Alacağınız: {formatCurrency(credit)} · Bir sonraki kira borcundan düşülür.
        </Box>
      ) : null}
      {inDebt && onPayByCard ? (
        <Box sx={{ mt: 1.75 }}>
          <TaButton label="Kartla Öde" icon={CreditCardRounded} expanded onTap={onPayByCard} />
        </Box>
      ) : null}
      <Box
        sx={{
          mt: 1.75,
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: 1,
          p: 1.25,
          borderRadius: "14px",
          backgroundColor: portalColors.blueLight,
          border: `1px solid ${portalColors.blueBorder}`,
        }}
      >
        <ButtonBase
          onClick={onOpenContract}
          sx={{
            fontFamily: AppTheme.fontFamily,
            flex: "1 1 12rem",
            minWidth: 0,
            justifyContent: "flex-start",
            gap: 1.25,
            textAlign: "left",
            borderRadius: "10px",
          }}
        >
          <AssignmentRounded sx={{ color: AppTheme.colors.accent, fontSize: 26 }} />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontSize: 13, fontWeight: 800, color: portalColors.dark }}>
              Resmi Depolama Sözleşmesi
            </Box>
            <Box sx={{ fontSize: 11, color: AppTheme.colors.secondaryTextOnGrey }}>
              Oda: {code} • Önizlemek için dokunun
            </Box>
          </Box>
        </ButtonBase>
        <ButtonBase
          onClick={onDownloadContract}
          // The spoken name holds the visible word, so voice control finds the button by it.
          aria-label="Sözleşmeyi İndir"
          sx={{
            fontFamily: AppTheme.fontFamily,
            gap: 0.5,
            px: 1.25,
            py: 0.75,
            borderRadius: "999px",
            backgroundColor: AppTheme.colors.accentFill,
            color: AppTheme.colors.onPrimary,
            fontSize: 12,
            fontWeight: 800,
          }}
        >
          <DownloadRounded sx={{ fontSize: 16 }} />
          İndir
        </ButtonBase>
      </Box>
    </PortalCard>
  );
}
