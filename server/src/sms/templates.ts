// Every SMS text the server sends, in one place, signed with the names of the firm's settings record. The
// routes' previews render through the same functions as their sends, so a preview is the text sent.
import type { FirmSettings } from "../db/firm_settings.js";
import { formatDayTr, isDay } from "../format/days.js";
import { formatLira, wholeLira } from "../format/money.js";

/** What of the firm's record the texts use. */
export type FirmVoice = Pick<
  FirmSettings,
  "company_name" | "brand_name" | "storage_signature" | "cleaning_signature" | "company_phone" | "iban"
>;

export type RentStep = 1 | 2 | 3;
export const CLEANING_NOTICE_TYPES = ["tamamlandi", "hatirlatma", "borc"] as const;
export type CleaningNoticeType = (typeof CLEANING_NOTICE_TYPES)[number];

export const TENANT_FALLBACK = "Değerli Müşterimiz";
export const MANAGER_FALLBACK = "Yönetici";

/** A blank name takes the greeting's fallback, never "Sayın , …". */
export function greetingName(name: string | null | undefined, fallback: string): string {
  const trimmed = name?.trim() ?? "";
  return trimmed === "" ? fallback : trimmed;
}

export interface RentFacts {
  name: string | null;
  code: string;
  rent: number;
  debt: number;
  dueDate: string | null;
  /** The card payment link of a room with a debt, while card payments are on. */
  payLink?: string | null;
}

export interface NoticeFacts {
  manager: string | null;
  title: string;
  monthlyPrice: number;
  unpaidDebt: number;
  nextPaymentDate: string | null;
  /** The firm's today, "yyyy-MM-dd". */
  today: string;
}

export interface IncreaseFacts {
  manager: string | null;
  title: string;
  oldPrice: number;
  newPrice: number;
}

export interface QuoteLinkFacts {
  customerName: string;
  referenceCode: string;
  url: string;
  /** The last day the link opens, "yyyy-MM-dd" in the firm's day. */
  validUntil: string;
}

export interface ReceiptFacts {
  name: string | null;
  amount: number;
}

/** The tenant's sign-in code; the last line binds it to the app's origin for the Web OTP API. */
export function otpSmsText(code: string, appSignature: string | null, voice: FirmVoice): string {
  const text = `${voice.brand_name} doğrulama kodunuz: ${code}. Kodu kimseyle paylaşmayınız.`;
  return appSignature ? `${text}\n\n@${appSignature} #${code}` : text;
}

/** The rent reminders: 1 due, 2 overdue, 3 the legal notice. */
export function rentSmsText(step: RentStep, facts: RentFacts, voice: FirmVoice): string {
  const name = greetingName(facts.name, TENANT_FALLBACK);
  const owed = formatLira(facts.debt > 0 ? facts.debt : facts.rent);
  // The card payment link goes just before the signature.
  const signature = facts.payLink
    ? `Kartla ödemek için: ${facts.payLink} ${voice.storage_signature}`
    : voice.storage_signature;
  switch (step) {
    case 1: {
      const due = isDay(facts.dueDate) ? ` (son ödeme tarihi ${formatDayTr(facts.dueDate)})` : "";
      const iban = voice.iban.trim();
      const account = iban !== "" ? ` ${iban} IBAN numarasına` : "";
      return (
        `Sayın ${name}, ${facts.code} nolu depo odanızın ${formatLira(facts.rent)} tutarındaki aylık ` +
        `kira ödemesinin vadesi gelmiştir${due}. Ödemenizi${account} banka havalesi / EFT ile yapabilirsiniz. ` +
        signature
      );
    }
    case 2:
      return (
        `Sayın ${name}, ${facts.code} nolu depo odanıza ait ${owed} tutarında gecikmiş kira borcunuz ` +
        `bulunmaktadır. Lütfen en kısa sürede ödeme yapınız. ${signature}`
      );
    case 3:
      return (
        `Sayın ${name}, ${facts.code} nolu depo odanıza ait ${owed} tutarındaki gecikmiş borcunuz için ` +
        `yasal takip (icra) süreci başlatılacaktır. İvedilikle ödeme yapmanızı rica ederiz. ${signature}`
      );
  }
}

/** The notices to a building's manager. */
export function noticeText(type: CleaningNoticeType, facts: NoticeFacts, voice: FirmVoice): string {
  const manager = greetingName(facts.manager, MANAGER_FALLBACK);
  const signature = voice.cleaning_signature;
  switch (type) {
    case "tamamlandi":
      return (
        `Sayın ${manager}, ${facts.title} binanızın merdiven ve ortak alan temizliği ${formatDayTr(facts.today)} ` +
        `tarihinde ekibimiz tarafından tamamlanmıştır. ${signature}`
      );
    case "hatirlatma": {
      const due = isDay(facts.nextPaymentDate) ? ` (son ödeme: ${formatDayTr(facts.nextPaymentDate)})` : "";
      return (
        `Sayın ${manager}, ${facts.title} için ${wholeLira(facts.monthlyPrice)} TL tutarındaki aylık temizlik ` +
        `hizmet bedelinin ödeme vadesi yaklaşmaktadır${due}. ${signature}`
      );
    }
    case "borc":
      return (
        `Sayın ${manager}, ${facts.title} binanızın gecikmiş temizlik aidat borcu ${wholeLira(facts.unpaidDebt)} ` +
        `TL'dir. Ödemenizi en kısa sürede yapmanızı rica ederiz. ${signature}`
      );
  }
}

