import BoltRounded from "@mui/icons-material/BoltRounded";
import BusinessRounded from "@mui/icons-material/BusinessRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CleaningServicesRounded from "@mui/icons-material/CleaningServicesRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import KeyRounded from "@mui/icons-material/KeyRounded";
import LayersRounded from "@mui/icons-material/LayersRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import SmsRounded from "@mui/icons-material/SmsRounded";
import WhatsApp from "@mui/icons-material/WhatsApp";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import type { MouseEvent, ReactNode } from "react";
import { formatGroupedTl } from "../../../core/format/money";
import { AppTheme, fillFor, fluidColumns, onTint, textShade } from "../../../core/theme/app_theme";
import type { TapAction } from "../../../shared/widgets/action_guard";
import { GuardedButton, GuardedIconButton } from "../../../shared/widgets/guarded_button";
import { OnDevicePill } from "../../../shared/widgets/on_device_pill";
import type { TaIcon } from "../../../shared/widgets/ta_button";
import type { CleaningService } from "../models/cleaning_service";
import { cleaningColors, PLACEHOLDER_ADDRESS } from "./cleaning_look";
import { callManager, openManagerWhatsapp } from "./manager_links";

/** An action that sends something returns its promise, so its button takes no second tap meanwhile. */
export interface CleaningCardProps {
  building: CleaningService;
  onMarkDone: TapAction;
  onCollectPayment: TapAction;
  onChargeDebt: TapAction;
  onSendSms: TapAction;
  onAnnualIncrease: TapAction;
  onEdit: TapAction;
  onDelete: TapAction;
  onTap: () => void;
  /** The firm's name that signs the WhatsApp message to the manager. */
  signature: string;
  /** The field crew's card: the cleaning day and "Temizlik Yapıldı" only, no money and no changes. */
  fieldOnly?: boolean;
  /** Beside the delete button (the building's history). */
  extra?: ReactNode;
  /** Kept on this device and not yet taken by the backend. */
  pending?: boolean;
}

/** A button inside the card: its tap never reaches the card itself. */
const own = (event: MouseEvent) => event.stopPropagation();

function CardButton({
  label,
  icon: Icon,
  onClick,
  fill,
  outlined = false,
}: {
  label: string;
  icon: TaIcon;
  onClick: TapAction;
  fill: string;
  outlined?: boolean;
}) {
  return (
    <GuardedButton
      onClick={own}
      onTap={onClick}
      startIcon={<Icon sx={{ fontSize: 17 }} />}
      disableElevation
      variant={outlined ? "outlined" : "contained"}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        borderRadius: "12px",
        fontSize: 12.5,
        fontWeight: 800,
        ...(outlined
          ? {
              color: textShade(fill),
              borderColor: alpha(fill, 0.35),
              backgroundColor: AppTheme.colors.surface,
            }
          : {
              color: "#FFFFFF",
              backgroundColor: fillFor(fill),
              "&:hover": { backgroundColor: fillFor(fill) },
            }),
      }}
    >
      {label}
    </GuardedButton>
  );
}

function CardIconButton({
  tooltip,
  icon: Icon,
  onClick,
  color,
}: {
  tooltip: string;
  icon: TaIcon;
  onClick: TapAction;
  color: string;
}) {
  return (
    <Tooltip title={tooltip}>
      <GuardedIconButton
        aria-label={tooltip}
        onClick={own}
        onTap={onClick}
        sx={{ border: `1px solid ${alpha(color, 0.3)}`, borderRadius: "12px", width: 48, height: 48, color }}
      >
        <Icon sx={{ fontSize: 19, color }} />
      </GuardedIconButton>
    </Tooltip>
  );
}

