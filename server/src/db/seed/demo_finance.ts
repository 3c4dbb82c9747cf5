/*
 * Books a made-up ledger of income and expenses for the current month and the two before it.
 * ENTRIES describes one ordinary month; `seed` lays it over each month from demoMonths, scales the
 * amounts by that month's factor and passes them to bookIncome or bookExpense. The position of a
 * month, 0 for the oldest and 2 for the current one, links demoMonths, MONTH_FACTORS and an
 * entry's own month list, so the three must keep the same order. A row in server_meta marks the
 * work as done.
 */
import type { AppConfig } from "../../config.js";
import { today } from "../../time.js";
import type { Db } from "../database.js";
import { bookExpense, bookIncome, type LedgerType } from "../ledger.js";

interface DemoEntry {
  /**
   * Decides which booking function is used: "gelir" goes to bookIncome, anything else to
   * bookExpense.
   */
  type: LedgerType;
  category: string;
  /**
   * Used as it stands in each month, without clamping to the month's length. The list stops at 27,
   * so the dates exist even in February; a 30 would not.
   */
  day: number;
  /**
   * Amount before the month's factor and rounding. It is positive for expenses too: the type tells
   * the direction, not the sign.
   */
  amount: number;
  description: string;
  /** Months of the three (0 = two months ago, 2 = this month) that have the entry; all when absent. */
  months?: readonly number[];
}

