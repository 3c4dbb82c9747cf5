/*
 * Fills a database with a fixed list of example moving jobs, dated backwards from a given instant.
 * For each entry seed() derives a creation time and a reference code, skips the job if that code
 * is already stored, has priced() work out the full cost breakdown, and inserts the result.
 * Entries past the quote stage then get their status and approval time, and their total is booked
 * as income. Calendar days are taken in the firm's time zone through dayOf(), while stored
 * instants are UTC ISO strings. The whole run is one transaction.
 */
import type { AppConfig } from "../../config.js";
import type { Db } from "../database.js";
import { bookIncome } from "../ledger.js";
import {
  incomeCategory,
  incomeDescription,
  EMPTY_JOB_INPUT,
  insertJob,
  type JobInput,
} from "../../routes/transport_jobs.js";
import { zonedParts } from "../../time.js";

type Status = "teklif" | "onaylandi" | "tamamlandi";

/**
 * One entry of the list. Dates are kept as offsets from the seeding instant, so the data looks
 * recent whenever it is loaded; money other than the toll is left to priced().
 */
interface DemoJob {
  name: string;
  phone: string;
  mode: JobInput["transport_mode"];
  origin: string;
  destination: string;
  /**
   * One way. The return leg is added only when the fuel is priced.
   */
  km: number;
  roundTrip: boolean;
  rooms: string;
  /**
   * Origin floor first, then destination floor. They are stored with the job but do not affect the
   * price.
   */
  floors: [number, number];
  volume: number;
  elevator: JobInput["elevator_type"];
  /**
   * Multiplies the lift price and is stored as elevator_count, so it stays 1 even for jobs without
   * a lift, where the price is 0 anyway.
   */
  facades: number;
  workers: number;
  carpenter: boolean;
  toll: number;
  daysAgo: number;
  /**
   * Counted from the seeding instant, not from the day the job was created: negative is a move
   * already made, null a move with no date yet.
   */
  movingInDays: number | null;
  status: Status;
  notes?: string;
}

// Prices of the demo firm: diesel per litre, l/100 km, daily wages, lift per facade, margin and VAT.
const FUEL = 44.8;
const CONSUMPTION = 26;
const WAGE = 1600;
const DRIVER = 1800;
const CARPENTER = 2500;
/**
 * Keyed by elevator_type. A type missing here is priced at 0 by the fallback in priced(), without
 * an error, so a new type needs its own entry.
 */
const LIFT: Record<string, number> = { yok: 0, kendi_asansorumuz: 1500, kiralik_asansor: 2500 };
/**
 * A percentage of the subtotal; VAT below is a percentage of the subtotal and margin together.
 */
const MARGIN = 30;
const VAT = 20;

/**
 * The position in this list goes into both the creation time and the reference code. Inserting or
 * moving an entry therefore changes the codes of those after it, and a database seeded earlier
 * would no longer recognise them. The test counts the entries by status: 7 teklif, 5 onaylandi, 3
 * tamamlandi.
 */
