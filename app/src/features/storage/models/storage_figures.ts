// Figures of the branch overview and the room map, computed from the provider's lists on every build.
import { matchesSearch } from "../../../core/format/turkish_text";
import {
  StorageBranch,
  earningRent,
  isEmptyRoom,
  isOccupiedRoom,
  isRoomInDebt,
  type StorageUnit,
} from "./storage_records";

/**
 * The three counts beside total are independent and are not a partition: an empty room with debt
 * is in two of them, and a room with an unknown status may be in none.
 */
export interface RoomCounts {
  readonly total: number;
  readonly empty: number;
  readonly occupied: number;
  readonly inDebt: number;
}

export interface BranchFigures extends RoomCounts {
  readonly rooms: readonly StorageUnit[];
  /** Whole percent, 0 without rooms. */
  readonly occupancy: number;
  readonly revenue: number;
  readonly rentExpense: number;
  readonly net: number;
  /**
   * Sums the debt of every room in the branch, empty ones included, and plays no part in net.
   */
  readonly overdueReceivable: number;
}

/**
 * Mixes two bases: room count, occupied and receivable come from the full unit list, while revenue
 * covers just the listed branches. Revenue divided by occupied is therefore no reliable average
 * rent.
 */
export interface ConsolidatedFigures {
  readonly branchCount: number;
  readonly roomCount: number;
  readonly occupied: number;
  readonly revenue: number;
  readonly rentExpense: number;
  readonly net: number;
  readonly overdueReceivable: number;
}

export type StatusFilter = "all" | "bos" | "dolu" | "odeme_bekliyor";

export type RoomCardCase = "empty" | "debt" | "active";

export type BarColor = "blue" | "red";

/**
 * Strict equality means an undefined branchId selects rooms whose own branch is undefined; it does
 * not select all rooms.
 */
export function roomsOfBranch(units: readonly StorageUnit[], branchId: number | undefined): StorageUnit[] {
  return units.filter((unit) => unit.branchId === branchId);
}

export function countRooms(rooms: readonly StorageUnit[]): RoomCounts {
  let empty = 0;
  let occupied = 0;
  let inDebt = 0;
  // Separate ifs instead of an else chain, because one room can raise several counts.
  for (const room of rooms) {
    if (isEmptyRoom(room)) empty += 1;
    if (isOccupiedRoom(room)) occupied += 1;
    if (isRoomInDebt(room)) inDebt += 1;
  }
  return { total: rooms.length, empty, occupied, inDebt };
}

/** occupied ÷ total × 100, rounded half away from zero (values are never negative). */
export function occupancyPercent(occupied: number, total: number): number {
  // Without this guard 0 ÷ 0 would give NaN, which would then reach the percentage and the bar
  // colour.
  if (total === 0) return 0;
  // For 1 of 8 this is 100 ÷ 8 = 12.5, which rounds to 13.
  return Math.round((occupied * 100) / total);
}

/**
 * Expects the percentage already rounded by occupancyPercent. 18 of 19 is 94.7 before rounding and
 * 95 after it, so the bar turns red.
 */
export function occupancyBarColor(occupancy: number): BarColor {
  return occupancy < 95 ? "blue" : "red";
}

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

/**
 * Filters before mapping: a vacant room may still carry a rent, and that must not count as income.
 */
export function revenueOf(rooms: readonly StorageUnit[]): number {
  return sum(rooms.filter(isOccupiedRoom).map(earningRent));
}

/**
 * Deliberately without a status filter, since a debt can remain on a room that has become empty.
 */
export function overdueOf(rooms: readonly StorageUnit[]): number {
  return sum(rooms.map((room) => room.unpaidDebt));
}

export function branchFigures(branch: StorageBranch, units: readonly StorageUnit[]): BranchFigures {
  const rooms = roomsOfBranch(units, branch.id);
  const counts = countRooms(rooms);
  const revenue = revenueOf(rooms);
  const rentExpense = branch.monthlyRentExpense;
  return {
    ...counts,
    rooms,
    occupancy: occupancyPercent(counts.occupied, counts.total),
    revenue,
    rentExpense,
    net: revenue - rentExpense,
    overdueReceivable: overdueOf(rooms),
  };
}

/** Totals over all branches; rooms whose branch is unknown count only in the room and debt figures. */
export function consolidatedFigures(
  branches: readonly StorageBranch[],
  units: readonly StorageUnit[],
): ConsolidatedFigures {
  // Going through the branches is what drops rooms of an unlisted branch from revenue. Taking
  // revenueOf over all units instead would change the total.
  const perBranch = branches.map((branch) => branchFigures(branch, units));
  const revenue = sum(perBranch.map((f) => f.revenue));
  const rentExpense = sum(branches.map((b) => b.monthlyRentExpense));
  return {
    branchCount: branches.length,
    roomCount: units.length,
    occupied: countRooms(units).occupied,
    revenue,
    rentExpense,
    net: revenue - rentExpense,
    overdueReceivable: overdueOf(units),
  };
}

export function filterRooms(rooms: readonly StorageUnit[], filter: StatusFilter): StorageUnit[] {
  switch (filter) {
    case "all":
      // Returns a copy, so this case hands out a new array just as the filtering ones do.
      return [...rooms];
    case "bos":
      return rooms.filter((room) => room.status === "bos");
    case "dolu":
      // Compares the raw status where isOccupiedRoom would also let in rooms awaiting payment;
      // those appear under "odeme_bekliyor".
      return rooms.filter((room) => room.status === "dolu");
    case "odeme_bekliyor":
      return rooms.filter(isRoomInDebt);
  }
}

/** Rooms whose tenant name, tenant phone or room code matches the query (the one search rule); blank: all. */
export function searchRooms(rooms: readonly StorageUnit[], query: string): StorageUnit[] {
  // The room's own name is searched as well, so a word from it also finds the room.
  return rooms.filter((room) =>
    matchesSearch(query, [room.customerName, room.customerPhone, room.code, room.name]),
  );
}

export interface FilterTab {
  readonly key: StatusFilter;
  readonly label: string;
}

/** The "Dolu Odalar" tab counts every occupied room although its list holds status "dolu" only. */
export function filterTabs(rooms: readonly StorageUnit[]): FilterTab[] {
  const counts = countRooms(rooms);
  return [
    { key: "all", label: `Tümü (${counts.total})` },
    { key: "bos", label: `Boş Odalar (${counts.empty})` },
    { key: "dolu", label: `Dolu Odalar (${counts.occupied})` },
    { key: "odeme_bekliyor", label: `Borçlu / Vade Geçmiş (${counts.inDebt})` },
  ];
}

/**
 * The order decides: an empty room that still owes money stays "empty", and an unknown status
 * without debt ends as "active".
 */
export function roomCardCase(room: StorageUnit): RoomCardCase {
  if (isEmptyRoom(room)) return "empty";
  if (isRoomInDebt(room)) return "debt";
  return "active";
}

/** The branch whose id is selected, else the first one, else the placeholder. */
export function shownBranch(branches: readonly StorageBranch[], selectedId: number): StorageBranch {
  return branches.find((b) => b.id === selectedId) ?? branches[0] ?? StorageBranch.placeholder;
}

export interface NetDisplay {
  readonly prefix: "+" | "";
  readonly gain: boolean;
}

/**
 * Zero counts as a gain. A loss gets no prefix because a negative number already carries its own
 * sign.
 */
export function netDisplay(net: number): NetDisplay {
  return net >= 0 ? { prefix: "+", gain: true } : { prefix: "", gain: false };
}
