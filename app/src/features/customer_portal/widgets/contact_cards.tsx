/*
 * Draws the portal's contact side: the depot's address, the contract holder's details and the
 * buttons for reaching the firm. The cards hold no data of their own; they turn raw portal values
 * into text with fallbacks and pass taps to callbacks from the parent. Only the owner card keeps
 * state, a guard around its edit action that both of its chips share.
 */
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import CallRounded from "@mui/icons-material/CallRounded";
import ChatRounded from "@mui/icons-material/ChatRounded";
import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import MapRounded from "@mui/icons-material/MapRounded";
import NearMeRounded from "@mui/icons-material/NearMeRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { formatDayTr } from "../../../core/format/dates";
import { useGuardedAction, type TapAction } from "../../../shared/widgets/action_guard";
import { AppTheme } from "../../../core/theme/app_theme";
import { textOf, type PortalMap } from "../models/portal_values";
import { PortalButton } from "./portal_cards";
import { CardHeading, PortalCard, portalColors } from "./portal_parts";

/** The depot's address and the way there. */
export function AddressCard({
  branchName,
  address,
  onOpenMap,
}: {
  branchName: string;
  /**
   * Shown as given, without a fallback, so the caller has to supply readable text.
   */
  address: string;
  onOpenMap: () => void;
}) {
  return (
    <PortalCard label="Depo Şubemiz ve Açık Adres Bilgisi">
      <CardHeading
        icon={LocationOnRounded}
        color={portalColors.red}
        title={branchName}
        subtitle="Depo Şubemiz ve Açık Adres Bilgisi"
      />
      <Box
        sx={{
          mt: 1.5,
          display: "flex",
          gap: 1,
          alignItems: "flex-start",
          p: 1.25,
          borderRadius: "14px",
          backgroundColor: AppTheme.colors.pageBackground,
          border: `1px solid ${portalColors.border}`,
          fontSize: 12.5,
          color: AppTheme.colors.bodyText,
          lineHeight: 1.45,
        }}
      >
        <MapRounded sx={{ fontSize: 18, color: portalColors.muted, mt: "1px" }} />
        <span>{address}</span>
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <PortalButton
          label="Google Haritalarda Aç & Yol Tarifi Al"
          icon={NearMeRounded}
          color={portalColors.dark}
          onClick={onOpenMap}
        />
      </Box>
    </PortalCard>
  );
}

/**
 * The label column has a fixed width so values line up across rows, and long values such as e-mail
 * addresses break inside their own column instead of widening the card.
 */
function OwnerRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        py: 1,
        borderTop: `1px solid ${portalColors.border}`,
      }}
    >
      <Box sx={{ width: 120, flexShrink: 0, fontSize: 12, color: portalColors.muted, fontWeight: 600 }}>
        {label}
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          color: portalColors.dark,
          fontWeight: 600,
          wordBreak: "break-word",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A small round blue button inside a card. */
