/*
 * The tenant's header, the account summary and the card for a tenant without a room, together with
 * the button, figure and payment pill that the portal's cards are built from. All of it is drawn
 * from props alone, without state. The summary passes its single debt test on to the pill, so the
 * amount, icon and wording agree.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import HourglassBottomRounded from "@mui/icons-material/HourglassBottomRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { formatCurrency } from "../../../core/format/money";
import { AppTheme, fillFor, textShade } from "../../../core/theme/app_theme";
import type { TaIcon } from "../../../shared/widgets/ta_button";
import type { PortalTotals } from "../models/portal_values";
import { IconTile, Pill, PortalCard, portalColors } from "./portal_parts";

export function CustomerHeaderCard({
  name,
  phone,
  timeInStorage,
}: {
  name: string;
  /**
   * May be empty; the line then reads "Kayıtlı Depo Kiracısı" instead of leaving a gap.
   */
  phone: string;
  /**
   * Finished text, printed as it is; the caller works out and words the duration.
   */
  timeInStorage: string;
}) {
  // The "Aktif Kiracı" pill is fixed and follows no prop, so this card should be rendered only
  // where that holds. The name column starts at 8rem and may shrink or grow; when the row gets too
  // narrow, the pill wraps to the next line.
  return (
    <Box
      component="section"
      aria-label="Kiracı"
      sx={{
        backgroundColor: portalColors.dark,
        borderRadius: "22px",
        p: 2,
        boxShadow: "0 10px 24px rgba(15, 23, 42, 0.18)",
        color: AppTheme.colors.onPrimary,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, flexWrap: "wrap" }}>
        <IconTile
          icon={PersonRounded}
          color={AppTheme.colors.onPrimary}
          background={AppTheme.colors.accent}
          size={46}
          iconSize={26}
          radius={14}
        />
        <Box sx={{ flex: "1 1 8rem", minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 16.5,
              fontWeight: 800,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {name}
          </Box>
          <Box sx={{ fontSize: 12, color: AppTheme.colors.onDarkCaption, mt: 0.25 }}>
            {phone === "" ? "Kayıtlı Depo Kiracısı" : phone}
          </Box>
        </Box>
        <Pill text="Aktif Kiracı" color={AppTheme.colors.onPrimary} background={AppTheme.colors.success} />
      </Box>
      <Box
        sx={{
          mt: 1.75,
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: 1,
          px: 1.5,
          py: 1,
          borderRadius: "12px",
          backgroundColor: AppTheme.colors.onDarkBand,
          fontSize: 12.5,
        }}
      >
        <HourglassBottomRounded sx={{ fontSize: 18, color: AppTheme.colors.amberOnDark }} />
        <span style={{ color: AppTheme.colors.onDarkSecondary }}>Depoda Kaldığım Süre: </span>
        <Box component="span" sx={{ fontWeight: 800 }}>
          {timeInStorage}
        </Box>
      </Box>
    </Box>
  );
}

/** "Ödeme Bekliyor" while something is owed, "Ödemeler Güncel" otherwise. */
export function PaymentPill({ inDebt }: { inDebt: boolean }) {
  return inDebt ? (
    <Pill text="Ödeme Bekliyor" color={portalColors.red} background={portalColors.redLight} />
  ) : (
    <Pill text="Ödemeler Güncel" color={portalColors.green} background={portalColors.greenLight} />
  );
}

/** What all the tenant's rooms owe together, and what is paid ahead. */
export function AccountSummaryCard({ totals }: { totals: PortalTotals }) {
  // Strictly above zero, so a debt of exactly 0 counts as paid up and turns the icon, amount and
  // pill green.
  const inDebt = totals.debt > 0;
  // Debt and credit are separate totals and are not set off against each other here. With debt 0
  // and credit 500 the card is green and adds the "Alacağınız" part; with both above zero it shows
  // the red debt and the credit as well. A credit of 0 adds nothing to the rent line.
  return (
    <PortalCard label="Hesap Özeti">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, flexWrap: "wrap" }}>
        <IconTile icon={AccountBalanceWalletRounded} color={inDebt ? portalColors.red : portalColors.green} />
        <Box sx={{ flex: "1 1 9rem", minWidth: 0 }}>
          <Box sx={{ fontSize: 12, fontWeight: 700, color: portalColors.muted }}>
            Toplam Borcunuz · {totals.rooms} Depo Odası
          </Box>
          <Box
            sx={{
              fontSize: 24,
              fontWeight: 900,
              color: textShade(inDebt ? portalColors.red : portalColors.green),
              lineHeight: 1.2,
            }}
          >
            {formatCurrency(totals.debt)}
          </Box>
        </Box>
        <PaymentPill inDebt={inDebt} />
      </Box>
      <Box sx={{ mt: 1, fontSize: 12, color: portalColors.muted }}>
        Aylık toplam kira: {formatCurrency(totals.rent)}
        {totals.credit > 0 ? ` · Alacağınız: ${formatCurrency(totals.credit)}` : ""}
      </Box>
    </PortalCard>
  );
}

/** A figure under its label, centred; coloured where it tells good or bad. */
export function PortalFigure({ label, value, color }: { label: string; value: string; color?: string }) {
  // A given colour goes through textShade before it is used for text, while no colour, or an empty
  // string, falls back to the dark text colour. The equal flex share and minWidth 0 let several
  // figures divide a row evenly.
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <Box sx={{ fontSize: 11, color: portalColors.muted, fontWeight: 600 }}>{label}</Box>
      <Box
        sx={{
          mt: 0.5,
          fontSize: 15.5,
          fontWeight: 900,
          color: color ? textShade(color) : portalColors.dark,
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/**
 * Stands in for the room details when the tenant's phone number has no active room, and points the
 * tenant to the firm. It takes no props and offers no action.
 */
export function NoUnitCard() {
  return (
    <PortalCard label="Depo Odam">
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
        <IconTile icon={Inventory2Rounded} color={AppTheme.colors.amberDeep} />
        <Box>
          <Box component="h2" sx={{ m: 0, fontSize: 14.5, fontWeight: 800, color: portalColors.dark }}>
            Aktif Depo Odası Bulunamadı
          </Box>
          <Box sx={{ mt: 0.5, fontSize: 12.5, color: portalColors.muted, lineHeight: 1.45 }}>
            Telefon numaranıza atanmış aktif bir depo odası bulunmuyor. Lütfen firma yetkilisi ile görüşünüz.
          </Box>
        </Box>
      </Box>
    </PortalCard>
  );
}

/** A full-width filled button of the portal. */
export function PortalButton({
  label,
  icon: Icon,
  color,
  onClick,
}: {
  label: string;
  /**
   * Passed as a component, not as an element, and renamed to a capitalised Icon above so that JSX
   * treats it as one. The button sets its size.
   */
  icon: TaIcon;
  /**
   * The background, after fillFor; the label and icon keep the onPrimary colour whatever is
   * passed.
   */
  color: string;
  onClick: () => void;
}) {
  // ButtonBase brings no typography of its own, so the font family is set here; without it the
  // browser's button font would show. There is no disabled or busy state: each click calls
  // onClick, and a caller that starts a longer task has to handle repeated clicks itself.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        fontFamily: AppTheme.fontFamily,
        width: "100%",
        gap: 1,
        minHeight: 48,
        borderRadius: "14px",
        backgroundColor: fillFor(color),
        color: AppTheme.colors.onPrimary,
        fontSize: 14,
        fontWeight: 800,
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
      {label}
    </ButtonBase>
  );
}