const JOBS: readonly DemoJob[] = [
  {
    name: "Ayşe Demirtaş",
    phone: "0541 555 45 67",
    mode: "evden_eve",
    origin: "Üsküdar, İstanbul",
    destination: "Ataşehir, İstanbul",
    km: 14,
    roundTrip: true,
    rooms: "3+1",
    floors: [4, 2],
    volume: 38,
    elevator: "kendi_asansorumuz",
    facades: 1,
    workers: 4,
    carpenter: false,
    toll: 0,
    daysAgo: 0,
    movingInDays: 6,
    status: "teklif",
  },
  {
    name: "Murat Kaya",
    phone: "0532 555 10 20",
    mode: "evden_eve",
    origin: "Kadıköy, İstanbul",
    destination: "Maltepe, İstanbul",
    km: 11,
    roundTrip: true,
    rooms: "2+1",
    floors: [3, 5],
    volume: 28,
    elevator: "kendi_asansorumuz",
    facades: 2,
    workers: 4,
    carpenter: true,
    toll: 0,
    daysAgo: 1,
    movingInDays: 9,
    status: "teklif",
    notes: "Gardırop sökülüp kurulacak.",
  },
  {
    name: "Zeynep Güneş",
    phone: "0216 555 67 89",
    mode: "sehirler_arasi",
    origin: "Kartal, İstanbul",
    destination: "Çankaya, Ankara",
    km: 450,
    roundTrip: true,
    rooms: "3+1",
    floors: [2, 1],
    volume: 38,
    elevator: "kiralik_asansor",
    facades: 1,
    workers: 5,
    carpenter: false,
    toll: 1850,
    daysAgo: 2,
    movingInDays: 14,
    status: "teklif",
  },
  {
    name: "Marmara Dış Ticaret A.Ş.",
    phone: "0505 555 56 78",
    mode: "kurumsal_ofis",
    origin: "Maslak, İstanbul",
    destination: "Ümraniye, İstanbul",
    km: 22,
    roundTrip: true,
    rooms: "Ofis",
    floors: [8, 3],
    volume: 60,
    elevator: "yok",
    facades: 1,
    workers: 6,
    carpenter: true,
    toll: 95,
    daysAgo: 3,
    movingInDays: null,
    status: "teklif",
    notes: "Hafta sonu taşıma istendi.",
  },
  {
    name: "Elif Korkmaz",
    phone: "0533 555 23 45",
    mode: "evden_eve",
    origin: "Ümraniye, İstanbul",
    destination: "Çekmeköy, İstanbul",
    km: 9,
    roundTrip: true,
    rooms: "1+1",
    floors: [1, 0],
    volume: 18,
    elevator: "yok",
    facades: 1,
    workers: 3,
    carpenter: false,
    toll: 0,
    daysAgo: 4,
    movingInDays: null,
    status: "teklif",
  },
  {
    name: "Hakan Çelik",
    phone: "0530 555 89 01",
    mode: "parsiyel",
    origin: "Sancaktepe, İstanbul",
    destination: "Nilüfer, Bursa",
    km: 155,
    roundTrip: false,
    rooms: "1+1",
    floors: [2, 2],
    volume: 12,
    elevator: "yok",
    facades: 1,
    workers: 2,
    carpenter: false,
    toll: 990,
    daysAgo: 5,
    movingInDays: 10,
    status: "teklif",
  },
  {
    name: "Serkan Aydemir",
    phone: "0532 555 12 34",
    mode: "depolama",
    origin: "Ataşehir, İstanbul",
    destination: "Ümraniye Merkez Depo",
    km: 8,
    roundTrip: true,
    rooms: "2+1",
    floors: [6, 0],
    volume: 25,
    elevator: "kendi_asansorumuz",
    facades: 1,
    workers: 3,
    carpenter: false,
    toll: 0,
    daysAgo: 6,
    movingInDays: null,
    status: "teklif",
  },
  {
    name: "Burak Öztürk",
    phone: "0505 555 44 10",
    mode: "evden_eve",
    origin: "Maltepe, İstanbul",
    destination: "Pendik, İstanbul",
    km: 16,
    roundTrip: true,
    rooms: "4+1",
    floors: [5, 3],
    volume: 55,
    elevator: "kendi_asansorumuz",
    facades: 2,
    workers: 5,
    carpenter: true,
    toll: 0,
    daysAgo: 7,
    movingInDays: 2,
    status: "onaylandi",
  },
  {
    name: "Gülşen Aksoy",
    phone: "0542 555 31 31",
    mode: "sehirler_arasi",
    origin: "Beşiktaş, İstanbul",
    destination: "Karşıyaka, İzmir",
    km: 480,
    roundTrip: true,
    rooms: "3+1",
    floors: [3, 4],
    volume: 38,
    elevator: "kiralik_asansor",
    facades: 2,
    workers: 4,
    carpenter: true,
    toll: 2450,
    daysAgo: 9,
    movingInDays: 1,
    status: "onaylandi",
  },
  {
    name: "Yıldız Mobilya San. Tic. A.Ş.",
    phone: "0533 555 23 46",
    mode: "kurumsal_ofis",
    origin: "İkitelli OSB, İstanbul",
    destination: "Dudullu OSB, İstanbul",
    km: 42,
    roundTrip: true,
    rooms: "Ofis",
    floors: [0, 1],
    volume: 80,
    elevator: "yok",
    facades: 1,
    workers: 6,
    carpenter: false,
    toll: 190,
    daysAgo: 11,
    movingInDays: 0,
    status: "onaylandi",
  },
  {
    name: "Mehmet Arslan",
    phone: "0544 555 78 90",
    mode: "evden_eve",
    origin: "Çekmeköy, İstanbul",
    destination: "Beykoz, İstanbul",
    km: 13,
    roundTrip: true,
    rooms: "Villa",
    floors: [0, 0],
    volume: 70,
    elevator: "yok",
    facades: 1,
    workers: 6,
    carpenter: true,
    toll: 0,
    daysAgo: 12,
    movingInDays: 3,
    status: "onaylandi",
  },
  {
    name: "Selin Yurt",
    phone: "0535 555 64 22",
    mode: "evden_eve",
    origin: "Şişli, İstanbul",
    destination: "Kadıköy, İstanbul",
    km: 19,
    roundTrip: true,
    rooms: "2+1",
    floors: [7, 2],
    volume: 28,
    elevator: "kendi_asansorumuz",
    facades: 1,
    workers: 4,
    carpenter: false,
    toll: 95,
    daysAgo: 14,
    movingInDays: 4,
    status: "onaylandi",
  },
  {
    name: "Kaya Hukuk Bürosu",
    phone: "0216 555 34 56",
    mode: "kurumsal_ofis",
    origin: "Kadıköy, İstanbul",
    destination: "Ataşehir, İstanbul",
    km: 10,
    roundTrip: true,
    rooms: "Ofis",
    floors: [2, 12],
    volume: 30,
    elevator: "yok",
    facades: 1,
    workers: 4,
    carpenter: false,
    toll: 0,
    daysAgo: 20,
    movingInDays: -12,
    status: "tamamlandi",
  },
  {
    name: "Oğuz Şahin",
    phone: "0538 555 17 71",
    mode: "sehirler_arasi",
    origin: "Ümraniye, İstanbul",
    destination: "Odunpazarı, Eskişehir",
    km: 330,
    roundTrip: true,
    rooms: "3+1",
    floors: [1, 3],
    volume: 38,
    elevator: "kendi_asansorumuz",
    facades: 1,
    workers: 4,
    carpenter: true,
    toll: 1380,
    daysAgo: 26,
    movingInDays: -20,
    status: "tamamlandi",
  },
  {
    name: "İrem Çınar",
    phone: "0543 555 82 28",
    mode: "evden_eve",
    origin: "Kartal, İstanbul",
    destination: "Tuzla, İstanbul",
    km: 12,
    roundTrip: true,
    rooms: "1+1",
    floors: [3, 1],
    volume: 18,
    elevator: "yok",
    facades: 1,
    workers: 3,
    carpenter: false,
    toll: 0,
    daysAgo: 31,
    movingInDays: -27,
    status: "tamamlandi",
  },
];

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The calendar day in the firm's zone, as "yyyy-MM-dd". Cutting the day from a UTC string would be
 * off near midnight: 22:30 UTC on 13 October is already the 14th in a zone three hours ahead.
 */
