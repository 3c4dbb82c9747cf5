/*
 * Fills a database that has no cleaning companies with two demonstration companies and their
 * buildings. Prices, debts and contract starts are fixed in two tables, while the price per flat,
 * the next cleaning date and the last increase are worked out at insertion, so the dates fit the
 * day of seeding. A company goes in before its buildings because they store its row id. All the
 * writes share one transaction and one time stamp.
 */
import type { AppConfig } from "../../config.js";
import { inTransaction, type Db } from "../database.js";
import { nowIso, today } from "../../time.js";
import { addDays, nextCleaningDate } from "../../routes/cleaning_rules.js";

/**
 * One building as the tables below give it. What depends on the day of seeding or on the company
 * is left out and added by insert.
 */
interface DemoBuilding {
  code: string;
  title: string;
  door_code: string;
  address: string;
  /**
   * Divides monthly_price to give the price per flat, so it has to be above zero.
   */
  apartment_count: number;
  floor_count: number;
  /**
   * Turkish day names, one or several, as nextCleaningDate reads them: "Her Çarşamba" or
   * "Pazartesi, Perşembe". The text is stored as it is and also decides next_cleaning_date.
   */
  cleaning_days: string;
  /**
   * The price of the whole building for a month, not of one flat: 5200 for 26 flats is 200 a flat.
   */
  monthly_price: number;
  staff_cost: number;
  unpaid_debt: number;
  /**
   * "yyyy-MM-dd" with leading zeros; lastAnniversary cuts it by position and compares it as text.
   */
  contract_start: string;
  /**
   * Null where the building has no contact of its own; it is stored as NULL together with the
   * phone.
   */
  contact_person: string | null;
  contact_phone: string | null;
}

// The same thirteen buildings the app puts into a fresh local database.
const LORIN: readonly Omit<DemoBuilding, "code" | "contract_start">[] = [
  {
    title: "Lorin Papatya Apartmanı",
    door_code: "**1234",
    address: "Ataşehir / İstanbul",
    apartment_count: 26,
    floor_count: 7,
    cleaning_days: "Her Çarşamba",
    monthly_price: 5200,
    staff_cost: 2200,
    unpaid_debt: 5200,
    contact_person: "Ayla Demir",
    contact_phone: "0532 555 61 01",
  },
  {
    title: "Lorin Lale Apartmanı",
    door_code: "#4512",
    address: "Ataşehir / İstanbul",
    apartment_count: 26,
    floor_count: 7,
    cleaning_days: "Her Çarşamba",
    monthly_price: 5200,
    staff_cost: 2200,
    unpaid_debt: 5200,
    contact_person: "Kemal Yılmaz",
    contact_phone: "0533 555 61 02",
  },
  {
    title: "Lorin Manolya Apartmanı",
    door_code: "**2580",
    address: "Kadıköy / İstanbul",
    apartment_count: 14,
    floor_count: 4,
    cleaning_days: "Her Çarşamba",
    monthly_price: 2480,
    staff_cost: 1200,
    unpaid_debt: 2480,
    contact_person: "Selin Kara",
    contact_phone: "0542 555 61 03",
  },
  {
    title: "Lorin Begonya Apartmanı",
    door_code: "#7731",
    address: "Üsküdar / İstanbul",
    apartment_count: 12,
    floor_count: 4,
    cleaning_days: "Her Perşembe",
    monthly_price: 2240,
    staff_cost: 1100,
    unpaid_debt: 2240,
    contact_person: "Murat Şahin",
    contact_phone: "0505 555 61 04",
  },
  {
    title: "Lorin Zambak Apartmanı",
    door_code: "**4096",
    address: "Ümraniye / İstanbul",
    apartment_count: 10,
    floor_count: 4,
    cleaning_days: "Her Çarşamba",
    monthly_price: 2000,
    staff_cost: 1000,
    unpaid_debt: 2000,
    contact_person: null,
    contact_phone: null,
  },
  {
    title: "Lorin Orkide Apartmanı",
    door_code: "#1907",
    address: "Maltepe / İstanbul",
    apartment_count: 16,
    floor_count: 5,
    cleaning_days: "Her Perşembe",
    monthly_price: 2720,
    staff_cost: 1300,
    unpaid_debt: 2720,
    contact_person: "Deniz Aksoy",
    contact_phone: "0532 555 61 06",
  },
  {
    title: "Lorin Menekşe Apartmanı",
    door_code: "**3321",
    address: "Üsküdar / İstanbul",
    apartment_count: 10,
    floor_count: 4,
    cleaning_days: "Her Perşembe",
    monthly_price: 2000,
    staff_cost: 1000,
    unpaid_debt: 2000,
    contact_person: "Hülya Çetin",
    contact_phone: "0544 555 61 07",
  },
  {
    title: "Lorin Nergis Apartmanı",
    door_code: "#5068",
    address: "Ataşehir / İstanbul",
    apartment_count: 10,
    floor_count: 4,
    cleaning_days: "Her Çarşamba",
    monthly_price: 2000,
    staff_cost: 1000,
    unpaid_debt: 2000,
    contact_person: null,
    contact_phone: null,
  },
  {
    title: "Lorin Sümbül Apartmanı",
    door_code: "**6402",
    address: "Kadıköy / İstanbul",
    apartment_count: 10,
    floor_count: 4,
    cleaning_days: "Her Çarşamba",
    monthly_price: 2000,
    staff_cost: 1000,
    unpaid_debt: 1000,
    contact_person: "Okan Polat",
    contact_phone: "0530 555 61 09",
  },
  {
    title: "Lorin Gardenya Apartmanı",
    door_code: "#2214",
    address: "Ümraniye / İstanbul",
    apartment_count: 10,
    floor_count: 4,
    cleaning_days: "Her Çarşamba",
    monthly_price: 2000,
    staff_cost: 1000,
    unpaid_debt: 2000,
    contact_person: "Gül Erdem",
    contact_phone: "0541 555 61 10",
  },
  {
    title: "Lorin Kamelya Apartmanı",
    door_code: "**8150",
    address: "Çekmeköy / İstanbul",
    apartment_count: 7,
    floor_count: 3,
    cleaning_days: "Her Perşembe",
    monthly_price: 2000,
    staff_cost: 900,
    unpaid_debt: 2000,
    contact_person: null,
    contact_phone: null,
  },
  {
    title: "Lorin Mimoza Apartmanı",
    door_code: "#3947",
    address: "Kartal / İstanbul",
    apartment_count: 24,
    floor_count: 6,
    cleaning_days: "Her Cuma",
    monthly_price: 4480,
    staff_cost: 1900,
    unpaid_debt: 0,
    contact_person: "Tarık Özkan",
    contact_phone: "0535 555 61 12",
  },
  {
    title: "Lorin Akasya Apartmanı",
    door_code: "**7012",
    address: "Ataşehir / İstanbul",
    apartment_count: 12,
    floor_count: 4,
    cleaning_days: "Her Çarşamba",
    monthly_price: 2240,
    staff_cost: 1100,
    unpaid_debt: 2240,
    contact_person: "Nur Aydın",
    contact_phone: "0536 555 61 13",
  },
];

