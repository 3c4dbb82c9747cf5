// The tenant texts of card payments. They move into the server's one SMS template module when it lands.
import { formatLira, SMS_SIGNATURE } from "../routes/storage_rules.js";

export interface CardReceiptFacts {
  name: string | null;
  code: string;
  amount: number;
  /** The room's debt after the payment; null when the room is no longer the tenant's. */
  debt: number | null;
}

export function cardReceiptSmsText(facts: CardReceiptFacts): string {
  const name = facts.name?.trim() || "Değerli Müşterimiz";
  const rest = facts.debt === null ? "" : ` Kalan borcunuz: ${formatLira(facts.debt)}.`;
  return (
    `Sayın ${name}, ${facts.code} nolu depo odanız için ${formatLira(facts.amount)} tutarındaki kartla ` +
    `ödemeniz alınmıştır.${rest} Teşekkür ederiz. ${SMS_SIGNATURE}`
  );
}
