/*
 * Turns a loosely typed overdue room into the values a reminder starts from, and gives each notice
 * kind its step from 1 to 3. The amount is worked out once and also picks the first notice.
 */
import { overdueAmount, type JsonMap } from "./dashboard_figures";

export type NoticeKind = "hatirlatma" | "borc" | "icra";

export interface NoticeKindInfo {
  kind: NoticeKind;
  label: string;
}

export const NOTICE_KINDS: readonly NoticeKindInfo[] = Object.freeze([
  { kind: "hatirlatma", label: "1. Vade" },
  { kind: "borc", label: "2. Borç" },
  { kind: "icra", label: "3. İhtar" },
]);

export function noticeStep(kind: NoticeKind): 1 | 2 | 3 {
  switch (kind) {
    case "hatirlatma":
      return 1;
    case "borc":
      return 2;
    case "icra":
      return 3;
  }
}

export interface OverdueSmsTarget {
  roomId: number | undefined;
  code: string;
  name: string;
  phone: string;
  amount: number;
  initialKind: NoticeKind;
}

function roomId(value: unknown): number | undefined {
  // A blank string is left as it is and ends as undefined, since Number would turn it into 0, a
  // seemingly real id. "14" gives 14.
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isFinite(number) ? Math.trunc(number) : undefined;
}

/**
 * An empty string is kept here; only name replaces it.
 */
function text(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** A blank name shows the fallback too. */
function name(value: unknown, fallback: string): string {
  const shown = text(value, fallback).trim();
  return shown === "" ? fallback : shown;
}

export function overdueSmsTarget(room: JsonMap): OverdueSmsTarget {
  // Debt 0 with rent 5200 gives 0 and the reminder; without a debt field the amount is 5200 and
  // the notice is borc.
  const amount = overdueAmount(room);
  return {
    roomId: roomId(room.id),
    code: text(room.code, "Depo Odası"),
    name: name(room.customer_name, "Müşteri"),
    phone: text(room.customer_phone, ""),
    amount,
    initialKind: amount > 0 ? "borc" : "hatirlatma",
  };
}
