/*
 * Computes the cleaning list's totals, day and status filters, searches and increase offers as
 * pure functions over records already loaded. Day filtering passes through cleansOn, which
 * compares whole lower-cased words, whether the day comes from the user or from the current date.
 * Functions that depend on the date take it as an argument, so one call works with one moment
 * throughout.
 */
import { roundLira } from "../../../core/format/money";
import { matchesSearch, turkishLower } from "../../../core/format/turkish_text";
import type { CleaningManagementCompany } from "./cleaning_management_company";
import type { CleaningService } from "./cleaning_service";

/**
 * Ordered for Date.getDay(), where 0 is Sunday; moving an entry would shift every day.
 */
const WEEKDAY_NAMES = ["Pazar", "Pazartesi", "Salı", "Çarşamba", "Perşembe", "Cuma", "Cumartesi"] as const;

/**
 * filterByDay compares this and TODAY exactly, before it treats the text as a day name.
 */
export const ALL_DAYS = "Tümü";
export const TODAY = "Bugün";

/** Weekday name of the device's local date. */
export function weekdayName(now: Date): string {
  return WEEKDAY_NAMES[now.getDay()];
}

/**
 * Splits at every run of non-letters: "Pazartesi, Perşembe" gives "pazartesi" and "perşembe". The
 * filter drops the empty pieces left by blank text or punctuation at the ends.
 */
function words(text: string): string[] {
  return turkishLower(text)
    .split(/[^\p{L}]+/u)
    .filter((w) => w !== "");
}

function namesEveryDay(w: readonly string[]): boolean {
  return w.some((word, i) => (word === "her" && w[i + 1] === "gün") || word === "hergün");
}

/**
 * Whether the free day text names the day: whole day names only, as the backend reads them ("Pazar" is not
 * "Pazartesi", "Cuma" is not "Cumartesi"), and "Her Gün" names every day.
 */
export function cleansOn(building: CleaningService, dayText: string): boolean {
  const day = words(dayText);
  // A day text of no words or of several, such as "Her Cuma", matches nothing, not even a building
  // cleaned every day.
  if (day.length !== 1) return false;
  const named = words(building.cleaningDays);
  return namesEveryDay(named) || named.includes(day[0]);
}

export function monthlyRevenueOf(buildings: readonly CleaningService[]): number {
  return buildings.reduce((sum, b) => sum + b.monthlyPrice, 0.0);
}

/**
 * Plain sum without rounding; an empty list gives 0.
 */
export function monthlyStaffCostOf(buildings: readonly CleaningService[]): number {
  return buildings.reduce((sum, b) => sum + b.staffCost, 0.0);
}

export function monthlyProfitOf(buildings: readonly CleaningService[]): number {
  return monthlyRevenueOf(buildings) - monthlyStaffCostOf(buildings);
}

export function dueIncreasesCountOf(buildings: readonly CleaningService[], now: Date): number {
  return buildings.filter((b) => b.isAnnualIncreaseDueAt(now)).length;
}

export function todayCleaningsOf(buildings: readonly CleaningService[], now: Date): CleaningService[] {
  const today = weekdayName(now);
  return buildings.filter((b) => cleansOn(b, today));
}

/** "Tümü" keeps every building, "Bugün" today's, anything else a substring of the day text. */
export function filterByDay(
  buildings: readonly CleaningService[],
  dayFilter: string,
  now: Date,
): CleaningService[] {
  // Copies, so that the result is a new array for every filter.
  if (dayFilter === ALL_DAYS) return [...buildings];
  if (dayFilter === TODAY) return todayCleaningsOf(buildings, now);
  return buildings.filter((b) => cleansOn(b, dayFilter));
}

export function buildingsOfCompany(
  buildings: readonly CleaningService[],
  companyId: number | undefined,
): readonly CleaningService[] {
  if (companyId === undefined) return buildings;
  // Buildings without a company are left out as soon as an id is given.
  return buildings.filter((b) => b.managementCompanyId === companyId);
}

export function companyMatches(company: CleaningManagementCompany, query: string): boolean {
  return matchesSearch(query, [company.name, company.contactPerson, company.phone, company.cityDistrict]);
}

export function buildingMatches(building: CleaningService, query: string): boolean {
  return matchesSearch(query, [
    building.title,
    building.address,
    building.code,
    building.doorCode,
    building.contactPerson,
    building.contactPhone,
  ]);
}

/**
 * StatusFilter is derived from this list, so a new entry also needs its case in
 * passesStatusFilter.
 */
export const STATUS_FILTERS = ["Tümü", "Bekliyor", "Yapıldı", "Gecikti"] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

/** "Gecikti" also lists a building that is waiting but owes money. */
export function passesStatusFilter(building: CleaningService, filter: StatusFilter): boolean {
  switch (filter) {
    case "Tümü":
      return true;
    case "Bekliyor":
      return building.status === "bekliyor";
    case "Yapıldı":
      return building.status === "yapildi";
    case "Gecikti":
      return building.status === "gecikti" || building.unpaidDebt > 0;
  }
}

export const INCREASE_RATES = [
  { label: "%25", factor: 1.25 },
  { label: "%35", factor: 1.35 },
  { label: "%40", factor: 1.4 },
  { label: "%50", factor: 1.5 },
] as const;

export interface IncreaseOffer {
  label: string;
  amount: number;
}

/**
 * Each rate applies to the current fee, not to the previous offer: 3500 gives 4375, 4725, 4900 and
 * 5250.
 */
export function increaseOffers(monthlyPrice: number): IncreaseOffer[] {
  return INCREASE_RATES.map(({ label, factor }) => ({
    label,
    amount: roundLira(monthlyPrice * factor),
  }));
}