/**
 * These entries carry their own code and contract start, since the start dates differ; the first
 * company's buildings share one start and get their codes from their position. The anniversaries
 * fall on both sides of mid-October, which the test uses to cover both branches of
 * lastAnniversary.
 */
const ATLAS: readonly DemoBuilding[] = [
  {
    code: "ATL-01",
    title: "Atlas Koru Sitesi A Blok",
    door_code: "#9021",
    address: "Kadıköy / İstanbul",
    apartment_count: 32,
    floor_count: 8,
    cleaning_days: "Pazartesi, Perşembe",
    monthly_price: 6400,
    staff_cost: 2800,
    unpaid_debt: 0,
    contract_start: "2023-03-15",
    contact_person: "Serkan Aydın",
    contact_phone: "0532 555 72 01",
  },
  {
    code: "ATL-02",
    title: "Atlas Koru Sitesi B Blok",
    door_code: "#9022",
    address: "Kadıköy / İstanbul",
    apartment_count: 32,
    floor_count: 8,
    cleaning_days: "Pazartesi, Perşembe",
    monthly_price: 6400,
    staff_cost: 2800,
    unpaid_debt: 6400,
    contract_start: "2023-03-15",
    contact_person: "Serkan Aydın",
    contact_phone: "0532 555 72 01",
  },
  {
    code: "ATL-03",
    title: "Atlas Bahçe Evleri",
    door_code: "**5530",
    address: "Maltepe / İstanbul",
    apartment_count: 18,
    floor_count: 5,
    cleaning_days: "Salı, Cuma",
    monthly_price: 3600,
    staff_cost: 1500,
    unpaid_debt: 0,
    contract_start: "2024-11-20",
    contact_person: "Ebru Kılıç",
    contact_phone: "0543 555 72 03",
  },
];

/** This year's anniversary of the contract, or last year's when this year's is still to come. */
function lastAnniversary(day: string, start: string): string {
  const year = Number(day.slice(0, 4));
  // slice(4) keeps the month and day with their leading dash: "2024-11-20" gives "-11-20", so in
  // 2026 this is "2026-11-20".
  const thisYear = `${year}${start.slice(4)}`;
  // Dates in this form sort as text in calendar order. On 2026-10-14, "2026-03-15" has passed and
  // is returned, while "2026-11-20" is still ahead and becomes "2025-11-20". An anniversary
  // falling today counts as reached.
  return thisYear <= day ? thisYear : `${year - 1}${start.slice(4)}`;
}

