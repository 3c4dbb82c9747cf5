// The firm's four depots and the storage answer built on the device when the backend offers no storage read.
import { isJsonObject } from "@soravi/contract/json";
import { StorageBranch, type JsonMap } from "./storage_records";

/**
 * The keys are in snake_case because the same objects serve two readers: StorageBranch.fromMap in
 * defaultBranches, and the raw branches list that buildStorageFallback returns.
 */
type BranchSeed = {
  id: number;
  name: string;
  address: string;
  total_area_m2: number;
  total_volume_m3: number;
};

/**
 * The ids tie the seeds to branchOfCode and depotLayout, so a changed id must be changed in both.
 * Every volume is three times the area, for example 250 m² gives 750 m³.
 */
const defaultBranchSeeds: readonly BranchSeed[] = [
  {
    id: 1,
    name: "Tatlısu Şubesi (250 m²)",
    address: "Tatlısu Mah. Arif Paşa Cad. No:18, Ümraniye / İstanbul",
    total_area_m2: 250,
    total_volume_m3: 750,
  },
  {
    id: 2,
    name: "Esenşehir Şubesi (200 m²)",
    address: "Esenşehir Mah. Güneyli Sok. No:7, Ümraniye / İstanbul",
    total_area_m2: 200,
    total_volume_m3: 600,
  },
  {
    id: 3,
    name: "Gülsuyu Şubesi (180 m²)",
    address: "Gülsuyu Mah. Fevzi Çakmak Cad. No:42, Maltepe / İstanbul",
    total_area_m2: 180,
    total_volume_m3: 540,
  },
  {
    id: 4,
    name: "Sarıgazi Şubesi (150 m²)",
    address: "Sarıgazi Mah. Demokrasi Cad. No:95, Sancaktepe / İstanbul",
    total_area_m2: 150,
    total_volume_m3: 450,
  },
];

/** The default branch list, put in whenever no branch is known. */
export function defaultBranches(): StorageBranch[] {
  // Builds a new list on each call, so a caller that adds to or sorts its list leaves the seeds as
  // they are.
  return defaultBranchSeeds.map((seed) => StorageBranch.fromMap(seed));
}

type RoomSeed = Record<string, string | number>;

/**
 * The codes lie inside the ranges that depotLayout generates (TAT-107 is one of TAT-101 to
 * TAT-115), so the generator skips them and the set does not grow. These rooms enter the list
 * first and therefore win over an overdue entry with the same code.
 */
const sampleRooms: readonly RoomSeed[] = [
  {
    id: 61,
    branch_id: 1,
    code: "TAT-107",
    name: "Kişisel Depo Odası",
    size_type: "M",
    area_m2: 10,
    volume_m3: 25,
    monthly_rent: 5200,
    status: "dolu",
    unpaid_debt: 0,
    customer_name: "Elif Yıldırım",
    customer_phone: "0532 418 27 63",
  },
  {
    id: 14,
    branch_id: 1,
    code: "TAT-102",
    name: "Ev Eşyası Odası",
    size_type: "S",
    area_m2: 7,
    volume_m3: 18,
    monthly_rent: 3500,
    status: "odeme_bekliyor",
    unpaid_debt: 3500,
    customer_name: "Murat Aksoy",
    customer_phone: "0535 604 91 12",
  },
  {
    id: 20,
    branch_id: 2,
    code: "ESN-104",
    name: "Ofis & Arşiv Deposu",
    size_type: "L",
    area_m2: 15,
    volume_m3: 38,
    monthly_rent: 8000,
    status: "odeme_bekliyor",
    unpaid_debt: 8000,
    customer_name: "Karaca Mimarlık Ltd. Şti.",
    customer_phone: "0216 471 35 80",
  },
  {
    id: 28,
    branch_id: 3,
    code: "GLS-106",
    name: "Ticari Malzeme Odası",
    size_type: "M",
    area_m2: 12,
    volume_m3: 30,
    monthly_rent: 6000,
    status: "odeme_bekliyor",
    unpaid_debt: 63000,
    customer_name: "Hakan Öztürk",
    customer_phone: "0542 336 08 54",
  },
  {
    id: 39,
    branch_id: 4,
    code: "SGN-110",
    name: "Mobilya Depolama",
    size_type: "M",
    area_m2: 10,
    volume_m3: 25,
    monthly_rent: 5000,
    status: "odeme_bekliyor",
    unpaid_debt: 12000,
    customer_name: "Zeynep Şahin",
    customer_phone: "0533 782 19 45",
  },
];

/**
 * Room codes run from prefix-101 upwards, so 15 rooms give TAT-101 to TAT-115. The four depots
 * make 15 + 12 + 12 + 13 = 52 rooms. Prefix and branchId must agree with branchOfCode, or overdue
 * and generated rooms of one depot land in different branches.
 */
