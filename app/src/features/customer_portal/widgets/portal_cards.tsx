import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AssignmentRounded from "@mui/icons-material/AssignmentRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import CallRounded from "@mui/icons-material/CallRounded";
import ChatRounded from "@mui/icons-material/ChatRounded";
import CloudUploadRounded from "@mui/icons-material/CloudUploadRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import HourglassBottomRounded from "@mui/icons-material/HourglassBottomRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import MapRounded from "@mui/icons-material/MapRounded";
import MeetingRoomRounded from "@mui/icons-material/MeetingRoomRounded";
import NearMeRounded from "@mui/icons-material/NearMeRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import { formatCurrency } from "../../../core/format/money";
import { formatDayTr } from "../../../core/format/dates";
import { useGuardedAction, type TapAction } from "../../../shared/widgets/action_guard";
import { AppTheme, fillFor, fluidColumns, textShade } from "../../../core/theme/app_theme";
import { readableOn } from "../../../core/theme/contrast";
import { TaButton, type TaIcon } from "../../../shared/widgets/ta_button";
import {
  numberOf,
  textOf,
  rateText,
  type PortalMap,
  type PortalTotals,
  type YearlyIncrease,
} from "../models/portal_values";
import { CardHeading, Divider, IconTile, Pill, PortalCard, portalColors } from "./portal_parts";

export function CustomerHeaderCard({
  name,
  phone,
  timeInStorage,
}: {
  name: string;
  phone: string;
  timeInStorage: string;
}) {
  return (
    <Box
      component="section"
      aria-label="Kiracı"
      sx={{
        backgroundColor: portalColors.dark,
        borderRadius: "22px",
        p: 2,
        boxShadow: "0 10px 24px rgba(15, 23, 42, 0.18)",
        color: "#FFFFFF",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, flexWrap: "wrap" }}>
        <IconTile
          icon={PersonRounded}
          color="#FFFFFF"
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
          <Box sx={{ fontSize: 12, color: "rgba(255,255,255,0.7)", mt: 0.25 }}>
            {phone === "" ? "Kayıtlı Depo Kiracısı" : phone}
          </Box>
        </Box>
        <Pill text="Aktif Kiracı" color="#FFFFFF" background="#10B981" />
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
          backgroundColor: "rgba(255,255,255,0.08)",
          fontSize: 12.5,
        }}
      >
        <HourglassBottomRounded sx={{ fontSize: 18, color: "#FBBF24" }} />
        <span style={{ color: "rgba(255,255,255,0.75)" }}>Depoda Kaldığım Süre: </span>
        <Box component="span" sx={{ fontWeight: 800 }}>
          {timeInStorage}
        </Box>
      </Box>
    </Box>
  );
}

/** "Ödeme Bekliyor" while something is owed, "Ödemeler Güncel" otherwise. */
function PaymentPill({ inDebt }: { inDebt: boolean }) {
  return inDebt ? (
    <Pill text="Ödeme Bekliyor" color={portalColors.red} background={portalColors.redLight} />
  ) : (
    <Pill text="Ödemeler Güncel" color={portalColors.green} background={portalColors.greenLight} />
  );
}

