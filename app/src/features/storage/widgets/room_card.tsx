/*
 * Draws one storage room as a card whose look and buttons follow from the room's state.
 * roomCardCase sorts the unit into empty, debt or active, which sets the strip and the badge; an
 * empty room then offers a move-in, while the others show the tenant with the payment and message
 * actions. The money and all buttons depend on actions, so passing null leaves a plain description
 * of the room. The card holds no state and changes nothing itself: each tap goes to a handler in
 * actions, and the result shows once the parent passes a new unit.
 */
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import GavelRounded from "@mui/icons-material/GavelRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import AddCardRounded from "@mui/icons-material/AddCardRounded";
import SmsRounded from "@mui/icons-material/SmsRounded";
import WhatsApp from "@mui/icons-material/WhatsApp";
import KeyRounded from "@mui/icons-material/KeyRounded";
import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import { formatDayTr } from "../../../core/format/dates";
import { formatCurrency, formatNumberTr } from "../../../core/format/money";
import { AppTheme, fillFor, fluidColumns, onTint, textShade } from "../../../core/theme/app_theme";
import type { TapAction } from "../../../shared/widgets/action_guard";
import { GuardedButton, GuardedIconButton } from "../../../shared/widgets/guarded_button";
import { OnDevicePill } from "../../../shared/widgets/on_device_pill";
import type { TaIcon } from "../../../shared/widgets/ta_button";
import { roomCardCase, type RoomCardCase } from "../models/storage_figures";
import { rentSmsStep, tenantName } from "../models/storage_messages";
import { billedRent, isRoomInDebt, type StorageUnit } from "../models/storage_records";
import { tenancyLine } from "../models/tenancy_forms";
import { Chip, storageColors, tint } from "./storage_bits";
import { NoAutomationPill } from "../../automation/widgets/auto_collection_bits";

/**
 * Typed as a Record over RoomCardCase, so adding a case there does not compile until it has a look
 * here. Strip and badge have separate colours because they can differ: an active room has a slate
 * strip but a blue badge.
 */
const caseLook: Readonly<Record<RoomCardCase, { strip: string; badge: string; badgeColor: string }>> = {
  empty: { strip: storageColors.green, badge: "BOŞ · MÜSAİT", badgeColor: storageColors.green },
  debt: { strip: storageColors.amber, badge: "ÖDEME BEKLİYOR", badgeColor: storageColors.amber },
  active: { strip: storageColors.slate, badge: "AKTİF KİRACI", badgeColor: storageColors.blue },
};

// The card's small text buttons sit 8 px apart and, with the delete icon, fit one row of a phone's width.
const linkSx = { fontWeight: 800, "& .MuiButton-startIcon": { mr: 0.5 } } as const;

/** An action that sends something returns its promise, so its button takes no second tap meanwhile. */
export interface RoomCardActions {
  /**
   * Offered on empty rooms alone, as the single full-width button.
   */
  onMoveIn: TapAction;
  /**
   * Offered on occupied rooms alone, like onHistory, onCollect, onCharge, onSms and onWhatsApp.
   */
  onMoveOut: TapAction;
  /**
   * Stays available on an empty room too, as do onEdit and onDelete.
   */
  onDocuments: TapAction;
  onHistory: TapAction;
  onCollect: TapAction;
  /**
   * The 5 percent is plain text in the button's label. The card calculates no surcharge, so a
   * different rate means changing the label together with whatever the handler charges.
   */
  onCharge: TapAction;
  /**
   * The number in front of the label comes from rentSmsStep: a step of 2 reads "2. SMS Gönder".
   * The handler receives no step from the card.
   */
  onSms: TapAction;
  onWhatsApp: TapAction;
  /**
   * Needs an occupied room with unpaidDebt above 0. An empty room with a balance left over shows
   * the debt chip but not this button.
   */
  onLegalNotice: TapAction;
  onEdit: TapAction;
  /**
   * Called directly on the tap; the card asks for no confirmation of its own.
   */
  onDelete: TapAction;
}

/**
 * A coloured button in the card's action grid, in two strengths: a pale tint with readable text of
 * the same colour for everyday actions, and a solid fill with white text when fullWidth is set.
 */