/** The yearly increase notice; a message the user wrote is sent as written. */
export function increaseText(facts: IncreaseFacts, customMessage: string | null, voice: FirmVoice): string {
  const custom = customMessage?.trim() ?? "";
  if (custom !== "") return custom;
  const manager = greetingName(facts.manager, MANAGER_FALLBACK);
  return (
    `Sayın ${manager}, ${facts.title} için aylık temizlik hizmet bedeli yıllık fiyat güncellemesi kapsamında ` +
    `${wholeLira(facts.oldPrice)} TL'den ${wholeLira(facts.newPrice)} TL'ye güncellenmiştir. Bilgilerinize sunarız. ` +
    voice.cleaning_signature
  );
}

/** The move quote's link toward the customer, by SMS or WhatsApp, signed with the firm's title like the quote. */
export function quoteLinkText(facts: QuoteLinkFacts, voice: FirmVoice): string {
  const name = greetingName(facts.customerName, TENANT_FALLBACK);
  return (
    `Sayın ${name}, ${facts.referenceCode} numaralı nakliyat teklifimizi bu bağlantıdan inceleyebilirsiniz: ` +
    `${facts.url} Bağlantı ${formatDayTr(facts.validUntil)} tarihine kadar geçerlidir. ${voice.company_name}`
  );
}

/** The room an approved receipt paid: what is still owed, and what the tenant has paid ahead. */
export interface PaidRoomFacts {
  code: string;
  debt: number;
  credit?: number;
}

export function approvalSms(facts: ReceiptFacts, room: PaidRoomFacts | null, voice: FirmVoice): string {
  const name = greetingName(facts.name, TENANT_FALLBACK);
  const credit = room?.credit ? ` Alacağınız: ${formatLira(room.credit)}.` : "";
  const rest = room ? ` ${room.code} nolu depo odanızın kalan borcu: ${formatLira(room.debt)}.${credit}` : "";
  return (
    `Sayın ${name}, ${formatLira(facts.amount)} tutarındaki banka havaleniz onaylanmıştır.${rest} ` +
    `Teşekkür ederiz. ${voice.storage_signature}`
  );
}

export interface WelcomeFacts {
  name: string | null;
  code: string;
  /** The tenancy's first day, "yyyy-MM-dd". */
  startDate: string;
  /** Where the portal opens. */
  portalUrl: string;
}

/** The new tenant's welcome, with the way into the portal. */
export function welcomeSmsText(facts: WelcomeFacts, voice: FirmVoice): string {
  const name = greetingName(facts.name, TENANT_FALLBACK);
  return (
    `Sayın ${name}, ${facts.code} nolu depo odanız ${formatDayTr(facts.startDate)} tarihinden itibaren ` +
    `adınıza kiralanmıştır. Kira, borç ve belgelerinizi ${facts.portalUrl} adresinden "Depo Müşterisi" ` +
    `girişiyle görebilirsiniz: bu telefon numarasını yazın, SMS ile gelen 4 haneli kodu girin. ` +
    voice.storage_signature
  );
}

export function rejectionSms(facts: ReceiptFacts, reason: string, voice: FirmVoice): string {
  const name = greetingName(facts.name, TENANT_FALLBACK);
  const why = reason === "" ? "" : ` Neden: ${reason}${/[.!?]$/.test(reason) ? "" : "."}`;
  return (
    `Sayın ${name}, ${formatLira(facts.amount)} tutarındaki banka dekontunuz onaylanmadı.${why} ` +
    `Bilgi için: ${voice.company_phone}. ${voice.storage_signature}`
  );
}

export interface CardReceiptFacts {
  name: string | null;
  code: string;
  amount: number;
  /** The room's debt after the payment; null when the room is no longer the tenant's. */
  debt: number | null;
}

/** The receipt of a card payment iyzico reported and the server booked. */
export function cardReceiptSms(facts: CardReceiptFacts, voice: FirmVoice): string {
  const name = greetingName(facts.name, TENANT_FALLBACK);
  const rest = facts.debt === null ? "" : ` Kalan borcunuz: ${formatLira(facts.debt)}.`;
  return (
    `Sayın ${name}, ${facts.code} nolu depo odanız için ${formatLira(facts.amount)} tutarındaki kartla ` +
    `ödemeniz alınmıştır.${rest} Teşekkür ederiz. ${voice.storage_signature}`
  );
}