// A firm's ordinary month: rents and wages early, fuel weekly, bills mid-month, taxes late.
const ENTRIES: readonly DemoEntry[] = [
  {
    type: "gider",
    category: "Depo Ana Kira Ödemesi",
    day: 1,
    amount: 80000,
    description: "Esenşehir ve Gülsuyu depo kiraları",
  },
  {
    type: "gider",
    category: "Ofis / Dükkan Kirası",
    day: 1,
    amount: 18500,
    description: "Maltepe ofis kirası",
  },
  {
    type: "gider",
    category: "Depo Güvenlik & Kamera / Alarm",
    day: 2,
    amount: 2400,
    description: "Alarm ve kamera izleme aboneliği",
  },
  {
    type: "gider",
    category: "Personel Maaş & Avans Ödemesi",
    day: 3,
    amount: 84000,
    description: "Sabit kadro maaşları",
  },
  {
    type: "gider",
    category: "SGK Primi & Sigorta Gideri",
    day: 3,
    amount: 31400,
    description: "Aylık SGK primleri",
  },
  {
    type: "gider",
    category: "Araç Yakıt (Motorin / Mazot)",
    day: 5,
    amount: 14200,
    description: "Filo motorin alımı, 1. hafta",
  },
  {
    type: "gider",
    category: "HGS / Otoyol & Köprü Geçişleri",
    day: 6,
    amount: 3850,
    description: "HGS bakiye yüklemesi",
  },
  {
    type: "gider",
    category: "Araç Muayene & Trafik Sigortası / Kasko",
    day: 7,
    amount: 21750,
    description: "34 SRV 214 kasko yenileme",
    months: [2],
  },
  {
    type: "gider",
    category: "Personel & Hamal Yevmiyesi",
    day: 8,
    amount: 9600,
    description: "Hafta sonu taşıma ekibi yevmiyeleri",
  },
  {
    type: "gider",
    category: "Personel Yemek & Kumanya Masrafı",
    day: 9,
    amount: 2750,
    description: "Saha ekibi öğle yemekleri",
  },
  {
    type: "gider",
    category: "Depo Elektrik Faturası",
    day: 10,
    amount: 6420,
    description: "Dört depo elektrik faturası",
  },
  { type: "gider", category: "Depo Su Faturası", day: 11, amount: 940, description: "Depo su faturaları" },
  {
    type: "gider",
    category: "İnternet & Sabit Telefon Faturası",
    day: 11,
    amount: 1290,
    description: "Ofis fiber internet ve sabit hat",
  },
  {
    type: "gider",
    category: "Araç Yakıt (Motorin / Mazot)",
    day: 12,
    amount: 12800,
    description: "Filo motorin alımı, 2. hafta",
  },
  {
    type: "gider",
    category: "Depo Doğalgaz / Isınma Faturası",
    day: 12,
    amount: 3150,
    description: "Tatlısu deposu doğalgaz",
    months: [0, 1],
  },
  {
    type: "gider",
    category: "Araç Lastik Masrafı",
    day: 13,
    amount: 16400,
    description: "Kamyon için 4 adet lastik",
    months: [1],
  },
  {
    type: "gider",
    category: "Balonlu Naylon (Patpat) Alımı",
    day: 14,
    amount: 4800,
    description: "40 top balonlu naylon",
  },
  {
    type: "gider",
    category: "Koli & Karton Kutu Alımı",
    day: 14,
    amount: 3600,
    description: "150 adet taşıma kolisi",
  },
  {
    type: "gider",
    category: "Muhasebeci & Mali Müşavir Ücreti",
    day: 15,
    amount: 7500,
    description: "Aylık muhasebe hizmeti",
  },
  {
    type: "gider",
    category: "Dışarıdan Kiralık Asansör Bedeli",
    day: 16,
    amount: 5000,
    description: "Kadıköy taşıması, 2 cephe",
  },
  {
    type: "gider",
    category: "Araç Periyodik Bakım & Sanayi / Servis",
    day: 17,
    amount: 11800,
    description: "Kamyonet periyodik bakım",
    months: [0],
  },
  {
    type: "gider",
    category: "Araç Yakıt (Motorin / Mazot)",
    day: 19,
    amount: 13600,
    description: "Filo motorin alımı, 3. hafta",
  },
  {
    type: "gider",
    category: "KDV / Muhtasar / Vergi Ödemesi",
    day: 20,
    amount: 24300,
    description: "KDV ve muhtasar beyannamesi",
  },
  {
    type: "gider",
    category: "Google / Sosyal Medya Reklam Harcaması",
    day: 21,
    amount: 6000,
    description: "Arama ağı reklamları",
  },
  {
    type: "gider",
    category: "Personel & Hamal Yevmiyesi",
    day: 22,
    amount: 8400,
    description: "Şehirler arası sefer ek ekip",
  },
  {
    type: "gider",
    category: "Market, Mutfak & Çay / Kahve Masrafı",
    day: 23,
    amount: 1850,
    description: "Ofis mutfak alışverişi",
  },
  {
    type: "gider",
    category: "Banka POS & Havale Masrafları",
    day: 25,
    amount: 640,
    description: "POS komisyonları",
  },
  {
    type: "gider",
    category: "Araç Yakıt (Motorin / Mazot)",
    day: 26,
    amount: 12900,
    description: "Filo motorin alımı, 4. hafta",
  },
  {
    type: "gider",
    category: "Streç Film & Koli Bandı Alımı",
    day: 27,
    amount: 1950,
    description: "Streç film ve bant",
    months: [0, 2],
  },
  {
    type: "gelir",
    category: "Aylık Eşya Depolama Kirası",
    day: 2,
    amount: 252000,
    description: "Depo odaları aylık kira tahsilatları",
  },
  {
    type: "gelir",
    category: "Diğer Hizmet Geliri",
    day: 10,
    amount: 58000,
    description: "Bina ve apartman temizliği tahsilatları",
  },
  {
    type: "gelir",
    category: "Harici Mobil Asansör Kiralama Geliri",
    day: 4,
    amount: 7500,
    description: "Mobil asansör kiralama, 3 gün",
  },
  {
    type: "gelir",
    category: "Evden Eve Nakliyat Geliri",
    day: 6,
    amount: 18500,
    description: "Ataşehir 3+1 ev taşıma",
    months: [0, 1],
  },
  {
    type: "gelir",
    category: "Kurumsal Ofis Taşıma Geliri",
    day: 13,
    amount: 42000,
    description: "Plaza kat taşıma, hafta sonu",
    months: [0, 1],
  },
  {
    type: "gelir",
    category: "Ambalaj & Koli Satış Geliri",
    day: 18,
    amount: 2900,
    description: "Müşteriye koli ve bant satışı",
  },
  {
    type: "gelir",
    category: "Evden Eve Nakliyat Geliri",
    day: 20,
    amount: 22800,
    description: "Kartal 2+1 ev taşıma",
    months: [0, 1],
  },
  {
    type: "gelir",
    category: "Şehirler Arası Lojistik Geliri",
    day: 24,
    amount: 38500,
    description: "İstanbul → Ankara ev taşıma",
    months: [0, 1],
  },
  {
    type: "gelir",
    category: "Mobilya Montaj & Marangozluk Geliri",
    day: 24,
    amount: 3200,
    description: "Gardırop söküm ve montaj",
    months: [0, 2],
  },
];