function dayOf(ms: number, config: AppConfig): string {
  const p = zonedParts(ms, config.firmTz);
  return `${String(p.year).padStart(4, "0")}-${String(p.month).padStart(2, "0")}-${String(p.day).padStart(2, "0")}`;
}

/** The demo job priced the way the calculator prices it. */
function priced(
  job: DemoJob,
  referenceCode: string,
  transportDate: string | null,
  customerId: number | null,
): JobInput {
  // Only fuel follows the doubled distance; the toll is added as entered. A 14 km round trip burns
  // fuel for 28 km, while distance_km below still stores 14.
  const billed = job.roundTrip ? job.km * 2 : job.km;
  // Litres per 100 km times the price per litre: 22 km gives 0.22 × 26 × 44.8 = 256.256.
  const fuel = (billed / 100) * CONSUMPTION * FUEL;
  const carpenter = job.carpenter ? CARPENTER : 0;
  // The driver is paid on each job, the carpenter only when asked for. Four workers with a
  // carpenter come to 6400 + 2500 + 1800 = 10700.
  const labour = job.workers * WAGE + carpenter + DRIVER;
  const lift = (LIFT[job.elevator] ?? 0) * job.facades;
  const subtotal = fuel + job.toll + labour + lift;
  const profit = subtotal * (MARGIN / 100);
  // VAT is charged on the margin too. For the second job in the list, the subtotal 256.256 + 10700
  // + 3000 = 13956.256 gives a profit of 4186.8768, a tax of 3628.62656 and a total of
  // 21771.75936. Nothing is rounded here.
  const tax = (subtotal + profit) * (VAT / 100);
  // The empty input is spread first so that the fields below override it; put last, it would
  // overwrite the computed values. Fields not named here keep its defaults.
  return {
    ...EMPTY_JOB_INPUT,
    reference_code: referenceCode,
    customer_id: customerId,
    customer_name: job.name,
    customer_phone: job.phone,
    transport_mode: job.mode,
    origin: job.origin,
    destination: job.destination,
    distance_km: job.km,
    is_round_trip: job.roundTrip ? 1 : 0,
    room_count: job.rooms,
    origin_floor: job.floors[0],
    destination_floor: job.floors[1],
    volume_m3: job.volume,
    elevator_type: job.elevator,
    elevator_count: job.facades,
    worker_count: job.workers,
    worker_daily_wage: WAGE,
    has_carpenter: job.carpenter ? 1 : 0,
    carpenter_cost: carpenter,
    driver_cost: DRIVER,
    fuel_price: FUEL,
    fuel_consumption: CONSUMPTION,
    toll_cost: job.toll,
    profit_margin: MARGIN,
    tax_rate: VAT,
    fuel_cost: fuel,
    labor_cost: labour,
    elevator_cost: lift,
    subtotal,
    profit_amount: profit,
    tax_amount: tax,
    total_price: subtotal + profit + tax,
    notes: job.notes ?? "",
    transport_date: transportDate,
  };
}

