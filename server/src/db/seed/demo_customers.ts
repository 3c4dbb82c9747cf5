/*
 * Fills a database with a fixed list of sample customers and holds the three phone numbers that
 * the portal seed also uses. The first three customers take their phones from that constant, so a
 * lookup by phone in another seed reaches the same records. `seed` walks the list in one
 * transaction and passes over a customer whose name or normalized phone is already stored, which
 * lets it run again without adding doubles.
 */
import type { Db } from "../database.js";
import { createCustomer, type CustomerInput } from "../customers.js";
import { normalizePhone } from "../../auth/phone.js";

/** Phones the demonstration tenants sign in with. */
export const DEMO_TENANT_PHONES = ["0532 111 22 33", "0533 444 55 66", "0542 777 88 99"] as const;

/**
 * The first three entries follow the order of DEMO_TENANT_PHONES. Fields such as email, tax_no,
 * contact_name and notes are left out where a customer has none. Phones are written with spaces
 * here and compared only after normalizePhone.
 */
export const DEMO_CUSTOMERS: readonly CustomerInput[] = [
  {
    company_name: "Ayşe Yılmaz",
    phone: DEMO_TENANT_PHONES[0],
    email: "ayse.yilmaz@example.com",
    address: "Caferağa Mah. Moda Cad. No: 42/5, Kadıköy / İstanbul",
    tax_no: "18452390716",
    notes: "Ev eşyaları depoda; aylık kira havale ile.",
  },
  {
    company_name: "Mehmet Kaya",
    phone: DEMO_TENANT_PHONES[1],
    email: "mehmet.kaya@example.com",
    address: "Barbaros Mah. Ihlamur Sok. No: 7, Ataşehir / İstanbul",
    tax_no: "30917264458",
  },
  {
    company_name: "Demir Mimarlık Ltd. Şti.",
    contact_name: "Zeynep Demir",
    phone: DEMO_TENANT_PHONES[2],
    email: "zeynep@demirmimarlik.com.tr",
    address: "Levent Mah. Çarşı Cad. No: 15 Kat: 3, Beşiktaş / İstanbul",
    tax_no: "2950417836",
    notes: "Arşiv dosyaları için iki ünite.",
  },
  {
    company_name: "Anadolu Lojistik A.Ş.",
    contact_name: "Hakan Öztürk",
    phone: "0216 455 12 90",
    email: "operasyon@anadolulojistik.com.tr",
    address: "Esenkent Mah. Depo Sok. No: 3, Ümraniye / İstanbul",
    tax_no: "0681234570",
  },
  {
    company_name: "Çelik Yapı Yönetim Hizmetleri",
    contact_name: "Serkan Çelik",
    phone: "0532 604 18 27",
    email: "info@celikyapiyonetim.com.tr",
    address: "Kozyatağı Mah. Değirmen Sok. No: 18, Kadıköy / İstanbul",
    tax_no: "2260981473",
    notes: "Site yönetimi; merdiven temizliği sözleşmeleri.",
  },
  {
    company_name: "Elif Şahin",
    phone: "0505 219 66 41",
    address: "Bahçelievler Mah. Adnan Kahveci Cad. No: 56/12, Bahçelievler / İstanbul",
  },
  {
    company_name: "Güneş Eczanesi",
    contact_name: "Ecz. Burak Güneş",
    phone: "0212 574 38 09",
    email: "gunes.eczanesi@example.com",
    address: "Şenlikköy Mah. Halkalı Cad. No: 112, Florya, Bakırköy / İstanbul",
    tax_no: "4110876235",
  },
  {
    company_name: "Kılıç Tekstil San. ve Tic. Ltd. Şti.",
    contact_name: "Murat Kılıç",
    phone: "0533 812 47 05",
    email: "murat@kilictekstil.com.tr",
    address: "Merkezefendi Mah. Davutpaşa Cad. No: 24, Zeytinburnu / İstanbul",
    tax_no: "5470392816",
    notes: "Sezonluk stok için büyük ünite.",
  },
  {
    company_name: "Fatma Arslan",
    phone: "0544 390 72 18",
    email: "fatma.arslan@example.com",
    address: "Ferahevler Mah. Sarıyer Cad. No: 9, Sarıyer / İstanbul",
  },
  {
    company_name: "Yıldız Dental Kliniği",
    contact_name: "Dt. Selin Yıldız",
    phone: "0216 336 90 44",
    email: "randevu@yildizdental.com.tr",
    address: "Bağdat Cad. No: 301/4, Erenköy, Kadıköy / İstanbul",
    tax_no: "9620145873",
  },
  {
    company_name: "Emre Aydın",
    phone: "0535 471 03 62",
    address: "Yenişehir Mah. Gazi Bulvarı No: 88/3, Pendik / İstanbul",
    notes: "Ofis taşıması için teklif istedi.",
  },
  {
    company_name: "Koç Apartmanı Yönetimi",
    contact_name: "Ali Koç",
    phone: "0532 958 21 74",
    address: "Suadiye Mah. Plaj Yolu Sok. No: 11, Kadıköy / İstanbul",
  },
];

/** Adds the demonstration customers that are not there yet (by phone or name). */
export function seed(db: Db): void {
  // If createCustomer throws, the customers added before it are rolled back, so a failed run
  // leaves no part of the list behind.
  db.transaction(() => {
    // Both lookups run inside the loop, so they also see customers added earlier in the same run.
    const byName = db.prepare("SELECT 1 FROM customers WHERE company_name = ?");
    const byPhone = db.prepare("SELECT 1 FROM customers WHERE phone_normalized = ?");
    for (const customer of DEMO_CUSTOMERS) {
      const phone = normalizePhone(customer.phone);
      // Either match is enough to skip. With the storage seed run first, 0533 444 55 66 already
      // belongs to a customer of another name, so the second entry is not added although its name
      // is new. An empty normalized phone is not looked up, since it would match a customer stored
      // with an empty one and hide a new customer.
      if (byName.get(customer.company_name) || (phone !== "" && byPhone.get(phone))) continue;
      createCustomer(db, customer);
    }
  })();
}
