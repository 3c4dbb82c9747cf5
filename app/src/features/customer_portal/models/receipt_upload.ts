// The upload sheet's rules: the amount, the picked file's kind, the profile dialog's checks.
import { checkNumberField, numberFieldError, type NumberFieldSpec } from "../../../core/format/field_rules";
import { isTurkishMobile, nationalPhone } from "../../../core/format/phone";
import type { PortalMap } from "./portal_values";
import { firstPresent, textOf } from "./portal_values";

/** The receipt's amount: above 0, the sheet's own text when it is not one. */
export const RECEIPT_AMOUNT_FIELD: NumberFieldSpec = {
  kind: "money",
  positive: true,
  message: "Lütfen geçerli bir ödeme tutarı giriniz.",
};

/** The amount field's message, or undefined when the amount can be sent. */
export function uploadAmountMessage(text: string): string | undefined {
  return numberFieldError(text, RECEIPT_AMOUNT_FIELD);
}

/** The typed amount in lira (whole kuruş), or null when it is no amount above 0. */
export function uploadAmount(text: string): number | null {
  const check = checkNumberField(text, RECEIPT_AMOUNT_FIELD);
  return check.ok ? check.value : null;
}

/** The backend's limit for one file; checked on the device for what is about to be sent. */
export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;
export const RECEIPT_TOO_LARGE = "Dosya 10 MB'tan büyük olamaz.";

export const DOCUMENT_EXTENSIONS = ["pdf", "jpg", "jpeg", "png", "webp"] as const;

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** A document picked from the document picker is a PDF by its extension; a gallery picture never is. */
export function pickedIsPdf(name: string, fromGallery: boolean): boolean {
  return !fromGallery && extensionOf(name) === "pdf";
}

export function isAllowedDocument(name: string): boolean {
  return (DOCUMENT_EXTENSIONS as readonly string[]).includes(extensionOf(name));
}

export interface ProfileFields {
  name: string;
  taxNumber: string;
  phone: string;
  email: string;
  address: string;
}

// The card's placeholder texts (and "-") are not the tenant's data, so the field starts empty.
function prefill(value: unknown, placeholder?: string): string {
  const text = textOf(value) ?? "";
  return text === placeholder || text === "-" ? "" : text;
}

export function profilePrefill(customer: PortalMap): ProfileFields {
  const name = textOf(firstPresent(customer.name, customer.company_name)) ?? "";
  return {
    name: name === "Müşteri" ? "" : name,
    taxNumber: prefill(firstPresent(customer.tax_number, customer.tc_no, customer.tax_no), "Belirtilmedi"),
    phone: prefill(customer.phone),
    email: prefill(customer.email, "Belirtilmedi"),
    address: prefill(customer.address, "İstanbul / Türkiye"),
  };
}

export interface ProfileErrors {
  name?: string;
  taxNumber?: string;
  phone?: string;
}

export const MOBILE_REQUIRED = "Lütfen geçerli bir cep telefonu numarası giriniz (05XX XXX XX XX).";

/**
 * The dialog's checks. A phone other than the one on record (`currentPhone`) is the tenant's new sign-in, so
 * it must be a Turkish mobile number; a blank one keeps the number on record.
 */
export function profileErrors(fields: ProfileFields, currentPhone = ""): ProfileErrors {
  const errors: ProfileErrors = {};
  if (fields.name.trim() === "") errors.name = "Ad Soyad / Firma Ünvanı gereklidir";
  const tax = fields.taxNumber.trim();
  if (tax !== "" && tax.length !== 10 && tax.length !== 11) errors.taxNumber = "10 veya 11 haneli olmalıdır";
  const phone = fields.phone.trim();
  const changed = phone !== "" && nationalPhone(phone) !== nationalPhone(currentPhone);
  if (changed && !isTurkishMobile(phone)) errors.phone = MOBILE_REQUIRED;
  return errors;
}

/** The new number a profile update sent a code to, when the answer says one waits for it. */
export function pendingPhoneOf(answer: PortalMap): string | null {
  const verification = answer.phone_verification;
  if (typeof verification !== "object" || verification === null || Array.isArray(verification)) return null;
  const phone = (verification as PortalMap).phone;
  return typeof phone === "string" && phone !== "" ? phone : null;
}

/** The tax number field takes digits only, at most 11. */
export function taxDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, 11);
}
