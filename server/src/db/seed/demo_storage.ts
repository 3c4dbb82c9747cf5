/*
 * Fills a database that has no depots yet with four of them, their 52 rooms, the tenants and their
 * arrears. A room's state, size and price follow from its number and depot prefix through stateOf
 * and sizeOf, and its dates are counted back from today. `seed` treats the rooms in a fixed order
 * of steps: link the customer, insert the unit, bring its tenancy in line, record the charges, and
 * close the tenancy of the vacated room. Later steps need the ids and rows of earlier ones, and
 * one transaction holds them all.
 */
import type { AppConfig } from "../../config.js";
import type { Db } from "../database.js";
import { nowIso, today } from "../../time.js";
import { addMonths, addOneMonth, debtAfterCharge } from "../../routes/storage_rules.js";
import { closeTenancy, followTenancy } from "../tenancies.js";
import {
  linkedCustomer,
  insertBranch,
  insertUnit,
  linkTenant,
  recordEvent,
  type UnitValues,
} from "../../routes/storage_store.js";

interface DepotSeed {
  prefix: string;
  /**
   * Rooms are numbered from 1 to this count, giving codes such as TAT-101 to TAT-115.
   */
  rooms: number;
  name: string;
  city_district: string;
  address: string;
  phone: string;
  total_area_m2: number;
  monthly_rent_expense: number;
}

const depots: readonly DepotSeed[] = [
  {
    prefix: "TAT",
    rooms: 15,
    name: "Tatlısu Şubesi (250 m²)",
    city_district: "İstanbul / Ümraniye",
    address: "Tatlısu Mah. Arif Paşa Cad. No:18, Ümraniye / İstanbul",
    phone: "0216 555 47 21",
    total_area_m2: 250,
    monthly_rent_expense: 0,
  },
  {
    prefix: "ESN",
    rooms: 12,
    name: "Esenşehir Şubesi (200 m²)",
    city_district: "İstanbul / Ümraniye",
    address: "Esenşehir Mah. Güneyli Sok. No:7, Ümraniye / İstanbul",
    phone: "0216 555 47 22",
    total_area_m2: 200,
    monthly_rent_expense: 42000,
  },
  {
    prefix: "GLS",
    rooms: 12,
    name: "Gülsuyu Şubesi (180 m²)",
    city_district: "İstanbul / Maltepe",
    address: "Gülsuyu Mah. Fevzi Çakmak Cad. No:42, Maltepe / İstanbul",
    phone: "0216 555 47 23",
    total_area_m2: 180,
    monthly_rent_expense: 38000,
  },
  {
    prefix: "SGN",
    rooms: 13,
    name: "Sarıgazi Şubesi (150 m²)",
    city_district: "İstanbul / Sancaktepe",
    address: "Sarıgazi Mah. Demokrasi Cad. No:95, Sancaktepe / İstanbul",
    phone: "0216 555 47 24",
    total_area_m2: 150,
    monthly_rent_expense: 0,
  },
];

interface TenantSeed {
  name: string;
  phone: string;
}

// The first three are the demonstration tenants who sign in to the portal.
const tenants: readonly TenantSeed[] = [
  { name: "Ayşe Yılmaz", phone: "0532 111 22 33" },
  { name: "Kaya Lojistik A.Ş.", phone: "0533 444 55 66" },
  { name: "Emre Çetin", phone: "0542 777 88 99" },
  { name: "Elif Yıldırım", phone: "0532 418 27 63" },
  { name: "Murat Aksoy", phone: "0535 604 91 12" },
  { name: "Karaca Mimarlık Ltd. Şti.", phone: "0216 471 35 80" },
  { name: "Hakan Öztürk", phone: "0542 336 08 54" },
  { name: "Zeynep Şahin", phone: "0533 782 19 45" },
  { name: "Deniz Koç", phone: "0538 250 66 17" },
  { name: "Selin Arslan", phone: "0531 903 42 88" },
  { name: "Burak Demir", phone: "0544 127 58 30" },
  { name: "Mavi Ofis Mobilyaları", phone: "0212 648 20 19" },
  { name: "Gizem Aydın", phone: "0536 471 09 62" },
  { name: "Okan Kılıç", phone: "0545 318 77 04" },
];

/**
 * States used only while seeding. "borclu" and "bos_borclu" are both inserted as odeme_bekliyor;
 * the second then has its tenancy closed with the debt still open.
 */
type RoomState = "dolu" | "bos" | "borclu" | "bos_borclu";

/** Mostly rented rooms, a few free ones, several in arrears and one vacated with debt left. */
function stateOf(prefix: string, k: number): RoomState {
  // Matches a single room, GLS-112.
  if (prefix === "GLS" && k === 12) return "bos_borclu";
  if (k === 2 || (k === 6 && prefix !== "SGN") || (prefix === "ESN" && k === 9)) return "borclu";
  if (k === 10 || (prefix === "SGN" && k >= 11) || (prefix === "TAT" && k === 14)) return "bos";
  return "dolu";
}

function sizeOf(
  k: number,
): Pick<UnitValues, "size_type" | "area_m2" | "volume_m3" | "monthly_default_price"> {
  // The first match wins, so the order of the tests matters: room 15 is XL although it also
  // divides by 3, and room 9 is L although it is odd. S is left for 2, 4, 8 and 14.
  if (k % 5 === 0) return { size_type: "XL", area_m2: 22, volume_m3: 55, monthly_default_price: 9800 };
  if (k % 3 === 0) return { size_type: "L", area_m2: 15, volume_m3: 38, monthly_default_price: 7000 };
  if (k % 2 === 1) return { size_type: "M", area_m2: 10, volume_m3: 25, monthly_default_price: 5200 };
  return { size_type: "S", area_m2: 7, volume_m3: 18, monthly_default_price: 3500 };
}