function ActionButton({
  label,
  icon: Icon,
  color,
  onTap,
  fullWidth,
}: {
  label: string;
  icon: TaIcon;
  color: string;
  onTap: TapAction;
  /**
   * Decides both the width and the solid look, so a wide button cannot have the pale style without
   * splitting this flag.
   */
  fullWidth?: boolean;
}) {
  // The grid column "1 / -1" runs from the first to the last grid line, so the button fills its
  // row however many columns fit. Hover repeats the resting background, and the disabled rule
  // keeps the text colour that Material UI would turn grey.
  return (
    <GuardedButton
      onTap={onTap}
      startIcon={<Icon sx={{ fontSize: 16 }} />}
      sx={{
        gridColumn: fullWidth ? "1 / -1" : undefined,
        justifyContent: "center",
        borderRadius: "11px",
        py: 0.9,
        fontSize: 12,
        fontWeight: 800,
        color: fullWidth ? "#FFFFFF" : onTint(color),
        backgroundColor: fullWidth ? fillFor(color) : tint(color),
        "&:hover": { backgroundColor: fullWidth ? fillFor(color) : tint(color) },
        "&.Mui-disabled": { color: fullWidth ? "#FFFFFF" : onTint(color), opacity: 0.7 },
      }}
    >
      {label}
    </GuardedButton>
  );
}

/**
 * One line of tenant or room text; muted gives it the secondary colour, for details such as the
 * due date that matter less than the name.
 */