function Chip({
  icon: Icon,
  text,
  color,
  background,
}: {
  icon: TaIcon;
  text: string;
  color: string;
  background: string;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        maxWidth: "100%",
        px: "8px",
        py: "4px",
        borderRadius: "8px",
        backgroundColor: background,
        color,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.2,
      }}
    >
      <Icon sx={{ fontSize: 13 }} />
      <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {text}
      </Box>
    </Box>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ ...AppTheme.textTheme.labelMedium, fontSize: 10.5 }}>{label}</Box>
      <Box sx={{ fontSize: 14.5, fontWeight: 900, color: AppTheme.colors.primary, mt: "2px" }}>{value}</Box>
    </Box>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", gap: "8px", mt: "8px", alignItems: "center" }}>{children}</Box>;
}

/** One building with its everyday actions. */
export function CleaningCard({
  building: b,
  onMarkDone,
  onCollectPayment,
  onChargeDebt,
  onSendSms,
  onAnnualIncrease,
  onEdit,
  onDelete,
  onTap,
  pending = false,
  fieldOnly = false,
  extra,
  signature,
}: CleaningCardProps) {
  const due = b.isAnnualIncreaseDue;
  const done = b.status === "yapildi";
  const door = b.doorCode !== undefined && b.doorCode !== "";
  const phone = b.contactPhone !== undefined && b.contactPhone !== "";
  return (
    <Box
      data-testid="cleaning-card"
      data-building-id={b.id}
      onClick={onTap}
      sx={{
        backgroundColor: AppTheme.colors.surface,
        border: due ? `2px solid ${cleaningColors.amber}` : `1px solid ${AppTheme.colors.border}`,
        borderRadius: "16px",
        p: "14px",
        cursor: "pointer",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "10px" }}>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: "7px",
                py: "3px",
                borderRadius: "6px",
                backgroundColor: AppTheme.colors.primary,
                color: "#FFFFFF",
                fontSize: 10.5,
                fontWeight: 800,
                letterSpacing: 0.3,
              }}
            >
              {b.code === "" ? `#${b.id}` : b.code}
            </Box>
            {pending ? <OnDevicePill /> : null}
          </Box>
          <Box
            sx={{
              ...AppTheme.textTheme.titleLarge,
              fontWeight: 800,
              mt: "6px",
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {b.title}
          </Box>
          <Box
            sx={{
              ...AppTheme.textTheme.bodySmall,
              mt: "2px",
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {b.address === "" ? PLACEHOLDER_ADDRESS : b.address}
          </Box>
        </Box>
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            maxWidth: "40%",
            px: "8px",
            py: "5px",
            borderRadius: "8px",
            backgroundColor: AppTheme.colors.infoBackground,
            color: AppTheme.colors.accent,
            fontSize: 11,
            fontWeight: 800,
            textAlign: "right",
          }}
        >
          {b.cleaningDays}
        </Box>
      </Box>

      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mt: "10px" }}>
        {door ? (
          <Chip
            icon={KeyRounded}
            text={`Şifre: ${b.doorCode ?? ""}`}
            color={cleaningColors.amberText}
            background={cleaningColors.amberBackground}
          />
        ) : (
          <Chip
            icon={KeyRounded}
            text="Şifre: Yok / Manuel"
            color={AppTheme.colors.secondaryText}
            background={AppTheme.colors.navIndicator}
          />
        )}
        <Chip
          icon={BusinessRounded}
          text={b.managementInfo}
          color={AppTheme.colors.accent}
          background={AppTheme.colors.infoBackground}
        />
        <Chip
          icon={LayersRounded}
          text={`${b.apartmentCount} Daire • ${b.floorCount} Kat`}
          color={AppTheme.colors.bodyText}
          background={AppTheme.colors.navIndicator}
        />
      </Box>

      {!fieldOnly && (
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: fluidColumns(80),
            gap: "8px",
            mt: "12px",
            p: "10px 12px",
            borderRadius: "12px",
            backgroundColor: AppTheme.colors.pageBackground,
          }}
        >
          <Figure label="Aylık Aidat" value={formatGroupedTl(b.monthlyPrice)} />
          <Figure label="Daire Başı" value={formatGroupedTl(b.perFlatPrice)} />
          <Figure label="Eleman Payı" value={formatGroupedTl(b.staffCost)} />
        </Box>
      )}
      {!fieldOnly && b.unpaidDebt > 0 ? (
        <Box
          component="span"
          sx={{
            display: "inline-block",
            mt: "8px",
            px: "9px",
            py: "4px",
            borderRadius: "8px",
            backgroundColor: alpha(AppTheme.colors.error, 0.1),
            color: onTint(AppTheme.colors.error),
            fontSize: 12,
            fontWeight: 800,
          }}
        >
          {`Borç: ${formatGroupedTl(b.unpaidDebt)}`}
        </Box>
      ) : null}

      {due && !fieldOnly ? (
        <Box
          data-testid="increase-banner"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "10px",
            mt: "10px",
            p: "10px 12px",
            borderRadius: "12px",
            backgroundColor: cleaningColors.amberBackground,
            border: `1px solid ${alpha(cleaningColors.amber, 0.4)}`,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 12.5, fontWeight: 800, color: cleaningColors.amberText }}>
              {`⚡ Yıllık Zam Zamanı Geldi! (${b.yearsElapsed}. Yıl)`}
            </Box>
            <Box sx={{ fontSize: 11, color: cleaningColors.amberText, mt: "2px" }}>
              {`Açılış: ${b.formattedContractStart} • Yeni fiyat belirleyin`}
            </Box>
          </Box>
          <GuardedButton
            onClick={own}
            onTap={onAnnualIncrease}
            startIcon={<BoltRounded sx={{ fontSize: 16 }} />}
            variant="contained"
            disableElevation
            sx={{
              flexShrink: 0,
              minHeight: 48,
              borderRadius: "10px",
              fontSize: 12,
              fontWeight: 800,
              color: "#FFFFFF",
              backgroundColor: fillFor(cleaningColors.amber),
              "&:hover": { backgroundColor: fillFor(cleaningColors.amber) },
            }}
          >
            Zam &amp; SMS
          </GuardedButton>
        </Box>
      ) : null}

      <Box sx={{ mt: "4px" }}>
        <Row>
          {done ? (
            <CardButton
              label="Temizlik Yapıldı"
              icon={CheckCircleRounded}
              onClick={onMarkDone}
              fill={AppTheme.colors.success}
            />
          ) : (
            <CardButton
              label="Yapıldı İşaretle"
              icon={CleaningServicesRounded}
              onClick={onMarkDone}
              fill={AppTheme.colors.primary}
            />
          )}
          {!fieldOnly && (
            <CardButton
              label={`Aidat Al (${formatGroupedTl(b.monthlyPrice)})`}
              icon={PaymentsRounded}
              onClick={onCollectPayment}
              fill={AppTheme.colors.accent}
            />
          )}
        </Row>
        {!fieldOnly && (
          <>
            <Row>
              <CardButton
                label="Borç Yaz"
                icon={ReceiptLongRounded}
                onClick={onChargeDebt}
                fill={AppTheme.colors.error}
                outlined
              />
              <CardButton
                label="SMS Gönder"
                icon={SmsRounded}
                onClick={onSendSms}
                fill={AppTheme.colors.primary}
                outlined
              />
            </Row>
            {phone ? (
              <Row>
                <CardButton
                  label="WhatsApp ile İlet"
                  icon={WhatsApp}
                  onClick={() => openManagerWhatsapp(b, signature)}
                  fill={cleaningColors.whatsapp}
                />
                <CardIconButton
                  tooltip="Yöneticiyi Ara"
                  icon={PhoneRounded}
                  onClick={() => callManager(b)}
                  color={AppTheme.colors.primary}
                />
              </Row>
            ) : null}
            <Row>
              <CardButton
                label="Düzenle"
                icon={EditRounded}
                onClick={onEdit}
                fill={AppTheme.colors.primary}
                outlined
              />
              {extra}
              <CardIconButton
                tooltip="Binayı Sil"
                icon={DeleteOutlineRounded}
                onClick={onDelete}
                color={AppTheme.colors.error}
              />
            </Row>
          </>
        )}
      </Box>
    </Box>
  );
}
