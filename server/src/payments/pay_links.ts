// Short signed links in the reminder SMS: each opens the card payment of one room, its tenancy and the amount
// owed when it was sent, for seven days, until a payment through it is booked.
import crypto from "node:crypto";
import type { AppConfig } from "../config.js";
import type { Db } from "../db/database.js";
import { keyedHash } from "../secrets.js";
import { cardPaymentsOn } from "./online_payment_settings.js";

export const PAY_LINK_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const SIGNATURE_LENGTH = 12;
const BASE62 = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

export interface PayLinkRow {
  id: number;
  unit_id: number;
  tenancy_id: number;
  amount: number;
  expires_at: number;
  used_at: string | null;
  created_at: string;
}

/** Where the SMS link points: the app's page for it. */
export const payLinkPath = (code: string) => `/o/${code}`;

function base62(hex: string, length: number): string {
  let value = BigInt(`0x${hex}`);
  let out = "";
  while (out.length < length) {
    out += BASE62[Number(value % 62n)];
    value /= 62n;
  }
  return out;
}

// Signed over what the link is bound to, so a stored row changed by hand no longer opens.
function signatureOf(
  link: Pick<PayLinkRow, "id" | "unit_id" | "tenancy_id" | "amount" | "expires_at">,
): string {
  const kurus = Math.round(link.amount * 100);
  return base62(
    keyedHash(`pay-link:${link.id}:${link.unit_id}:${link.tenancy_id}:${kurus}:${link.expires_at}`),
    SIGNATURE_LENGTH,
  );
}

export function payLinkCode(link: PayLinkRow): string {
  return `${link.id.toString(36)}-${signatureOf(link)}`;
}

/** A new link for the room's tenancy and amount; returns its code. */
export function createPayLink(
  db: Db,
  link: { unitId: number; tenancyId: number; amount: number },
  now: { ms: number; iso: string },
): string {
  const result = db
    .prepare(
      `INSERT INTO pay_links (unit_id, tenancy_id, amount, expires_at, used_at, created_at)
       VALUES (?, ?, ?, ?, NULL, ?)`,
    )
    .run(link.unitId, link.tenancyId, Math.round(link.amount * 100) / 100, now.ms + PAY_LINK_TTL_MS, now.iso);
  const row = findPayLink(db, Number(result.lastInsertRowid));
  if (!row) throw new Error("pay link vanished");
  return payLinkCode(row);
}

export function findPayLink(db: Db, id: number): PayLinkRow | undefined {
  return db.prepare("SELECT * FROM pay_links WHERE id = ?").get(id) as PayLinkRow | undefined;
}

/** The link a code names, or null for a code that is not one of ours (unknown, or its signature wrong). */
export function linkOfCode(db: Db, code: string): PayLinkRow | null {
  const match = /^([0-9a-z]{1,10})-([0-9A-Za-z]{12})$/.exec(code);
  if (!match) return null;
  const id = parseInt(match[1], 36);
  const row = Number.isSafeInteger(id) ? findPayLink(db, id) : undefined;
  if (!row) return null;
  const expected = Buffer.from(signatureOf(row));
  const given = Buffer.from(match[2]);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given) ? row : null;
}

export function markPayLinkUsed(db: Db, id: number, iso: string): void {
  db.prepare("UPDATE pay_links SET used_at = ? WHERE id = ? AND used_at IS NULL").run(iso, id);
}

/**
 * The link a reminder of `room` carries: for a rented room with a debt while card payments are on, a new link
 * for the debt; otherwise null. `origin` is where phones reach the app (PUBLIC_ORIGIN in a deployment).
 */
export function reminderPayLink(
  db: Db,
  config: Pick<AppConfig, "paymentDriver" | "iyzicoBaseUrl">,
  room: { id: number; tenancy_id: number | null; unpaid_debt: number },
  origin: string,
  nowMs: number,
): string | null {
  if (room.tenancy_id === null || Math.round(room.unpaid_debt * 100) <= 0) return null;
  if (!cardPaymentsOn(db, config)) return null;
  const code = createPayLink(
    db,
    { unitId: room.id, tenancyId: room.tenancy_id, amount: room.unpaid_debt },
    { ms: nowMs, iso: new Date(nowMs).toISOString() },
  );
  return origin + payLinkPath(code);
}

/** What a reminder's preview shows in place of the link the send will make (the code is made at the send). */
export function payLinkPreview(
  db: Db,
  config: Pick<AppConfig, "paymentDriver" | "iyzicoBaseUrl">,
  room: { tenancy_id: number | null; unpaid_debt: number },
  origin: string,
): string | null {
  if (room.tenancy_id === null || Math.round(room.unpaid_debt * 100) <= 0) return null;
  return cardPaymentsOn(db, config) ? origin + payLinkPath("…") : null;
}