// Each month is a little different, so the charts and totals do not repeat.
const MONTH_FACTORS = [0.94, 1, 1.07] as const;
/**
 * Key of the marker row in server_meta. Changing it makes an already seeded database book the
 * entries a second time.
 */
const SEEDED_KEY = "demo_finance_seeded";

/**
 * Two digits are needed for the stored date and for comparing dates as text: 8 becomes 08, whereas
 * "2026-8-05" would sort after "2026-10-14".
 */
function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** The first days of the three months ending with the month of `day` ("yyyy-MM-dd"). */
export function demoMonths(day: string): { year: number; month: number }[] {
  // Only the year and month are used, so the last day of a month, such as 2026-01-31, cannot spill
  // over into another month.
  const [year, month] = day.split("-").map(Number);
  // Counts back from 2 to 0, which puts the oldest month first; `seed` relies on that position as
  // its month index.
  return [2, 1, 0].map((back) => {
    // Counting months from year 0 turns year boundaries into plain division. For 2026-01 and back
    // = 2: 2026 * 12 + 0 - 2 = 24310, giving year 2025 and 24310 % 12 = 10, so month 11.
    const index = year * 12 + (month - 1) - back;
    return { year: Math.floor(index / 12), month: (index % 12) + 1 };
  });
}

/** Three months of ledger entries up to today, across the entry sheet's categories; runs once per database. */
export function seed(db: Db, config: AppConfig, nowMs: number = Date.now()): void {
  // The marker alone decides. Deleting the booked entries does not bring them back on the next
  // run, and entries made by hand do not hold the seed off.
  const done = db.prepare("SELECT 1 FROM server_meta WHERE key = ?").get(SEEDED_KEY);
  if (done !== undefined) return;
  // Read once, so the choice of months, the cut-off and the marker share one day even if midnight
  // passes during the run.
  const todayText = today(config, nowMs);
  // Entries and marker are written together: if a booking throws, neither stays and the next run
  // can start again.
  db.transaction(() => {
    demoMonths(todayText).forEach(({ year, month }, monthIndex) => {
      for (const entry of ENTRIES) {
        // An absent list means all three months, but an empty list would match none.
        if (entry.months && !entry.months.includes(monthIndex)) continue;
        const date = `${year}-${pad(month)}-${pad(entry.day)}`;
        // Text comparison follows the calendar because both sides are yyyy-MM-dd. Today itself is
        // kept. Entries later in the current month are left out for good, since the marker stops
        // later runs from adding them.
        if (date > todayText) continue;
        // Dividing by ten before rounding gives whole tens: 3850 in the oldest month is 3850 *
        // 0.94 = 3619, then 361.9 rounds to 362 and becomes 3620.
        const amount = Math.round((entry.amount * MONTH_FACTORS[monthIndex]) / 10) * 10;
        const book = entry.type === "gelir" ? bookIncome : bookExpense;
        book(db, { category: entry.category, amount, description: entry.description, date });
      }
    });
    // The value records the day of seeding; the check at the top looks only for the key.
    db.prepare("INSERT INTO server_meta (key, value) VALUES (?, ?)").run(SEEDED_KEY, todayText);
  })();
}
