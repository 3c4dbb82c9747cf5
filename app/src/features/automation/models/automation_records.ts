// The backend's answers about the automatic collection steps, read into plain values for the screens.
import { isJsonObject, type JsonObject } from "@soravi/contract/json";
import { formatCurrency } from "../../../core/format/money";
import { formatDayTr } from "../../../core/format/dates";

/**
 * What can be told of a step once its day was run; countsOf reads its four counters under these
 * same words.
 */
export type RunOutcome = "yapildi" | "atlandi" | "basarisiz" | "bekliyor";
/**
 * The words a plan uses instead. Failure has no planned counterpart, so toneOf gives "failed" for
 * "basarisiz" alone.
 */
export type PlanOutcome = "yapilacak" | "atlanacak" | "bekleyecek";
export type Outcome = RunOutcome | PlanOutcome;

export interface AutomationEntry {
  targetKind: "oda" | "bina";
  targetId: number;
  label: string;
  step: string;
  stepLabel: string;
  period: string;
  dueDate: string;
  /**
   * Empty when the answer carries no step_day; entryDates tests for exactly that and then tells
   * the due date alone.
   */
  stepDay: string;
  outcome: Outcome;
  detail: string;
  /**
   * Null means no charge. A 0 is kept as a number, so planTotals would count it among the charges.
   */
  chargedAmount: number | null;
  smsTo: string | null;
  smsText: string | null;
}

export interface DayCounts {
  done: number;
  skipped: number;
  failed: number;
  waiting: number;
}

export interface AutomationPlan {
  day: string;
  enabled: boolean;
  entries: AutomationEntry[];
}

export interface LogDay {
  day: string;
  counts: DayCounts;
  entries: AutomationEntry[];
}

export interface AutomationLog {
  days: LogDay[];
  /** The day to ask older days before; null when there are none. */
  nextBefore: string | null;
}

export interface AutomationSummary {
  enabled: boolean;
  runAt: string;
  smsFrom: string;
  smsTo: string;
  day: string;
  today: DayCounts;
  tomorrowPlanned: number;
}

export interface HistoryEvent {
  id: number;
  title: string;
  description: string;
  amount: number | null;
  automatic: boolean;
  date: string;
}

/**
 * The run-time copy of the Outcome union, which isOutcome searches. The compiler refuses a word
 * that is not in the union but does not notice one left out here, and entryOf would then throw on
 * every entry with that outcome.
 */
const OUTCOMES: readonly Outcome[] = [
  "yapildi",
  "atlandi",
  "basarisiz",
  "bekliyor",
  "yapilacak",
  "atlanacak",
  "bekleyecek",
];

/**
 * Thrown when an answer lacks the shape that the screens cannot do without. Missing texts and
 * numbers do not raise it; they take a fallback.
 */
export class UnreadableAnswer extends Error {
  constructor(what: string) {
    super(`unreadable ${what}`);
    this.name = "UnreadableAnswer";
  }
}

function mapAt(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new UnreadableAnswer(what);
  return value;
}

/**
 * One element that is not an object rejects the whole list, so a caller gets either every element
 * or an exception.
 */
function listAt(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new UnreadableAnswer(what);
  return value;
}

/**
 * The fallback stands in for an absent key, a null or another type; an empty string is a string
 * and is returned as it is.
 */
function text(map: JsonObject, key: string, fallback = ""): string {
  const value = map[key];
  return typeof value === "string" ? value : fallback;
}

/**
 * Numeric strings are not converted: "5" gives the fallback, as NaN and the infinities do.
 */