function Line({ children, muted }: { children: ReactNode; muted?: boolean }) {
  return (
    <Box
      sx={{
        fontSize: 12.5,
        color: muted ? AppTheme.colors.secondaryText : AppTheme.colors.bodyText,
        mt: 0.4,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Takes the room as it is now and derives everything from it on each render. The extra content
 * sits in the row of the delete button, inside the part that depends on actions, so it is not
 * shown when actions is null.
 */
export function RoomCard({
  unit,
  actions,
  pending,
  extra,
}: {
  /**
   * Supplies the state, the tenant and the amounts. The tenant's name, phone and due date stay
   * visible without actions; rent, debt and credit do not.
   */
  unit: StorageUnit;
  /** Null for a look without money or buttons (the field crew's read-only map). */
  actions: RoomCardActions | null;
  /** Made or changed on this device and not yet taken by the backend. */
  pending?: boolean;
  /** Beside the delete button (the room's history). */
  extra?: ReactNode;
}) {
  const look = caseLook[roomCardCase(unit)];
  // Affects just the border, which becomes amber and grows from 1 to 1.5 px. The debt chip and the
  // legal notice follow hasDebt instead, so a change to one rule does not carry over to the other.
  const inDebt = isRoomInDebt(unit);
  // Taken from the same function as the look, so the badge and the set of buttons agree on whether
  // the room is free.
  const empty = roomCardCase(unit) === "empty";
  // Strictly above 0, so a settled room shows no debt chip. Credit is tested on its own in the
  // same way, and a unit with both amounts shows both chips.
  const hasDebt = unit.unpaidDebt > 0;
  // The rent line is outside the test for an empty room, so a free room shows a monthly price as
  // well. In the bottom row the auto left margin pushes extra and the delete icon to the right
  // edge, away from the text buttons, and the row may wrap on a narrow card.
  return (
    <Box
      component="article"
      aria-label={unit.code}
      data-case={roomCardCase(unit)}
      sx={{
        position: "relative",
        overflow: "hidden",
        borderRadius: "16px",
        backgroundColor: AppTheme.colors.surface,
        border: `${inDebt ? 1.5 : 1}px solid ${inDebt ? storageColors.amber : AppTheme.colors.border}`,
      }}
    >
      <Box sx={{ height: 5, backgroundColor: look.strip }} />
      <Box sx={{ p: 1.75 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Box component="h3" sx={{ m: 0, fontSize: 16, fontWeight: 900, color: AppTheme.colors.primary }}>
            {unit.code}
          </Box>
          <Chip
            text={`${unit.sizeType} · ${formatNumberTr(unit.volumeM3, 0)} m³`}
            color={AppTheme.colors.secondaryText}
            background={AppTheme.colors.navIndicator}
          />
          {pending ? <OnDevicePill /> : null}
          <Box sx={{ flex: 1 }} />
          <Chip text={look.badge} color={look.badgeColor} background={tint(look.badgeColor)} />
        </Box>

        {empty ? (
          <Line muted>Müsait boş oda. Hemen eşya yerleştirilebilir.</Line>
        ) : (
          <>
            <Line>
              <Box component="span" sx={{ fontWeight: 700, color: AppTheme.colors.primary }}>
                {tenantName(unit)}
              </Box>
              {unit.customerPhone ? <span> · {unit.customerPhone}</span> : null}
            </Line>
            {unit.nextPaymentDate ? <Line muted>Vade: {formatDayTr(unit.nextPaymentDate)}</Line> : null}
            {tenancyLine(unit) ? <Line muted>{tenancyLine(unit)}</Line> : null}
            {unit.autoCollectionOff ? (
              <Box sx={{ mt: 0.6 }}>
                <NoAutomationPill />
              </Box>
            ) : null}
          </>
        )}

        {actions && (
          <>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
              <Box sx={{ fontSize: 15, fontWeight: 900, color: AppTheme.colors.primary }}>
                {formatCurrency(billedRent(unit))} / ay
              </Box>
              {hasDebt ? (
                <Chip
                  text={`Borç: ${formatCurrency(unit.unpaidDebt)}`}
                  color={storageColors.red}
                  background={tint(storageColors.red)}
                />
              ) : null}
              {unit.credit > 0 ? (
                <Chip
                  text={`Alacak: ${formatCurrency(unit.credit)}`}
                  color={storageColors.green}
                  background={tint(storageColors.green)}
                />
              ) : null}
            </Box>

            <Box sx={{ display: "grid", gridTemplateColumns: fluidColumns(140), gap: 1, mt: 1.25 }}>
              {empty ? (
                <ActionButton
                  label="Odayı Kirala / Doldur"
                  icon={KeyRounded}
                  color={storageColors.green}
                  onTap={actions.onMoveIn}
                  fullWidth
                />
              ) : (
                <>
                  <ActionButton
                    label="Tahsilat Al"
                    icon={PaymentsRounded}
                    color={storageColors.green}
                    onTap={actions.onCollect}
                  />
                  <ActionButton
                    label="Borçlandır (+%5)"
                    icon={AddCardRounded}
                    color={storageColors.amber}
                    onTap={actions.onCharge}
                  />
                  <ActionButton
                    label={`${rentSmsStep(unit)}. SMS Gönder`}
                    icon={SmsRounded}
                    color={storageColors.blue}
                    onTap={actions.onSms}
                  />
                  <ActionButton label="WhatsApp" icon={WhatsApp} color="#16A34A" onTap={actions.onWhatsApp} />
                  {hasDebt ? (
                    <ActionButton
                      label="İcra & Yasal İhtarname Gönder"
                      icon={GavelRounded}
                      color={storageColors.red}
                      onTap={actions.onLegalNotice}
                      fullWidth
                    />
                  ) : null}
                </>
              )}
            </Box>

            <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1, mt: 1 }}>
              <GuardedButton
                size="small"
                startIcon={<EditRounded sx={{ fontSize: 16 }} />}
                onTap={actions.onEdit}
                sx={{ ...linkSx, color: AppTheme.colors.primary }}
              >
                Düzenle
              </GuardedButton>
              <GuardedButton
                size="small"
                onTap={actions.onDocuments}
                sx={{ ...linkSx, color: AppTheme.colors.primary }}
              >
                Belgeler
              </GuardedButton>
              {empty ? null : (
                <GuardedButton
                  size="small"
                  onTap={actions.onHistory}
                  sx={{ ...linkSx, color: AppTheme.colors.primary }}
                >
                  Hareketler
                </GuardedButton>
              )}
              {empty ? null : (
                <GuardedButton
                  size="small"
                  onTap={actions.onMoveOut}
                  sx={{ ...linkSx, color: textShade(storageColors.red, "#FFFFFF") }}
                >
                  Odayı Boşalt
                </GuardedButton>
              )}
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, ml: "auto" }}>
                {extra}
                <Tooltip title="Odayı Sil">
                  <GuardedIconButton
                    size="small"
                    aria-label="Odayı Sil"
                    onTap={actions.onDelete}
                    sx={{ color: storageColors.red }}
                  >
                    <DeleteOutlineRounded sx={{ fontSize: 19, color: storageColors.red }} />
                  </GuardedIconButton>
                </Tooltip>
              </Box>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