const roomNames: Record<string, string> = {
  S: "Kişisel Depo Odası",
  M: "Ev Eşyası Odası",
  L: "Ofis & Arşiv Deposu",
  XL: "Ticari Malzeme Odası",
};

function monthsBefore(day: string, months: number): string {
  // Drops the day and answers with the 5th, so month ends cannot overflow. Three months before
  // 2026-01-14: 2026 * 12 + 0 - 3 = 24309, which is year 2025 and month 24309 % 12 + 1 = 10, so
  // 2025-10-05.
  const [year, month] = day.split("-").map(Number);
  const index = year * 12 + (month - 1) - months;
  return `${String(Math.floor(index / 12)).padStart(4, "0")}-${String((index % 12) + 1).padStart(2, "0")}-05`;
}

/** Four depots with rooms in every state, their tenants as customers, and the debts they run. */
export function seed(db: Db, config: AppConfig): void {
  // One existing branch is enough to stop, even if it was entered by hand.
  const existing = db.prepare("SELECT COUNT(*) AS n FROM storage_branches").get() as { n: number };
  if (existing.n > 0) return;
  const stamp = nowIso();
  const day = today(config);
  // Kept outside the depot loop so the rotation continues from one depot to the next and spreads
  // each tenant's rooms. The portal seed needs this to find the demonstration tenants in different
  // depots.
  let tenantIndex = 0;

  db.transaction(() => {
    for (const depot of depots) {
      // Volume is taken as three times the area, so 250 m² gives 750 m³.
      const branchId = insertBranch(
        db,
        {
          name: depot.name,
          city_district: depot.city_district,
          address: depot.address,
          phone: depot.phone,
          total_area_m2: depot.total_area_m2,
          total_volume_m3: depot.total_area_m2 * 3,
          monthly_rent_expense: depot.monthly_rent_expense,
        },
        stamp,
      );
      for (let k = 1; k <= depot.rooms; k += 1) {
        const code = `${depot.prefix}-${100 + k}`;
        const state = stateOf(depot.prefix, k);
        const size = sizeOf(k);
        const rented = state === "dolu" || state === "borclu";
        const vacated = state === "bos_borclu";
        // Advances only for rooms with a present or past tenant. 44 such rooms over 14 tenants
        // wrap around three times, so one tenant holds several rooms.
        const tenant = rented || vacated ? tenants[tenantIndex++ % tenants.length] : null;
        const rent = rented || vacated ? size.monthly_default_price : null;
        // Room 2 owes three months (1 + 2 % 3), rooms 6 and 9 owe one where they are in arrears,
        // and the vacated room owes two.
        const monthsBehind = state === "borclu" ? 1 + (k % 3) : state === "bos_borclu" ? 2 : 0;
        let debt = 0;
        // Feeds each result back in, so the debt grows by the shared charging rule rather than by
        // a multiplication of its own.
        for (let m = 0; m < monthsBehind; m += 1)
          debt = debtAfterCharge(debt, size.monthly_default_price).debt;
        // Between 3 and 11 months back, so the start lies before the unpaid months and the
        // 12-month contract is still running.
        const contractStart = tenant ? monthsBefore(day, 3 + (k % 9)) : null;
        // Each month charged moved the due date on, as a charge does.
        const nextDue = tenant
          ? monthsBehind > 0
            ? addMonths(monthsBefore(day, monthsBehind), monthsBehind)
            : addOneMonth(monthsBefore(day, 0))
          : null;
        // Comes before the insert because the unit row carries the customer id.
        const customerId = tenant ? linkTenant(db, tenant.name, tenant.phone, stamp) : null;
        // A demo customer with this phone may exist already: the room then shows that customer's name.
        const tenantName = linkedCustomer(db, customerId)?.name ?? tenant?.name ?? null;
        // The vacated room goes in as an occupied one with its debt, since its tenancy has to
        // exist before it can be closed below.
        const unitId = insertUnit(
          db,
          {
            branch_id: branchId,
            code,
            name: roomNames[size.size_type],
            ...size,
            monthly_rent: rent,
            status: state === "dolu" ? "dolu" : state === "bos" ? "bos" : "odeme_bekliyor",
            customer_id: customerId,
            customer_name: tenantName,
            customer_phone: tenant?.phone ?? null,
            start_date: contractStart,
            contract_start: contractStart,
            last_price_increase_at: null,
            next_payment_date: nextDue,
            contract_months: tenant ? 12 : 1,
            inventory_list: tenant ? "Koli, mobilya ve ev eşyası" : null,
            unpaid_debt: debt,
          },
          stamp,
        );
        // Runs for free rooms too. It needs the id from the insert and must come before
        // closeTenancy, which is given the 5th of last month for the vacated room.
        followTenancy(db, unitId, { stamp, today: day });
        // One event for each month charged, 18 over the whole seed. The amount starts from a debt
        // of 0, so it shows a single month's charge and not the running total.
        for (let m = 0; m < monthsBehind; m += 1) {
          recordEvent(
            db,
            {
              customer_id: customerId,
              unit_id: unitId,
              action_type: "kira_borc",
              title: "Aylık kira borcu eklendi",
              description: `${code} nolu oda için aylık kira (+%5 gecikme) borçlandırıldı.`,
              amount: debtAfterCharge(0, size.monthly_default_price).added,
            },
            stamp,
          );
        }
        // A tenant who left owing two months: the debt stays with their ended tenancy.
        if (vacated) closeTenancy(db, unitId, monthsBefore(day, 1), { stamp, today: day });
      }
    }
  })();
}
