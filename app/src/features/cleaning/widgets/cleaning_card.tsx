import BoltRounded from "@mui/icons-material/BoltRounded";
import EventRounded from "@mui/icons-material/EventRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import BusinessRounded from "@mui/icons-material/BusinessRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CleaningServicesRounded from "@mui/icons-material/CleaningServicesRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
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
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useState, type MouseEvent, type ReactNode } from "react";
import { formatGroupedTl } from "../../../core/format/money";
import { AppTheme, fillFor, fluidColumns, onTint, textShade } from "../../../core/theme/app_theme";
import type { TapAction } from "../../../shared/widgets/action_guard";
import { GuardedButton, GuardedIconButton } from "../../../shared/widgets/guarded_button";
import { OnDevicePill } from "../../../shared/widgets/on_device_pill";
import type { TaIcon } from "../../../shared/widgets/ta_button";
import { NoAutomationPill } from "../../automation/widgets/auto_collection_bits";
import type { CleaningService } from "../models/cleaning_service";
import { frequencyLabelOf, nextCleaningText } from "../models/cleaning_schedule";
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
  /** The building's account history; the button is left out without it. */
  onHistory?: TapAction;
  /** The field crew's card: the cleaning day and "Temizlik Yapıldı" only, no money and no changes. */
  fieldOnly?: boolean;
  /** Beside the delete button (the building's history). */
  extra?: ReactNode;
  /** Kept on this device and not yet taken by the backend. */
  pending?: boolean;
  /** Opens with its details and actions shown. */
  initiallyExpanded?: boolean;
  /** The firm's name that signs the WhatsApp message to the manager. */
  signature: string;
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

/** The code badge, or "#id" for a building without a code. */
function CodeBadge({ building: b }: { building: CleaningService }) {
  return (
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
  );
}

/** The building's code and name on one line, the name cut short when it does not fit; `children` follow it. */
export function BuildingTitle({ building, children }: { building: CleaningService; children?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "6px", minWidth: 0 }}>
      <CodeBadge building={building} />
      <Box
        sx={{
          ...AppTheme.textTheme.titleMedium,
          fontWeight: 800,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {building.title}
      </Box>
      {children}
    </Box>
  );
}

/**
 * One building, compact: name, code, fee, debt state and the next cleaning day. A tap opens its details and
 * every action; another closes them again.
 */
export function CleaningCard({
  building: b,
  onMarkDone,
  onCollectPayment,
  onChargeDebt,
  onSendSms,
  onAnnualIncrease,
  onEdit,
  onDelete,
  onHistory,
  pending = false,
  initiallyExpanded = false,
  fieldOnly = false,
  extra,
  signature,
}: CleaningCardProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const due = b.isAnnualIncreaseDue;
  const done = b.status === "yapildi";
  const door = b.doorCode !== undefined && b.doorCode !== "";
  const phone = b.contactPhone !== undefined && b.contactPhone !== "";
  const detailsId = `bina-${b.id}-ayrinti`;
  const toggle = () => setExpanded((e) => !e);
  return (
    <Box
      data-testid="cleaning-card"
      data-building-id={b.id}
      data-expanded={expanded}
      sx={{
        backgroundColor: AppTheme.colors.surface,
        border: due ? `2px solid ${cleaningColors.amber}` : `1px solid ${AppTheme.colors.border}`,
        borderRadius: "16px",
        p: "12px 14px",
      }}
    >
      <Box
        data-testid="cleaning-card-summary"
        onClick={toggle}
        sx={{ display: "flex", alignItems: "flex-start", gap: "8px", cursor: "pointer" }}
      >
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <BuildingTitle building={b}>{pending ? <OnDevicePill /> : null}</BuildingTitle>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "4px",
              mt: "6px",
              ...AppTheme.textTheme.bodySmall,
              color: AppTheme.colors.bodyText,
            }}
          >
            <EventRounded sx={{ fontSize: 14, color: AppTheme.colors.accent }} />
            <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
              {`Sonraki temizlik: ${nextCleaningText(b)}`}
            </Box>
          </Box>
          {!fieldOnly && (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mt: "8px" }}>
              {b.unpaidDebt > 0 ? (
                <Box
                  component="span"
                  sx={{
                    px: "8px",
                    py: "3px",
                    borderRadius: "8px",
                    backgroundColor: alpha(AppTheme.colors.error, 0.1),
                    color: onTint(AppTheme.colors.error),
                    fontSize: 11.5,
                    fontWeight: 800,
                  }}
                >
                  {`Borç: ${formatGroupedTl(b.unpaidDebt)}`}
                </Box>
              ) : (
                <Box
                  component="span"
                  sx={{
                    px: "8px",
                    py: "3px",
                    borderRadius: "8px",
                    backgroundColor: AppTheme.colors.successBackground,
                    color: onTint(AppTheme.colors.success),
                    fontSize: 11.5,
                    fontWeight: 800,
                  }}
                >
                  Borç yok
                </Box>
              )}
              {due ? (
                <Box
                  component="span"
                  sx={{
                    px: "8px",
                    py: "3px",
                    borderRadius: "8px",
                    backgroundColor: cleaningColors.amberBackground,
                    color: cleaningColors.amberText,
                    fontSize: 11.5,
                    fontWeight: 800,
                  }}
                >
                  ⚡ Zam zamanı
                </Box>
              ) : null}
              {b.autoCollectionOff ? <NoAutomationPill /> : null}
            </Box>
          )}
        </Box>
        <Box sx={{ flexShrink: 0, textAlign: "right" }}>
          {!fieldOnly && (
            <>
              <Box sx={{ fontSize: 15, fontWeight: 900, color: AppTheme.colors.primary }}>
                {formatGroupedTl(b.monthlyPrice)}
              </Box>
              <Box sx={{ ...AppTheme.textTheme.labelMedium, fontSize: 10.5 }}>aylık aidat</Box>
            </>
          )}
          <IconButton
            aria-label={expanded ? "Ayrıntıları ve işlemleri kapat" : "Ayrıntılar ve işlemler"}
            aria-expanded={expanded}
            aria-controls={detailsId}
            onClick={(event) => {
              own(event);
              toggle();
            }}
            sx={{ mt: "2px", mr: "-8px" }}
          >
            <ExpandMoreRounded
              sx={{
                color: AppTheme.colors.secondaryText,
                transform: expanded ? "rotate(180deg)" : "none",
                transition: "transform 150ms",
              }}
            />
          </IconButton>
        </Box>
      </Box>

      {expanded ? (
        <Box id={detailsId} data-testid="cleaning-card-details">
          <Box sx={{ ...AppTheme.textTheme.bodySmall, mt: "8px" }}>
            {b.address === "" ? PLACEHOLDER_ADDRESS : b.address}
          </Box>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mt: "10px" }}>
            <Chip
              icon={EventRounded}
              text={`${b.cleaningDays} • ${frequencyLabelOf(b.frequency)}`}
              color={AppTheme.colors.accent}
              background={AppTheme.colors.infoBackground}
            />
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
                  {onHistory ? (
                    <CardButton
                      label="Hareketler"
                      icon={HistoryRounded}
                      onClick={onHistory}
                      fill={AppTheme.colors.primary}
                      outlined
                    />
                  ) : null}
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
      ) : null}
    </Box>
  );
}
