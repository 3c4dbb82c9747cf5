// A firm after five years of work, for the sync benchmark: its lists at the sizes a real firm reaches.
import type { Db } from "../db/database.js";

/**
 * The fill below computes foreign keys from these counts instead of looking them up, so the tables
 * must start empty, with ids running from 1. Rooms must divide evenly by branches.
 */
export const FIRM = {
  customers: 2_000,
  jobs: 15_000,
  ledger: 40_000,
  branches: 10,
  rooms: 1_000,
  companies: 25,
  buildings: 500,
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;
const CATEGORIES = ["Nakliyat", "Depolama", "Temizlik", "Yakıt", "Maaş", "Kira", "Malzeme", "Otoyol"];

/** Fills the lists; the triggers number every row as a real write would. */
export function fillFiveYearFirm(db: Db, end = Date.parse("2026-10-14T09:00:00.000Z")): void {
  // Five years of 365 days, 1,825 in total; leap days are not counted.
  const span = 5 * 365 * DAY_MS;
  // Spreads n rows evenly over the span, oldest first. Row n lands exactly on end, and row 1 of
  // 2,000 customers falls 21.9 hours after the start.
  const at = (i: number, n: number) => new Date(end - span + Math.floor((span * i) / n)).toISOString();
  const day = (iso: string) => iso.slice(0, 10);
  // One transaction covers every insert, so a failing row leaves nothing behind and the rows don't
  // each pay for a commit. Parents go in before the rows that point at them: customers before
  // jobs, jobs before the ledger, branches before rooms, companies before buildings.
  db.transaction(() => {
    const customer = db.prepare(
      `INSERT INTO customers (company_name, contact_name, phone, email, address, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '', ?, ?)`,
    );
    for (let i = 1; i <= FIRM.customers; i++) {
      const stamp = at(i, FIRM.customers);
      // Adding 1,000,000 and cutting the first digit pads i to six digits: 42 becomes 1000042,
      // then 000042. This holds while i stays below a million.
      customer.run(
        `Müşteri ${i} Ltd. Şti.`,
        `Yetkili ${i}`,
        `0532 ${String(1_000_000 + i).slice(1)}`,
        `musteri${i}@ornek.com.tr`,
        `Çiçek Sokak No ${i % 90}, Kadıköy / İstanbul`,
        stamp,
        stamp,
      );
    }
    const job = db.prepare(
      `INSERT INTO transport_calculations (reference_code, customer_id, customer_name, customer_phone, origin,
         destination, distance_km, room_count, volume_m3, worker_count, worker_daily_wage, fuel_cost, labor_cost,
         packaging_cost, subtotal, profit_amount, total_price, job_status, notes, transport_date, created_at,
         updated_at)
       VALUES (?, ?, ?, ?, 'Kadıköy / İstanbul', 'Çankaya / Ankara', ?, '3+1', 25, 3, 700, 5805, 2100, 1900,
         12705, 6352.5, ?, ?, 'Eşyalar paketlenmiş olacak.', ?, ?, ?)`,
    );
    for (let i = 1; i <= FIRM.jobs; i++) {
      const stamp = at(i, FIRM.jobs);
      // Deals the jobs round the customers: job 1 goes to customer 2, job 2,000 to customer 1, job
      // 15,000 to customer 1,001. Each customer ends up with seven or eight.
      const owner = 1 + (i % FIRM.customers);
      // With the default end, job 15,000 gets NK-20261014-15000; the running number keeps codes
      // unique within a day. Name and phone repeat the customer loop's formulas, so the copies on
      // the job match the customer row.
      job.run(
        `NK-${day(stamp).replaceAll("-", "")}-${String(i).padStart(5, "0")}`,
        owner,
        `Müşteri ${owner} Ltd. Şti.`,
        `0532 ${String(1_000_000 + owner).slice(1)}`,
        400 + (i % 80),
        19_057.5 + (i % 500),
        i % 4 === 0 ? "teklif" : "tamamlandi",
        day(stamp),
        stamp,
        stamp,
      );
    }
    const ledger = db.prepare(
      `INSERT INTO income_expenses (type, category, amount, description, transport_calculation_id, date,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 1; i <= FIRM.ledger; i++) {
      const stamp = at(i, FIRM.ledger);
      // Two rows in three are income; every third is an expense.
      const income = i % 3 !== 0;
      // Only even-numbered income rows point at a job: row 2 is linked to job 3, while row 6 is an
      // expense and gets null. The modulo keeps the id within 1 to 15,000.
      ledger.run(
        income ? "gelir" : "gider",
        CATEGORIES[i % CATEGORIES.length],
        income ? 4_250.75 + (i % 900) : 1_180.4 + (i % 300),
        income ? `Tahsilat ${i}` : `Ödeme ${i}`,
        income && i % 2 === 0 ? 1 + (i % FIRM.jobs) : null,
        day(stamp),
        stamp,
        stamp,
      );
    }
    const branch = db.prepare(
      `INSERT INTO storage_branches (name, city_district, address, created_at, updated_at)
       VALUES (?, 'Ataşehir / İstanbul', 'Depo Sokak 1', ?, ?)`,
    );
    const room = db.prepare(
      `INSERT INTO storage_units (branch_id, code, name, size_type, monthly_rent, status, customer_id, customer_name,
         customer_phone, start_date, next_payment_date, unpaid_debt, created_at, updated_at)
       VALUES (?, ?, ?, 'M', 2000, ?, ?, ?, ?, '2026-01-01', '2026-11-01', ?, ?, ?)`,
    );
    // 100 rooms per branch; a fraction here would make the loop below stop short of FIRM.rooms.
    const perBranch = FIRM.rooms / FIRM.branches;
    for (let b = 1; b <= FIRM.branches; b++) {
      const stamp = at(b, FIRM.branches);
      const branchId = Number(branch.run(`Şube ${b}`, stamp, stamp).lastInsertRowid);
      for (let i = 1; i <= perBranch; i++) {
        const rented = i % 4 !== 0;
        // b * 100 + i runs from 101 to 1,100 without repeating or wrapping at 2,000, so no two
        // rented rooms share a tenant. Room 1 of branch 1 goes to customer 102.
        const tenant = 1 + ((b * perBranch + i) % FIRM.customers);
        // Codes run from A-1 to J-100, the letter coming from the branch counter. Every fourth
        // room is vacant and has null in its three customer columns.
        room.run(
          branchId,
          `${String.fromCharCode(64 + b)}-${i}`,
          `Oda ${i}`,
          rented ? "dolu" : "bos",
          rented ? tenant : null,
          rented ? `Müşteri ${tenant} Ltd. Şti.` : null,
          rented ? `0532 ${String(1_000_000 + tenant).slice(1)}` : null,
          i % 7 === 0 ? 2000 : 0,
          stamp,
          stamp,
        );
      }
    }
    const company = db.prepare(
      `INSERT INTO cleaning_companies (name, contact_person, phone, city_district, created_at, updated_at)
       VALUES (?, ?, '0216 555 44 33', 'Kadıköy / İstanbul', ?, ?)`,
    );
    const building = db.prepare(
      `INSERT INTO cleaning_buildings (code, title, service_type, address, apartment_count, floor_count, frequency,
         cleaning_days, monthly_price, unpaid_debt, status, management_company_id, contact_person, contact_phone,
         contract_start, next_cleaning_date, created_at, updated_at)
       VALUES (?, ?, 'bina_merdiven', 'Moda Caddesi', 16, 8, 'haftalik_1', 'Her Pazartesi', 3500, ?, 'bekliyor', ?,
         'Yönetici', '0532 222 33 44', '2024-01-01', '2026-10-19', ?, ?)`,
    );
    for (let c = 1; c <= FIRM.companies; c++) {
      const stamp = at(c, FIRM.companies);
      company.run(`Yönetim ${c}`, `Yetkili ${c}`, stamp, stamp);
    }
    for (let i = 1; i <= FIRM.buildings; i++) {
      const stamp = at(i, FIRM.buildings);
      // The modulo gives company ids 1 to 25, twenty buildings each; building 25 wraps round to
      // company 1. Every ninth building owes one month's price.
      building.run(`B-${i}`, `Apartman ${i}`, i % 9 === 0 ? 3500 : 0, 1 + (i % FIRM.companies), stamp, stamp);
    }
  })();
}