export function SmallChip({
  label,
  onClick,
  disabled = false,
}: {
  label: string;
  onClick: () => void;
  /**
   * Blocks the tap and also fades the chip, so a busy or unavailable action is visible.
   */
  disabled?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{
        fontFamily: AppTheme.fontFamily,
        px: 1.25,
        py: 0.5,
        borderRadius: "999px",
        fontSize: 11.5,
        fontWeight: 800,
        color: AppTheme.colors.accentText,
        backgroundColor: portalColors.blueLight,
        border: `1px solid ${portalColors.blueBorder}`,
        opacity: disabled ? 0.45 : 1,
        textAlign: "center",
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The tenant's own details as the contract names them, with the way to change them. */
export function ContractOwnerCard({
  customer,
  customerId,
  units,
  onEdit,
}: {
  /**
   * A raw map from the portal answer: fields may be missing or come under different names, so each
   * is read through textOf with a fallback.
   */
  customer: PortalMap;
  /**
   * Below 1 there is no customer to edit: the heading's chip is left out, and the one in the tax
   * row stays but is disabled.
   */
  customerId: number;
  units: readonly PortalMap[];
  /** Returns the promise of the change it sends, so the chips take no second tap meanwhile. */
  onEdit: TapAction;
}) {
  // One guard serves both chips. A tap on either makes edit.busy true for both until the promise
  // settles, so two edits can't run side by side.
  const edit = useGuardedAction(onEdit);
  // The first of the three names that is neither null nor undefined is used. Example: tax_number
  // null and tc_no "123" shows "123" with "Düzenle". A value of spaces trims to "", which shows
  // "Belirtilmedi" and turns the chip's label into "Gir".
  const tax = (textOf(customer.tax_number ?? customer.tc_no ?? customer.tax_no) ?? "").trim();
  // A tenant without rooms gets one empty entry, so the last row shows its fallback text and is
  // not left blank. Two rooms give two lines in the same row.
  const rooms = units.length > 0 ? units : [{}];
  // In the room list the unit's id is the key where there is one; the index stands in for the
  // empty entry and for units without an id.
  return (
    <PortalCard label="Kayıtlı Müşteri & Sözleşme Sahibi">
      <Box sx={{ mb: 1 }}>
        <CardHeading
          icon={BadgeRounded}
          color={AppTheme.colors.accent}
          title="Kayıtlı Müşteri & Sözleşme Sahibi"
          trailing={
            customerId > 0 ? (
              <SmallChip label="Bilgilerimi Düzenle" onClick={edit.run} disabled={edit.busy} />
            ) : null
          }
        />
      </Box>
      <OwnerRow label="Müşteri / Ünvan">
        {textOf(customer.name ?? customer.company_name) ?? "Müşteri"}
      </OwnerRow>
      <OwnerRow label="T.C. / Vergi No">
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, justifyContent: "space-between" }}>
          {tax === "" ? <Box sx={{ color: portalColors.hint }}>Belirtilmedi</Box> : <span>{tax}</span>}
          <SmallChip
            label={tax === "" ? "Gir" : "Düzenle"}
            onClick={edit.run}
            disabled={customerId < 1 || edit.busy}
          />
        </Box>
      </OwnerRow>
      <OwnerRow label="Telefon">{textOf(customer.phone) ?? "-"}</OwnerRow>
      <OwnerRow label="E-Posta">{textOf(customer.email) ?? "Belirtilmedi"}</OwnerRow>
      <OwnerRow label="Kayıtlı Adres">{textOf(customer.address) ?? "İstanbul / Türkiye"}</OwnerRow>
      <OwnerRow label="Kiralık Oda & Başlangıç">
        {rooms.map((u, index) => (
          <Box key={textOf(u.id) ?? index}>
            {textOf(u.code) ?? "Depo Odası"} (Başlangıç: {formatDayTr(textOf(u.contract_start) ?? "-")})
          </Box>
        ))}
      </OwnerRow>
    </PortalCard>
  );
}

/** Call or write to the firm. */
export function SupportFooter({ onCall, onWhatsApp }: { onCall: () => void; onWhatsApp: () => void }) {
  // The two buttons share one row and only report the tap. Number, message text and the failure
  // notice are up to the callbacks, so this part needs no firm data.
  return (
    <Box
      component="section"
      aria-label="Destek"
      sx={{
        p: 2,
        borderRadius: "20px",
        backgroundColor: portalColors.blueLight,
        border: `1px solid ${portalColors.blueBorder}`,
      }}
    >
      <Box sx={{ fontSize: 13.5, fontWeight: 800, color: portalColors.dark, textAlign: "center", mb: 1.5 }}>
        Sorularınız veya Destek İçin Firmaya Ulaşın
      </Box>
      <Box sx={{ display: "flex", gap: 1.25 }}>
        <PortalButton label="Hemen Ara" icon={CallRounded} color={AppTheme.colors.accent} onClick={onCall} />
        <PortalButton
          label="WhatsApp Destek"
          icon={ChatRounded}
          color={AppTheme.colors.success}
          onClick={onWhatsApp}
        />
      </Box>
    </Box>
  );
}
