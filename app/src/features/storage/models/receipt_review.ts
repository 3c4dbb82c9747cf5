// The staff's receipt cards: what each shows and whether it can still be decided.
import { formatDateTimeTr } from "../../../core/format/dates";
import { formatAmountText } from "../../../core/format/money";
import type { JsonObject } from "../../../core/services/api_service";
import { readableOn } from "../../../core/theme/contrast";

export type ReviewStatus = "bekliyor" | "onaylandi" | "reddedildi" | "other";

export interface ReceiptCardValues {
  /** Null when the receipt has no integer id: it is shown but cannot be decided. */
  id: number | null;
  status: ReviewStatus;
  badge: { text: string; color: string; background: string };
  name: string;
  code: string;
  phone: string;
  date: string | null;
  amount: string;
  customerNote: string | null;
  adminNote: string | null;
  decidable: boolean;
  /** The receipt itself, to look at before deciding; null when the answer gave no address. */
  file: ReceiptFile | null;
}

export interface ReceiptFile {
  url: string;
  downloadUrl: string;
  isPdf: boolean;
}

/** The uploaded file's signed addresses as the list answer gives them. */
export function receiptFile(receipt: JsonObject): ReceiptFile | null {
  const url = nonEmpty(receipt.url) ?? nonEmpty(receipt.image_url);
  if (url === null) return null;
  const isPdf = receipt.is_pdf === true || url.toLowerCase().includes(".pdf");
  return {
    url,
    downloadUrl: nonEmpty(receipt.download_url) ?? `${url}${url.includes("?") ? "&" : "?"}download=1`,
    isPdf,
  };
}

function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

function nonEmpty(value: unknown): string | null {
  const text = textForm(value);
  return text === null || text === "" ? null : text;
}

// Each badge's text in the shade of its hue that reads on its background.
const badge = (text: string, color: string, background: string) => ({
  text,
  color: readableOn(color, background),
  background,
});
const BADGES = {
  onaylandi: badge("Onaylandı", "#059669", "#D1FAE5"),
  reddedildi: badge("Reddedildi", "#DC2626", "#FEE2E2"),
  waiting: badge("Onay Bekliyor", "#B45309", "#FEF3C7"),
} as const;

export function receiptCardValues(receipt: JsonObject): ReceiptCardValues {
  const raw = textForm(receipt.status) ?? "bekliyor";
  const status: ReviewStatus =
    raw === "bekliyor" || raw === "onaylandi" || raw === "reddedildi" ? raw : "other";
  const id = typeof receipt.id === "number" && Number.isInteger(receipt.id) ? receipt.id : null;
  const given = receipt.customer_name;
  const nameReadable = given === undefined || given === null || typeof given === "string";
  return {
    id,
    status,
    badge:
      status === "onaylandi"
        ? BADGES.onaylandi
        : status === "reddedildi"
          ? BADGES.reddedildi
          : BADGES.waiting,
    name: typeof given === "string" ? given : "Müşteri",
    code: textForm(receipt.unit_code) ?? "Depo",
    phone: textForm(receipt.customer_phone) ?? "",
    date: nonEmpty(receipt.date) === null ? null : formatDateTimeTr(nonEmpty(receipt.date) ?? ""),
    amount: formatAmountText(receipt.amount),
    customerNote: nonEmpty(receipt.customer_note),
    adminNote: nonEmpty(receipt.admin_note),
    // A receipt without a proper id or tenant name cannot be decided: its buttons stay hidden.
    decidable: status === "bekliyor" && id !== null && nameReadable,
    file: receiptFile(receipt),
  };
}

/** The list is asked for the signed-in user's record id: the company user's, else the customer's, else 1. */
export function reviewUserId(
  user: Readonly<JsonObject> | null,
  customer: Readonly<JsonObject> | null,
): number {
  const record = user ?? customer;
  const id = record?.id;
  return typeof id === "number" && Number.isInteger(id) ? id : 1;
}
