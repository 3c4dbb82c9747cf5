import type { PortalType } from "../providers/auth_provider";

/** The product's web address shown under its name on the sign-in screen. */
export const productWebAddress = "soravi.com.tr";
export const sampleCompanyEmail = "ornek@soravi.com.tr";

export const minPhoneLength = 10;
export const codeLength = 4;

export function portalOfPage(page: number): PortalType {
  return page === 1 ? "company" : "customer";
}

export function pageOfPortal(portal: PortalType): number {
  return portal === "company" ? 1 : 0;
}

/** Height of the form pager for the page shown. */
export function pagerHeight(page: number, otpSent: boolean): number {
  if (page === 1) return 360;
  return otpSent ? 460 : 340;
}

/** The code in an incoming SMS: its first run of four digits, or the whole text when there is none. */
export function smsCodeFrom(text: string): string {
  return /\d{4}/.exec(text)?.[0] ?? text;
}

/** What the digit boxes hold after an input: digits only, at most four. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, codeLength);
}
