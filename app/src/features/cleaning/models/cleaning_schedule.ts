// How often a building is cleaned, and which buildings the crew cleans on a given day.
import { formatDayTr, toDayString } from "../../../core/format/dates";
import { cleansOn, weekdayName } from "./cleaning_figures";
import type { CleaningService } from "./cleaning_service";

/** The frequencies the building form offers, with the words the backend labels them with. */
export const FREQUENCY_CHOICES = [
  { code: "gunluk", label: "Her Gün" },
  { code: "haftalik_1", label: "Haftada 1 Gün" },
  { code: "haftalik_2", label: "Haftada 2 Gün" },
  { code: "iki_haftada_1", label: "İki Haftada Bir" },
  { code: "aylik", label: "Ayda Bir" },
] as const;

const OTHER_LABELS: Readonly<Record<string, string>> = { haftalik_3: "Haftada 3 Gün" };

/** The label of a frequency code; an unknown code is shown as it is. */
export function frequencyLabelOf(code: string): string {
  return FREQUENCY_CHOICES.find((c) => c.code === code)?.label ?? OTHER_LABELS[code] ?? code;
}

function isDaily(building: CleaningService): boolean {
  return building.frequency === "gunluk" || /\bher\s+gün\b/iu.test(building.cleaningDays);
}

function dayOf(date: Date | undefined): string | undefined {
  return date === undefined ? undefined : toDayString(date);
}

/** "21.10.2026 Çarşamba"; "Planlanmadı" without a date. */
export function nextCleaningText(building: CleaningService): string {
  const next = building.nextCleaningDate;
  return next === undefined ? "Planlanmadı" : `${formatDayTr(next)} ${weekdayName(next)}`;
}

export type CrewDay = "today" | "tomorrow";

export interface CrewStop {
  building: CleaningService;
  /** Cleaned on the list's day already. */
  done: boolean;
  /** Planned for an earlier day and not cleaned since. */
  late: boolean;
}

/**
 * The buildings the crew cleans today or tomorrow, by the backend's next cleaning date; a building without one
 * goes by the weekday its days text names. Today's list also holds the buildings cleaned today (done) and those
 * whose planned day has passed (late); a daily building is on both lists. Open stops first (the late ones
 * leading), then the done ones, each in list order.
 */
export function crewDayStops(buildings: readonly CleaningService[], which: CrewDay, now: Date): CrewStop[] {
  const today = toDayString(now);
  const date = which === "today" ? now : new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const day = toDayString(date);
  const stops: CrewStop[] = [];
  for (const building of buildings) {
    const next = dayOf(building.nextCleaningDate);
    const cleaned = dayOf(building.lastCleanedAt);
    const done = cleaned === day;
    const late = which === "today" && !done && next !== undefined && next < today;
    const planned =
      next === undefined ? cleansOn(building, weekdayName(date)) : next === day || late || isDaily(building);
    if (done || planned) stops.push({ building, done, late });
  }
  const rank = (s: CrewStop) => (s.done ? 2 : s.late ? 0 : 1);
  return stops
    .map((stop, index) => ({ stop, index }))
    .sort((a, b) => rank(a.stop) - rank(b.stop) || a.index - b.index)
    .map(({ stop }) => stop);
}
