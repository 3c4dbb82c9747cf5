/*
 * Lays out the buttons of an opened card in rows and wires each to a callback from the screen or
 * to a manager link. `CleaningCard` keeps `onAnnualIncrease` for the details and spreads its
 * remaining props here, so a new prop on this interface reaches the buttons without a change
 * there. The building's status picks the first button, its phone number decides the contact row,
 * and `fieldOnly` cuts everything down to the first button.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CleaningServicesRounded from "@mui/icons-material/CleaningServicesRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import SmsRounded from "@mui/icons-material/SmsRounded";
import WhatsApp from "@mui/icons-material/WhatsApp";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { formatGroupedTl } from "../../../core/format/money";
import { AppTheme } from "../../../core/theme/app_theme";
import type { TapAction } from "../../../shared/widgets/action_guard";
import type { CleaningService } from "../models/cleaning_service";
import { CardButton, CardIconButton, Row } from "./cleaning_card_buttons";
import { cleaningColors } from "./cleaning_look";
import { callManager, openManagerWhatsapp } from "./manager_links";

/** The card's actions; each that sends something returns its promise, so its button takes no second tap. */
export interface CleaningCardActionsProps {
  building: CleaningService;
  /**
   * Used by both forms of the first button, so it also runs on a building already marked done; the
   * callback has to handle that case.
   */
  onMarkDone: TapAction;
  /**
   * The button's label quotes the monthly fee, not the unpaid debt: a price of 2480 reads "Aidat
   * Al (2.480 ₺)" whatever is owed.
   */
  onCollectPayment: TapAction;
  onChargeDebt: TapAction;
  /**
   * Offered even when the building has no contact phone, unlike the WhatsApp and call buttons.
   */
  onSendSms: TapAction;
  onEdit: TapAction;
  /**
   * Runs straight from the tap; no question is asked here, so any confirmation belongs in the
   * callback.
   */
  onDelete: TapAction;
  /** The building's account history; the button is left out without it. */
  onHistory?: TapAction;
  /** The firm's name that signs the WhatsApp message to the manager. */
  signature: string;
  /** The field crew's card: the cleaning day and "Temizlik Yapıldı" only, no money and no changes. */
  fieldOnly?: boolean;
  /** Beside the delete button (the building's history). */
  extra?: ReactNode;
}

/** The buttons of an opened card: done, payment, debt, SMS, the manager's WhatsApp and phone, edit, delete. */
export function CleaningCardActions({
  building: b,
  onMarkDone,
  onCollectPayment,
  onChargeDebt,
  onSendSms,
  onEdit,
  onDelete,
  onHistory,
  signature,
  fieldOnly = false,
  extra,
}: CleaningCardActionsProps) {
  // Just the exact value "yapildi" counts as done. Others, such as "bekliyor" and "gecikti", fall
  // to the "Yapıldı İşaretle" button.
  const done = b.status === "yapildi";
  // A missing number and an empty one are treated alike, and then the whole contact row is dropped
  // so that no button opens a chat or call without a number.
  const phone = b.contactPhone !== undefined && b.contactPhone !== "";
  // The first row is the part the field crew keeps: the done button fills it alone once the
  // payment button is left out. The block after it is under a single `!fieldOnly` check, so
  // `extra` and `onHistory` are ignored on a crew card even when given. The WhatsApp and call
  // handlers return the result of their link function, which lets the guarded button see a promise
  // if there is one.
  return (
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
  );
}
