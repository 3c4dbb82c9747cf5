// The audit log's entries as the history screen shows them.
import type { JsonObject } from "../../../core/services/api_service";

export interface FieldChange {
  field: string;
  label: string;
  before: unknown;
  after: unknown;
}

/**
 * An integer id is the one thing a row must have to become an entry. Every other field has a
 * fallback, so the widgets can show an entry without checking the server's types again.
 */
export interface HistoryEntry {
  id: number;
  at: Date | null;
  who: string;
  actorKind: string;
  address: string | null;
  action: string;
  area: string;
  tableLabel: string;
  recordId: number | null;
  label: string;
  changes: FieldChange[];
}

export interface HistoryUser {
  id: number;
  name: string;
}

export interface HistoryPage {
  entries: HistoryEntry[];
  /**
   * The cursor for the next older page, or null when there is none to ask for.
   */
  nextBeforeId: number | null;
  users: HistoryUser[];
}

/** The areas the screen filters by, as the server names them. */
export const HISTORY_AREAS: ReadonlyArray<[string, string]> = [
  ["transport", "Nakliyat"],
  ["storage", "Depo"],
  ["cleaning", "Temizlik"],
  ["customers", "Müşteriler"],
  ["finance", "Finans"],
  ["receipts", "Dekontlar"],
  ["sms", "SMS"],
  ["settings", "Ayarlar"],
  ["users", "Kullanıcılar"],
  ["sessions", "Oturumlar"],
];

/** The kinds of record the screen can narrow to one of, by the table that keeps them. */
export const HISTORY_RECORD_KINDS: ReadonlyArray<[string, string]> = [
  ["transport_calculations", "Nakliyat işi"],
  ["storage_units", "Oda"],
  ["cleaning_buildings", "Bina"],
  ["customers", "Müşteri"],
  ["income_expenses", "Finans kaydı"],
  ["receipts", "Dekont"],
];

/**
 * A key that is not in the list is shown as it stands, so an area the screen does not know still
 * has a label.
 */
export function areaLabel(area: string): string {
  return HISTORY_AREAS.find(([key]) => key === area)?.[1] ?? area;
}

/**
 * An empty string counts as missing here, so the ?? fallbacks below also replace blank values.
 */
const text = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);
/**
 * Nothing is converted: 7 passes, while "7", 7.5 and NaN give null.
 */
const integer = (value: unknown): number | null =>
  typeof value === "number" && Number.isInteger(value) ? value : null;

/**
 * Parsing a bad date string does not throw but yields a Date whose time is NaN. That is turned
 * into null here, so whenText needs to test for null alone.
 */
function moment(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Works on the raw row, so a missing or unknown actor_kind lands in the default branch. A customer
 * named "Kaya Ltd" reads "Kaya Ltd (müşteri)", and a public actor gets the fixed text even when
 * the row has a name.
 */
function whoOf(row: JsonObject): string {
  const name = text(row.user_name);
  switch (row.actor_kind) {
    case "customer":
      return name ? `${name} (müşteri)` : "Müşteri";
    case "system":
      return name ?? "Sistem";
    case "public":
      return "Oturum açmamış ziyaretçi";
    default:
      return name ?? "Bilinmeyen kullanıcı";
  }
}

function changesOf(value: unknown): FieldChange[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown): FieldChange[] => {
    if (typeof item !== "object" || item === null) return [];
    const c = item as JsonObject;
    const field = text(c.field);
    // A change without a field name is dropped, and one without a label shows its field name. Only
    // a missing before or after becomes null; 0, false and "" are kept as they came.
    return field
      ? [{ field, label: text(c.label) ?? field, before: c.before ?? null, after: c.after ?? null }]
      : [];
  });
}

/**
 * Malformed rows are skipped one by one by returning an empty array to flatMap, so a single bad
 * row does not cost the whole page.
 */
export function historyPageOf(answer: JsonObject): HistoryPage {
  const rows = Array.isArray(answer.data) ? answer.data : [];
  const entries = rows.flatMap((item: unknown): HistoryEntry[] => {
    if (typeof item !== "object" || item === null) return [];
    const row = item as JsonObject;
    const id = integer(row.id);
    if (id === null) return [];
    return [
      {
        id,
        at: moment(row.at),
        who: whoOf(row),
        actorKind: text(row.actor_kind) ?? "company",
        address: text(row.address),
        action: text(row.action) ?? "",
        area: text(row.area) ?? "",
        tableLabel: text(row.table_label) ?? "",
        recordId: integer(row.record_id),
        label: text(row.label) ?? "",
        changes: changesOf(row.changes),
      },
    ];
  });
  const users = (Array.isArray(answer.users) ? answer.users : []).flatMap((item: unknown): HistoryUser[] => {
    if (typeof item !== "object" || item === null) return [];
    const u = item as JsonObject;
    const id = integer(u.id);
    return id === null ? [] : [{ id, name: text(u.name) ?? `#${id}` }];
  });
  // The cursor comes from the answer and not from the last entry kept, so skipped rows do not
  // shift where the next page starts.
  return { entries, nextBeforeId: integer(answer.next_before_id), users };
}

/** A stored value as a person reads it: amounts and days in Turkish form, empty as "—". */
export function valueText(value: unknown): string {
  // Compared one by one and not by truthiness, because 0 and false are real values and must not
  // read as empty.
  if (value === null || value === undefined || value === "") return "—";
  if (typeof value === "number") {
    return new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 2 }).format(value);
  }
  if (typeof value === "boolean") return value ? "Evet" : "Hayır";
  if (typeof value === "string") {
    // Matches only a string that is a bare day and reorders its parts as text. No Date is
    // involved, so the time zone cannot move the day; a full timestamp falls through unchanged.
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (day) return `${day[3]}.${day[2]}.${day[1]}`;
    return value;
  }
  return JSON.stringify(value);
}

/** "12.10.2026 14:05" in the device's time. */
export function whenText(date: Date | null): string {
  if (!date) return "-";
  // Pads to two digits, so 5 minutes past 9 reads 09:05; getMonth counts from zero, hence the + 1
  // below.
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The lines of one entry's changes; a create or delete shows at most a few fields. */
export function changeLines(entry: HistoryEntry, max = 6): string[] {
  const lines = entry.changes.map((c) => {
    // A created record has no earlier value and a deleted one no later value, so each shows one
    // side. Only an update shows both with an arrow.
    if (entry.action === "insert") return `${c.label}: ${valueText(c.after)}`;
    if (entry.action === "delete") return `${c.label}: ${valueText(c.before)}`;
    if (entry.action === "update") return `${c.label}: ${valueText(c.before)} → ${valueText(c.after)}`;
    return `${c.label}: ${valueText(c.after)}`;
  });
  // The limit holds for every action, and the closing line comes on top of it: with 8 changes and
  // max 6 the result is six lines and "… 2 alan daha", seven in all.
  return lines.length > max ? [...lines.slice(0, max), `… ${lines.length - max} alan daha`] : lines;
}