/**
 * Rounds to two decimals by way of whole hundredths: 2000 / 7 = 285.714… becomes 28571, then
 * 285.71.
 */
function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Fills the demonstration firm's cleaning contracts once; a second run leaves them as they are. */
export function seed(db: Db, config: AppConfig, nowMs: number = Date.now()): void {
  const existing = db.prepare("SELECT COUNT(*) AS n FROM cleaning_companies").get() as { n: number };
  // A single company of any origin is enough to stop here, so real entries are never mixed with
  // demonstration rows, and buildings deleted later are not put back while a company remains.
  if (existing.n > 0) return;
  // Taken from nowMs through the config rather than from the system clock, so a test with a fixed
  // clock gets the same dates on each run.
  const day = today(config, nowMs);
  const stamp = nowIso(nowMs);
  // The nearest cleaning day from today on, so today's buildings show as due today.
  const upcoming = (days: string) => nextCleaningDate(addDays(day, -1), days);
  // Prepared once and run for both companies. The values are bound by position, so the order of
  // the arguments in each run call has to follow this column list.
  const addCompany = db.prepare(
    `INSERT INTO cleaning_companies (name, contact_person, phone, email, city_district, address, notes,
      created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Twenty-one columns and as many placeholders; a column added here needs its placeholder and its
  // value at the same place in insert. Neighbouring numbers such as staff_cost and unpaid_debt
  // would swap without an error.
  const addBuilding = db.prepare(
    `INSERT INTO cleaning_buildings (code, title, address, apartment_count, floor_count, cleaning_days,
      monthly_price, per_flat_price, staff_cost, unpaid_debt, status, door_code, management_company_id,
      management_info, contact_person, contact_phone, contract_start, last_price_increase_at, next_cleaning_date,
      created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Joins a building to its company and adds the derived values. The company's name is stored
  // beside its id, as management_info. With raised false the last increase stays NULL; with raised
  // true it is the latest contract anniversary up to today.
  const insert = (companyId: number, companyName: string, b: DemoBuilding, raised: boolean) =>
    addBuilding.run(
      b.code,
      b.title,
      b.address,
      b.apartment_count,
      b.floor_count,
      b.cleaning_days,
      b.monthly_price,
      round2(b.monthly_price / b.apartment_count),
      b.staff_cost,
      b.unpaid_debt,
      "bekliyor",
      b.door_code,
      companyId,
      companyName,
      b.contact_person,
      b.contact_phone,
      b.contract_start,
      raised ? lastAnniversary(day, b.contract_start) : null,
      upcoming(b.cleaning_days),
      stamp,
      stamp,
    );

  // The check at the top looks at companies alone. Were a company kept without its buildings after
  // a failure, the next run would take the work as done, so everything is written together or not
  // at all.
  inTransaction(db, () => {
    const lorinName = "Lorin Yönetim";
    // The new row's id, made a plain number for the companyId that insert expects.
    const lorin = Number(
      addCompany.run(
        lorinName,
        "Levent Orhan",
        "0216 555 30 30",
        "iletisim@lorinyonetim.com.tr",
        "Ataşehir / İstanbul",
        "Atatürk Mah. Ertuğrul Gazi Sk. No: 8, Ataşehir / İstanbul",
        "Aidatlar her ayın 1'inde faturalanır.",
        stamp,
        stamp,
      ).lastInsertRowid,
    );
    // The position gives the code: the first entry becomes LORIN-01 and the thirteenth LORIN-13,
    // so reordering the table renumbers the buildings. The padding keeps the codes in the same
    // order when sorted as text. No increase is recorded for these contracts, which leaves the one
    // of 1 October 2026 due in the test.
    LORIN.forEach((b, i) =>
      insert(
        lorin,
        lorinName,
        {
          ...b,
          code: `LORIN-${String(i + 1).padStart(2, "0")}`,
          contract_start: "2025-10-01",
        },
        false,
      ),
    );
    const atlasName = "Atlas Site Yönetimi";
    // Inserted after the first company and its buildings; its own id is what ties the three
    // buildings below to it.
    const atlas = Number(
      addCompany.run(
        atlasName,
        "Serkan Aydın",
        "0216 555 72 00",
        "info@atlassite.com.tr",
        "Kadıköy / İstanbul",
        "Caferağa Mah. Moda Cd. No: 41, Kadıköy / İstanbul",
        null,
        stamp,
        stamp,
      ).lastInsertRowid,
    );
    // The second company's buildings had this year's increase already.
    for (const b of ATLAS) insert(atlas, atlasName, b, true);
  });
}