/** About fifteen quotes, live and finished jobs of the last month; live and finished ones carry their income. */
export function seed(db: Db, config: AppConfig, nowMs: number = Date.now()): void {
  // Links a job to a customer whose company name matches exactly. Without a match customer_id
  // stays null and the job still carries its own name and phone.
  const customerByName = db.prepare("SELECT id FROM customers WHERE company_name = ? LIMIT 1");
  const exists = db.prepare("SELECT 1 FROM transport_calculations WHERE reference_code = ?");
  const setStatus = db.prepare(
    "UPDATE transport_calculations SET job_status = ?, approved_at = ?, updated_at = ? WHERE id = ?",
  );
  // better-sqlite3's transaction() only wraps the function; the call at the end runs it. If any
  // step throws, the whole run is rolled back, so no booked job is left without its income entry.
  db.transaction(() => {
    JOBS.forEach((job, index) => {
      // Besides the whole days, each position moves the time back another 37 minutes, so the jobs
      // do not all share one clock time. The last one, at index 14, is 518 minutes earlier.
      const createdMs = nowMs - job.daysAgo * DAY_MS - index * 37 * 60 * 1000;
      // The firm's creation day plus a number stepping by 53 from 101: the first two entries end
      // in 101 and 154, the last in 843. The numbers differ within the list and keep to three
      // digits.
      const code = `NK-${dayOf(createdMs, config).replaceAll("-", "")}-${String(101 + index * 53).padStart(3, "0")}`;
      // A stored code skips the entry completely, status and income included, which keeps a second
      // run from booking the income again.
      if (exists.get(code) !== undefined) return;
      const customer = customerByName.get(job.name) as { id: number } | undefined;
      // A local time without an offset: 9 in the morning on the firm's day. With 14 October as
      // today, 6 days ahead becomes "2026-10-20T09:00:00".
      const moving =
        job.movingInDays === null ? null : `${dayOf(nowMs + job.movingInDays * DAY_MS, config)}T09:00:00`;
      const input = priced(job, code, moving, customer?.id ?? null);
      const created = new Date(createdMs).toISOString();
      const id = insertJob(db, input, created);
      // Quotes end here: no approval time and no income entry, as nothing has been agreed yet.
      if (job.status === "teklif") return;
      // Approval is set two hours after creation. The income is dated by this instant in the
      // firm's zone, not by the moving day.
      const approvedMs = createdMs + 2 * 60 * 60 * 1000;
      setStatus.run(job.status, new Date(approvedMs).toISOString(), new Date(approvedMs).toISOString(), id);
      bookIncome(db, {
        category: incomeCategory(input.transport_mode),
        amount: input.total_price,
        description: incomeDescription(input),
        date: dayOf(approvedMs, config),
        transport_calculation_id: id,
      });
    });
  })();
}