function numberOr(map: JsonObject, key: string, fallback: number | null): number | null {
  const value = map[key];
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function count(map: JsonObject, key: string): number {
  // With 0 as the fallback numberOr cannot return null; the ?? 0 only narrows its return type.
  return numberOr(map, key, 0) ?? 0;
}

function isOutcome(value: unknown): value is Outcome {
  return OUTCOMES.some((o) => o === value);
}

/**
 * Strict about the outcome and the target kind, lenient about the rest. As planOf and logOf map
 * their lists through it, a single entry with an unknown word makes the whole answer unreadable.
 */
export function entryOf(map: JsonObject): AutomationEntry {
  const outcome = map.outcome;
  const kind = map.target_kind;
  if (!isOutcome(outcome) || (kind !== "oda" && kind !== "bina")) throw new UnreadableAnswer("entry");
  return {
    targetKind: kind,
    targetId: numberOr(map, "target_id", 0) ?? 0,
    label: text(map, "label"),
    step: text(map, "step"),
    stepLabel: text(map, "step_label", text(map, "step")),
    period: text(map, "period"),
    dueDate: text(map, "due_date"),
    stepDay: text(map, "step_day"),
    outcome,
    detail: text(map, "detail"),
    chargedAmount: numberOr(map, "charged_amount", null),
    smsTo: typeof map.sms_to === "string" ? map.sms_to : null,
    smsText: typeof map.sms_text === "string" ? map.sms_text : null,
  };
}

/**
 * Unlike mapAt this does not throw: counts that are missing or not an object read as four zeros.
 */
function countsOf(value: unknown): DayCounts {
  const map = isJsonObject(value) ? value : {};
  return {
    done: count(map, "yapildi"),
    skipped: count(map, "atlandi"),
    failed: count(map, "basarisiz"),
    waiting: count(map, "bekliyor"),
  };
}

/**
 * Needs an object under data. Entries that are absent or null make an empty plan, while any other
 * value that is not a list throws.
 */
export function planOf(answer: JsonObject): AutomationPlan {
  const data = mapAt(answer.data, "plan");
  return {
    day: text(data, "day"),
    enabled: data.enabled === true,
    entries: listAt(data.entries ?? [], "plan entries").map(entryOf),
  };
}

/**
 * Here data is itself the list of days, and the paging mark next_before stands beside it in the
 * answer rather than inside it.
 */
export function logOf(answer: JsonObject): AutomationLog {
  const days = listAt(answer.data ?? [], "log").map((day) => ({
    day: text(day, "day"),
    counts: countsOf(day.counts),
    entries: listAt(day.entries ?? [], "log entries").map(entryOf),
  }));
  return { days, nextBefore: typeof answer.next_before === "string" ? answer.next_before : null };
}

/**
 * Only data itself must be there: an empty object reads as switched off, 09:00 for the run, 09:00
 * to 20:00 for SMS and zero counts.
 */
export function summaryOf(answer: JsonObject): AutomationSummary {
  const data = mapAt(answer.data, "summary");
  return {
    enabled: data.enabled === true,
    runAt: text(data, "run_at", "09:00"),
    smsFrom: text(data, "sms_from", "09:00"),
    smsTo: text(data, "sms_to", "20:00"),
    day: text(data, "day"),
    today: countsOf(data.today),
    tomorrowPlanned: count(data, "tomorrow_planned"),
  };
}

export function historyOf(answer: JsonObject): HistoryEvent[] {
  return listAt(answer.data ?? [], "history").map((event) => ({
    id: numberOr(event, "id", 0) ?? 0,
    title: text(event, "title"),
    description: text(event, "description"),
    amount: numberOr(event, "amount", null),
    automatic: event.automatic === true,
    date: text(event, "date"),
  }));
}

export const OUTCOME_LABELS: Readonly<Record<Outcome, string>> = {
  yapildi: "Yapıldı",
  atlandi: "Atlandı",
  basarisiz: "Başarısız",
  bekliyor: "Bekliyor",
  yapilacak: "Yapılacak",
  atlanacak: "Atlanacak",
  bekleyecek: "Bekleyecek",
};

export type OutcomeTone = "done" | "skipped" | "failed" | "waiting";

/**
 * A planned step shares the tone of the run outcome it would become. There is no default case, so
 * under strict checks an outcome added to the union fails to compile here until it is given a
 * tone.
 */
export function toneOf(outcome: Outcome): OutcomeTone {
  switch (outcome) {
    case "yapildi":
    case "yapilacak":
      return "done";
    case "atlandi":
    case "atlanacak":
      return "skipped";
    case "basarisiz":
      return "failed";
    case "bekliyor":
    case "bekleyecek":
      return "waiting";
  }
}

export interface PlanTotals {
  rooms: number;
  buildings: number;
  sms: number;
  charges: number;
  chargeTotal: number;
}

/** What a plan will do: the rooms and buildings it acts on, its SMS and its charges. */
export function planTotals(entries: readonly AutomationEntry[]): PlanTotals {
  // Steps that are skipped or waiting add nothing to any of the totals.
  const acting = entries.filter((e) => e.outcome === "yapilacak");
  // Counts targets, not steps: two steps for room 4 and one for room 9 give 2. Each kind has its
  // own set, so a room and a building with the same id both count.
  const distinct = (kind: "oda" | "bina") =>
    new Set(acting.filter((e) => e.targetKind === kind).map((e) => e.targetId)).size;
  const charged = acting.filter((e) => e.chargedAmount !== null);
  // Each charge is rounded to whole cents before adding, which keeps binary fractions out of the
  // sum: 0.1 and 0.2 become 10 + 20 = 30 and then 0.3, where plain addition gives
  // 0.30000000000000004.
  const cents = charged.reduce((sum, e) => sum + Math.round((e.chargedAmount ?? 0) * 100), 0);
  return {
    rooms: distinct("oda"),
    buildings: distinct("bina"),
    sms: acting.filter((e) => e.smsTo !== null).length,
    charges: charged.length,
    chargeTotal: cents / 100,
  };
}

/** "2 oda, 1 bina · 3 SMS · 1 borçlandırma (₺5.250)"; "" when nothing is to be done. */
export function planTotalsLine(totals: PlanTotals): string {
  const targets = [
    totals.rooms > 0 ? `${totals.rooms} oda` : "",
    totals.buildings > 0 ? `${totals.buildings} bina` : "",
  ].filter((p) => p !== "");
  // Every acting entry belongs to a room or a building, so no targets also means no SMS and no
  // charges to tell.
  if (targets.length === 0) return "";
  const parts = [targets.join(", "), `${totals.sms} SMS`];
  // The SMS count is told even when it is 0; the charges appear only when there are some.
  if (totals.charges > 0) {
    parts.push(`${totals.charges} borçlandırma (${formatCurrency(totals.chargeTotal)})`);
  }
  return parts.join(" · ");
}

/** "3 yapıldı · 1 atlandı · 1 başarısız"; the zero counts but "yapıldı" are left out. */
export function countsLine(counts: DayCounts): string {
  const parts = [`${counts.done} yapıldı`];
  if (counts.skipped > 0) parts.push(`${counts.skipped} atlandı`);
  if (counts.failed > 0) parts.push(`${counts.failed} başarısız`);
  if (counts.waiting > 0) parts.push(`${counts.waiting} bekliyor`);
  return parts.join(" · ");
}

/** The dashboard's line about the schedule. */
export function dashboardLine(summary: AutomationSummary): string {
  if (!summary.enabled) return "Kapalı · adımlar elle yapılır";
  const today = summary.today;
  const parts = [`Bugün ${today.done} işlem yapıldı`];
  if (today.failed > 0) parts.push(`${today.failed} başarısız`);
  parts.push(`Yarın ${summary.tomorrowPlanned} planlı`);
  return parts.join(" · ");
}

/** "Vade: 10.04.2026 · Adım günü: 15.04.2026"; a log line, which keeps no step day, tells the due date alone. */
export function entryDates(entry: AutomationEntry): string {
  const due = `Vade: ${formatDayTr(entry.dueDate)}`;
  return entry.stepDay === "" ? due : `${due} · Adım günü: ${formatDayTr(entry.stepDay)}`;
}
