// Texts of the rent SMS dialog, the legal notice and the tenant's WhatsApp message.
import { formatCurrency } from "../../../core/format/money";
import { greetingName } from "../../settings/models/firm_record";
import { billedRent, type StorageUnit } from "./storage_records";

export type RentSmsStep = 1 | 2;

/** A room in debt gets the second, urgent reminder. */
export function rentSmsStep(unit: StorageUnit): RentSmsStep {
  // The amount alone decides. A room with status odeme_bekliyor and debt 0 stays at step 1,
  // although isRoomInDebt counts it as in debt.
  return unit.unpaidDebt > 0 ? 2 : 1;
}

/**
 * Used by the SMS dialog and the legal notice. The WhatsApp message passes its own, more formal
 * fallback to greetingName.
 */
export function tenantName(unit: StorageUnit): string {
  return greetingName(unit.customerName, "Müşteri");
}

export interface RentSmsDialogText {
  readonly title: string;
  readonly lines: readonly string[];
  /** Shown in red, only for the second step. */
  readonly debtLine?: string;
  readonly question: string;
  readonly confirmLabel: string;
}

export function rentSmsDialogText(unit: StorageUnit): RentSmsDialogText {
  const step = rentSmsStep(unit);
  // A missing phone and an empty one are treated alike: the phone line is left out.
  const phone = unit.customerPhone ?? "";
  const lines = [
    `Müşteri: ${tenantName(unit)}`,
    ...(phone !== "" ? [`Telefon: ${phone}`] : []),
    `Aylık Kira: ${formatCurrency(billedRent(unit))}`,
  ];
  // `step` picks the debt line, the question and the button label, so they cannot disagree within
  // one dialog.
  return {
    title: `${unit.code} Kira SMS`,
    lines,
    debtLine: step === 2 ? `Gecikmiş Borç: ${formatCurrency(unit.unpaidDebt)}` : undefined,
    question:
      step === 1
        ? "Bu müşteriye 1. Vade Hatırlatma SMS'i gönderilsin mi?"
        : "Bu müşteriye 2. (İVEDİ) Hatırlatma SMS'i gönderilsin mi?",
    confirmLabel: `${step}. SMS Gönder`,
  };
}

/**
 * The text is built for any debt, 0 included; whether a notice is due is not decided here.
 */
export function legalNoticeText(unit: StorageUnit): string {
  return (
    `${unit.code} - ${tenantName(unit)} için toplam ${formatCurrency(unit.unpaidDebt)} borç bulunmaktadır.` +
    "\n\nYasal takip ve icra ihtar bildirimi iletilsin mi?"
  );
}

/** The tenant's WhatsApp message, signed with the firm's storage signature. */
export function tenantWhatsAppMessage(unit: StorageUnit, signature: string): string {
  // The line brings its own leading line break, so a room without debt leaves no gap after the
  // rent sentence.
  const debtLine = unit.unpaidDebt > 0 ? `\nToplam Birikmiş Borç: ${formatCurrency(unit.unpaidDebt)}` : "";
  return (
    `Sayın ${greetingName(unit.customerName, "Değerli Müşterimiz")},\n\n` +
    `${signature} ${unit.code} nolu kiralık depo odanızın aylık kira bedeli: ${formatCurrency(billedRent(unit))}.` +
    debtLine +
    `\n\nÖdemenizi banka transferi ile iletmenizi rica eder, iyi günler dileriz.\n\n${signature}`
  );
}