const depotLayout: readonly { prefix: string; branchId: number; rooms: number }[] = [
  { prefix: "TAT", branchId: 1, rooms: 15 },
  { prefix: "ESN", branchId: 2, rooms: 12 },
  { prefix: "GLS", branchId: 3, rooms: 12 },
  { prefix: "SGN", branchId: 4, rooms: 13 },
];

/** Generated rooms stay "dolu" until this many rooms of the set are occupied. */
const occupiedTarget = 47;

/**
 * The fallback covers a missing or null value. A 0 is kept as a real amount, and a numeric text
 * such as "5000" throws instead of being converted.
 */
function numberOr(entry: JsonMap, key: string, fallback: number): number {
  const value = entry[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number") throw new TypeError(`overdue room "${key}" must be a number`);
  return value;
}

/**
 * The comparison is case-sensitive. Codes starting with TAT have no test of their own: they share
 * the final 1 with any unknown prefix.
 */
function branchOfCode(code: string): number {
  if (code.startsWith("SGN")) return 4;
  if (code.startsWith("GLS")) return 3;
  if (code.startsWith("ESN")) return 2;
  return 1;
}

/** The overdue rooms of a company dashboard answer; missing or mistyped containers give none. */
export function overdueUnitsOf(dashboard: JsonMap): unknown[] {
  const data = dashboard["data"];
  if (!isJsonObject(data)) return [];
  const list = data["overdue_units"];
  return Array.isArray(list) ? list : [];
}

/**
 * A complete storage answer from the four depots, five sample rooms, the dashboard's overdue rooms and a
 * generated room layout. Throws a TypeError on a malformed overdue entry.
 */
export function buildStorageFallback(dashboard: JsonMap): Record<string, unknown> {
  // Copies the sample rooms because the list is extended below and handed to the caller; the
  // module constant must stay unchanged between calls.
  const units: Record<string, unknown>[] = sampleRooms.map((room) => ({ ...room }));
  // Reads the list as it grows, so it also catches a code repeated within the overdue entries and
  // not just clashes with the samples.
  const hasCode = (code: string) => units.some((unit) => unit["code"] === code);

  for (const entry of overdueUnitsOf(dashboard)) {
    if (!isJsonObject(entry)) throw new TypeError("overdue room must be an object");
    const rawCode = entry["code"];
    const code = rawCode === undefined || rawCode === null ? "" : String(rawCode);
    // This skip comes before the amounts are read, so an entry without a code or with a known one
    // cannot throw over a mistyped rent or debt.
    if (code === "" || hasCode(code)) continue;
    const id = entry["id"];
    units.push({
      id: id === undefined || id === null ? units.length + 10 : id,
      branch_id: branchOfCode(code),
      code,
      name: "Depolama Ünitesi",
      size_type: "M",
      area_m2: 10,
      volume_m3: 25,
      monthly_rent: numberOr(entry, "monthly_rent", 5000),
      status: "odeme_bekliyor",
      unpaid_debt: numberOr(entry, "unpaid_debt", 0),
      customer_name: entry["customer_name"] ?? "Müşteri",
      customer_phone: entry["customer_phone"] ?? "",
    });
  }

  // Starts above the sample ids, the highest of which is 61, and advances only when a room is
  // really added, so skipped codes leave no gap.
  let runningId = 100;
  for (const depot of depotLayout) {
    for (let k = 1; k <= depot.rooms; k += 1) {
      const code = `${depot.prefix}-${100 + k}`;
      if (hasCode(code)) continue;
      // Recounted for every room because each push can change it; rooms awaiting payment count as
      // occupied too. Without overdue entries the 5 samples plus 42 generated rooms reach 47, and
      // the last five (SGN-108, 109, 111, 112 and 113) become "bos".
      const occupied = units.filter((unit) => unit["status"] !== "bos").length;
      // The test for multiples of three must come first: 9 is odd and 6 is even, yet both are L.
      // Of the rest, odd numbers such as 1, 5 and 7 are M, and even ones such as 2, 4 and 8 are S.
      const size =
        k % 3 === 0
          ? { size_type: "L", area_m2: 15, volume_m3: 38, monthly_rent: 7000 }
          : k % 2 === 1
            ? { size_type: "M", area_m2: 10, volume_m3: 25, monthly_rent: 5200 }
            : { size_type: "S", area_m2: 8, volume_m3: 20, monthly_rent: 3500 };
      units.push({
        id: runningId,
        branch_id: depot.branchId,
        code,
        name: `Oda ${code}`,
        unpaid_debt: 0,
        ...size,
        status: occupied < occupiedTarget ? "dolu" : "bos",
      });
      runningId += 1;
    }
  }

  return {
    success: true,
    branches: defaultBranchSeeds.map((seed) => ({ ...seed })),
    units,
    calculations: [],
  };
}