/** What all the tenant's rooms owe together, and what is paid ahead. */
export function AccountSummaryCard({ totals }: { totals: PortalTotals }) {
  const inDebt = totals.debt > 0;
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

function Figure({ label, value, color }: { label: string; value: string; color?: string }) {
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

export function UnitStatusCard({
  unit,
  code,
  debt,
  rent,
  onOpenContract,
  onDownloadContract,
  onPayByCard,
}: {
  unit: PortalMap;
  code: string;
  debt: number;
  rent: number;
  onOpenContract: () => void;
  onDownloadContract: () => void;
  /** "Kartla Öde", offered while the room owes and card payments are on. */
  onPayByCard?: () => void;
}) {
  const inDebt = debt > 0;
  const volume = textOf(unit.volume_m3) ?? "-";
  const credit = numberOf(unit.credit) ?? 0;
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
        <Figure label="Aylık Kira" value={formatCurrency(rent)} />
        <Figure
          label="Birikmiş Borç"
          value={formatCurrency(debt)}
          color={inDebt ? portalColors.red : portalColors.green}
        />
        <Figure label="Sonraki Ödeme" value={formatDayTr(textOf(unit.next_payment_date) ?? "-")} />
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
            color: "#FFFFFF",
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

export function NoUnitCard() {
  return (
    <PortalCard label="Depo Odam">
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
        <IconTile icon={Inventory2Rounded} color="#D97706" />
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
  icon: TaIcon;
  color: string;
  onClick: () => void;
}) {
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
        color: "#FFFFFF",
        fontSize: 14,
        fontWeight: 800,
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
      {label}
    </ButtonBase>
  );
}

export function BankDetailsCard({
  iban,
  holder,
  onCopy,
  onUpload,
}: {
  iban: string;
  holder: string;
  onCopy: () => void;
  onUpload: () => void;
}) {
  return (
    <PortalCard label="Havale / EFT ile Ödeme & Dekont">
      <CardHeading
        icon={AccountBalanceRounded}
        color={portalColors.green}
        title="Havale / EFT ile Ödeme & Dekont"
      />
      {iban !== "" ? (
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: "14px",
            backgroundColor: "#F8FAFC",
            border: `1px solid ${portalColors.border}`,
          }}
        >
          <Box sx={{ fontSize: 12, color: portalColors.muted }}>
            Hesap Sahibi:{" "}
            <Box component="span" sx={{ fontWeight: 700, color: portalColors.dark }}>
              {holder}
            </Box>
          </Box>
          <Box sx={{ mt: 0.75, display: "flex", alignItems: "center", gap: 1 }}>
            <Box
              sx={{
                flex: 1,
                fontFamily: '"Roboto Mono", "DejaVu Sans Mono", ui-monospace, monospace',
                fontSize: 12.5,
                fontWeight: 700,
                color: portalColors.dark,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {iban}
            </Box>
            <Tooltip title="IBAN Kopyala">
              <IconButton
                aria-label="IBAN Kopyala"
                onClick={onCopy}
                size="small"
                sx={{ color: AppTheme.colors.accent }}
              >
                <ContentCopyRounded sx={{ fontSize: 18 }} />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
      ) : null}
      <Box sx={{ mt: 1.5 }}>
        <PortalButton
          label="Dekontu Yükle"
          icon={CloudUploadRounded}
          color={portalColors.green}
          onClick={onUpload}
        />
      </Box>
    </PortalCard>
  );
}

export function YearlyIncreaseCard({ rent, increase }: { rent: number; increase: YearlyIncrease }) {
  return (
    <PortalCard label="Enflasyona Göre Yıllık Zam Oranınız">
      <CardHeading
        icon={TrendingUpRounded}
        color="#9333EA"
        title="Enflasyona Göre Yıllık Zam Oranınız"
        subtitle="TÜİK 12 Aylık TÜFE Kira Artış Tavanı (TBK 344)"
        trailing={<Pill text={`TÜFE %${rateText(increase.rate, 2)}`} color="#7E22CE" background="#F3E8FF" />}
      />
      <Box
        sx={{
          mt: 1.5,
          display: "grid",
          gridTemplateColumns: fluidColumns(96),
          gap: 1,
          p: 1.25,
          borderRadius: "14px",
          backgroundColor: "#F8FAFC",
        }}
      >
        <Figure label="Mevcut Kira" value={formatCurrency(rent)} />
        <Figure
          label={`Zam Farkı (+%${rateText(increase.rate, 1)})`}
          value={`+${formatCurrency(increase.increase)}`}
          color={portalColors.red}
        />
        <Figure
          label="Tahmini Yeni Kira"
          value={formatCurrency(increase.projected)}
          color={AppTheme.colors.accent}
        />
      </Box>
      <Box sx={{ mt: 1.25, fontSize: 11, color: portalColors.muted, lineHeight: 1.45 }}>
        T.C. Borçlar Kanunu Madde 344 uyarınca konut ve işyerlerinde kira artış tavanı resmi TÜFE
        enflasyonudur. Yeni dönem kira bedeliniz sözleşme yıl dönümünde bu oran baz alınarak güncellenir.
      </Box>
    </PortalCard>
  );
}

export function AddressCard({
  branchName,
  address,
  onOpenMap,
}: {
  branchName: string;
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
          backgroundColor: "#F8FAFC",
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

function SmallChip({
  label,
  onClick,
  disabled = false,
}: {
  label: string;
  onClick: () => void;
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

export function ContractOwnerCard({
  customer,
  customerId,
  units,
  onEdit,
}: {
  customer: PortalMap;
  customerId: number;
  units: readonly PortalMap[];
  /** Returns the promise of the change it sends, so the chips take no second tap meanwhile. */
  onEdit: TapAction;
}) {
  const edit = useGuardedAction(onEdit);
  const tax = (textOf(customer.tax_number ?? customer.tc_no ?? customer.tax_no) ?? "").trim();
  const rooms = units.length > 0 ? units : [{}];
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

export function SupportFooter({ onCall, onWhatsApp }: { onCall: () => void; onWhatsApp: () => void }) {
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
        <PortalButton label="WhatsApp Destek" icon={ChatRounded} color="#10B981" onClick={onWhatsApp} />
      </Box>
    </Box>
  );
}
