import { isJsonObject } from "@soravi/contract/json";
import { occupancyPercent } from "../../storage/models/storage_figures";
import { billedRent, isRoomInDebt, type StorageUnit } from "../../storage/models/storage_records";

export type JsonMap = Readonly<Record<string, unknown>>;

export interface DashboardFigures {
  netBalance: number;
  totalIncome: number;
  totalExpense: number;
  occupancyRate: number;
  totalUnits: number;
  occupiedUnits: number;
}

/** What the state holders know, used where the dashboard's kpi says nothing. */
export interface HolderFigures {
  totalGelir: number;
  totalGider: number;
  roomCount: number;
  occupiedRooms: number;
}

function numberAt(map: JsonMap | undefined, key: string): number | undefined {
  const value = map?.[key];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function integerAt(map: JsonMap | undefined, key: string): number | undefined {
  const value = numberAt(map, key);
  return value === undefined ? undefined : Math.trunc(value);
}

/**
 * Each figure comes from kpi when it holds the key; without kpi from the holders; with a kpi that lacks the
 * key the money figures still come from the holders but the room figures take fixed values.
 */
export function dashboardFigures(kpi: JsonMap | undefined, holders: HolderFigures): DashboardFigures {
  const net = holders.totalGelir - holders.totalGider;
  const roomFallback = (withoutKpi: number, fixed: number): number =>
    kpi === undefined ? withoutKpi : fixed;
  return {
    netBalance: numberAt(kpi, "net_balance") ?? net,
    totalIncome: numberAt(kpi, "total_income") ?? holders.totalGelir,
    totalExpense: numberAt(kpi, "total_expense") ?? holders.totalGider,
    occupancyRate:
      integerAt(kpi, "occupancy_rate") ??
      roomFallback(occupancyPercent(holders.occupiedRooms, holders.roomCount), 90),
    totalUnits: integerAt(kpi, "total_units") ?? roomFallback(holders.roomCount, 52),
    occupiedUnits: integerAt(kpi, "occupied_units") ?? roomFallback(holders.occupiedRooms, 47),
  };
}

export function isLiveJobStatus(status: unknown): boolean {
  return status === "aktif" || status === "onaylandi";
}

/**
 * Every live job: the backend's count when its kpi carries one, else the transport holder's live jobs (all
 * of them; the recent list holds only the newest few).
 */
export function liveJobCount(
  kpi: JsonMap | undefined,
  calculations: readonly { readonly jobStatus: string }[],
): number {
  return integerAt(kpi, "active_jobs") ?? calculations.filter((job) => job.jobStatus === "aktif").length;
}

export function bannerLine(liveJobs: number, figures: DashboardFigures): string {
  return (
    `${liveJobs} aktif sefer · %${figures.occupancyRate} depo doluluğu ` +
    `(${figures.occupiedUnits}/${figures.totalUnits} ünite)`
  );
}

/** Overdue rooms computed from the storage holder's rooms, in its order. */
export function localOverdueRooms(rooms: readonly StorageUnit[]): JsonMap[] {
  return rooms.filter(isRoomInDebt).map((room) => {
    const map: Record<string, unknown> = {};
    if (room.id !== undefined) map.id = room.id;
    map.code = room.code;
    map.customer_name = room.customerName ?? "Müşteri";
    map.customer_phone = room.customerPhone ?? "";
    map.monthly_rent = billedRent(room);
    map.unpaid_debt = room.unpaidDebt;
    return map;
  });
}

/** Only objects survive from a list the dashboard sent; anything else there is dropped. */
export function objectList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((item) => ({ ...item }));
}

function textOr(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  const text = String(value);
  return text === "" ? fallback : text;
}

export function overdueAmount(room: JsonMap): number {
  return numberAt(room, "unpaid_debt") ?? numberAt(room, "monthly_rent") ?? 0;
}

export interface OverdueRow {
  code: string;
  customerName: string;
  amount: number;
}

export function overdueRow(room: JsonMap): OverdueRow {
  return {
    code: textOr(room, "code", ""),
    customerName: textOr(room, "customer_name", "Müşteri"),
    amount: overdueAmount(room),
  };
}

export interface RecentTransportRow {
  referenceCode: string;
  customerName: string;
  route: string;
  totalPrice: number;
  isLive: boolean;
}

export function recentTransportRow(job: JsonMap): RecentTransportRow {
  return {
    referenceCode: textOr(job, "reference_code", "NKL"),
    customerName: textOr(job, "customer_name", "Müşteri"),
    route: textOr(job, "route", "İstanbul Şehir İçi"),
    totalPrice: numberAt(job, "total_price") ?? 0,
    isLive: isLiveJobStatus(job.job_status),
  };
}

export interface CleaningCard {
  totalCount: number;
  monthlyRevenue: number;
}

export function cleaningCard(summary: JsonMap): CleaningCard {
  return {
    totalCount: integerAt(summary, "total_count") ?? 30,
    monthlyRevenue: numberAt(summary, "monthly_revenue") ?? 149280,
  };
}

export interface QuickLink {
  title: string;
  subtitle: string;
  route: string;
}

export const QUICK_LINKS: readonly QuickLink[] = Object.freeze([
  { title: "Yeni teklif", subtitle: "Nakliyat", route: "/transport/calculator" },
  { title: "Depo yönet", subtitle: "Üniteler", route: "/storage" },
  { title: "Bina Temizlik", subtitle: "Hizmetler", route: "/cleaning" },
  { title: "Müşteriler", subtitle: "CRM", route: "/customers" },
  { title: "Finans Kasa", subtitle: "Gelir/Gider", route: "/finance" },
  { title: "Dekont İncele", subtitle: "Onay/Red", route: "/receipts" },
]);

export interface OnlineCollections {
  amount: number;
  count: number;
}

/** Today's card payments from the dashboard read; null where card payments are off or nothing was read. */
export function onlineCollections(value: unknown): OnlineCollections | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const map = value as JsonMap;
  if (map.enabled !== true) return null;
  const amount = typeof map.amount === "number" && Number.isFinite(map.amount) ? map.amount : 0;
  const count = typeof map.count === "number" && Number.isInteger(map.count) ? map.count : 0;
  return { amount, count };
}
