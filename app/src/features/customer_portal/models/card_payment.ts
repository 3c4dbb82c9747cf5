// The card payment's rules in the portal: the amount the tenant may pay, and what the portal says afterwards.
import { formatCurrency } from "../../../core/format/money";
import { checkNumberField, type NumberFieldSpec } from "../../../core/format/field_rules";
import { moneyInputText } from "../../../core/format/turkish_number";
import { numberOf, textOf, type PortalMap } from "./portal_values";

/** The query key the server's return address carries. */
export const CARD_RETURN_KEY = "kart_odeme";

/** The amount field of "Kartla Öde": above 0 and at most the room's debt. */
export function cardAmountSpec(debt: number): NumberFieldSpec {
  return { kind: "money", positive: true, max: debt, message: "Lütfen geçerli bir ödeme tutarı giriniz." };
}

export function cardAmountMessage(text: string, debt: number): string | undefined {
  const check = checkNumberField(text, cardAmountSpec(debt));
  if (check.ok) return undefined;
  return /en fazla/.test(check.message)
    ? `Tutar odanın borcundan (${formatCurrency(debt)}) fazla olamaz.`
    : check.message;
}

export function cardAmount(text: string, debt: number): number | null {
  const check = checkNumberField(text, cardAmountSpec(debt));
  return check.ok ? check.value : null;
}

/** The field's first text: the whole debt. */
export function cardAmountPrefill(debt: number): string {
  return moneyInputText(debt);
}

/** Whether the portal offers card payments (the server says so in the panel). */
export function cardPaymentsOffered(portal: PortalMap): boolean {
  return portal.card_payments === true;
}

export type CardOutcomeBanner = { text: string; isError: boolean } | null;

/** The banner of a payment the tenant comes back from; null while iyzico has not told yet. */
export function cardOutcomeBanner(outcome: PortalMap): CardOutcomeBanner {
  const code = textOf(outcome.unit_code) ?? "Depo";
  switch (outcome.status) {
    case "odendi": {
      const debt = numberOf(outcome.debt);
      const rest = debt === null ? "" : ` ${code} nolu odanın kalan borcu: ${formatCurrency(debt)}.`;
      return { text: `Ödemeniz alındı.${rest}`, isError: false };
    }
    case "basarisiz":
      return { text: `Ödeme alınamadı: ${textOf(outcome.reason) ?? "Ödeme tamamlanmadı."}`, isError: true };
    default:
      return {
        text: "Ödemeniz henüz doğrulanamadı. Kartınızdan çekim yapıldıysa kısa süre içinde işlenecektir; lütfen sayfayı yenileyiniz.",
        isError: true,
      };
  }
}
