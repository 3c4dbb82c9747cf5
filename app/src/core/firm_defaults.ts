// The firm's built-in values: used where nothing better is known yet (a fresh database, an empty backend).
// Other modules may add constants at the end of this file.

export const FIRM_NAME = "Dervan Group Nakliyat & Depolama";
export const FIRM_DISTRICT = "Ümraniye";
export const FIRM_CITY = "İstanbul";
export const FIRM_ADDRESS = `${FIRM_DISTRICT} / ${FIRM_CITY}`;
export const FIRM_PHONE = "0216 555 47 20";
export const FIRM_WHATSAPP = "0532 555 47 20";
export const FIRM_SUPPORT_PHONE = "0850 555 47 20";
export const FIRM_EMAIL = "info@dervangroup.com.tr";
export const FIRM_BANK_NAME = "Türkiye İş Bankası";
export const FIRM_IBAN_HINT = "TR00 0000 0000 0000 0000 0000 00";
export const FIRM_SMS_HEADER = "RIZEVIDUDIV";

export const DEFAULT_BRANCH = {
  name: `${FIRM_DISTRICT} Merkez Depo`,
  address: FIRM_ADDRESS,
  total_area_m2: 200,
  total_volume_m3: 600,
} as const;

export const LORIN_MANAGEMENT = "Lorin Yönetim";

export interface SampleBuilding {
  title: string;
  door_code: string;
  address: string;
}

// One entry per sample cleaning building, serials 01 to 13 in order.
export const SAMPLE_BUILDINGS: readonly SampleBuilding[] = [
  { title: "Lorin Papatya Apartmanı", door_code: "**1234", address: "Ataşehir / İstanbul" },
  { title: "Lorin Lale Apartmanı", door_code: "#4512", address: "Ataşehir / İstanbul" },
  { title: "Lorin Manolya Apartmanı", door_code: "**2580", address: "Kadıköy / İstanbul" },
  { title: "Lorin Begonya Apartmanı", door_code: "#7731", address: "Üsküdar / İstanbul" },
  { title: "Lorin Zambak Apartmanı", door_code: "**4096", address: "Ümraniye / İstanbul" },
  { title: "Lorin Orkide Apartmanı", door_code: "#1907", address: "Maltepe / İstanbul" },
  { title: "Lorin Menekşe Apartmanı", door_code: "**3321", address: "Üsküdar / İstanbul" },
  { title: "Lorin Nergis Apartmanı", door_code: "#5068", address: "Ataşehir / İstanbul" },
  { title: "Lorin Sümbül Apartmanı", door_code: "**6402", address: "Kadıköy / İstanbul" },
  { title: "Lorin Gardenya Apartmanı", door_code: "#2214", address: "Ümraniye / İstanbul" },
  { title: "Lorin Kamelya Apartmanı", door_code: "**8150", address: "Çekmeköy / İstanbul" },
  { title: "Lorin Mimoza Apartmanı", door_code: "#3947", address: "Kartal / İstanbul" },
  { title: "Lorin Akasya Apartmanı", door_code: "**7012", address: "Ataşehir / İstanbul" },
];

export interface SampleCustomer {
  id: number;
  company_name: string;
  contact_name: string;
  phone: string;
  address: string;
}

// Shown when the backend answers but holds no customers yet.
export const SAMPLE_CUSTOMERS: readonly SampleCustomer[] = [
  {
    id: 1,
    company_name: "Boğaziçi Lojistik Ltd. Şti.",
    contact_name: "Serkan Aydemir",
    phone: "0532 555 12 34",
    address: "Ataşehir / İstanbul",
  },
  {
    id: 2,
    company_name: "Yıldız Mobilya San. Tic. A.Ş.",
    contact_name: "Elif Korkmaz",
    phone: "0533 555 23 45",
    address: "Ümraniye / İstanbul",
  },
  {
    id: 3,
    company_name: "Kaya Hukuk Bürosu",
    contact_name: "Av. Murat Kaya",
    phone: "0216 555 34 56",
    address: "Kadıköy / İstanbul",
  },
  {
    id: 4,
    company_name: "Ayşe Demirtaş",
    contact_name: "Ayşe Demirtaş",
    phone: "0541 555 45 67",
    address: "Üsküdar / İstanbul",
  },
  {
    id: 5,
    company_name: "Marmara Dış Ticaret A.Ş.",
    contact_name: "Burak Öztürk",
    phone: "0505 555 56 78",
    address: "Maltepe / İstanbul",
  },
  {
    id: 6,
    company_name: "Güneş Eczanesi",
    contact_name: "Zeynep Güneş",
    phone: "0216 555 67 89",
    address: "Kartal / İstanbul",
  },
  {
    id: 7,
    company_name: "Mehmet Arslan",
    contact_name: "Mehmet Arslan",
    phone: "0544 555 78 90",
    address: "Çekmeköy / İstanbul",
  },
  {
    id: 8,
    company_name: "Anadolu Yapı Denetim Ltd. Şti.",
    contact_name: "Hakan Çelik",
    phone: "0530 555 89 01",
    address: "Sancaktepe / İstanbul",
  },
];

// The firm's own bank account: the settings screen's fallback and hint for the IBAN field.
export const FIRM_IBAN = "TR73 0006 4010 3420 0075 4812 30";

// The tenant portal's fixed WhatsApp support line, in international form, for when the firm's own number
// is missing or is a business line without WhatsApp.
export const FIRM_WHATSAPP_SUPPORT = "905325554720";
// The bank pre-filled in the receipt upload sheet.
export const RECEIPT_DEFAULT_BANK = FIRM_BANK_NAME;

// The firm's settings record as the backend starts it: the device uses these until it has mirrored the record.
export const FIRM_FULL_ADDRESS = "Tatlısu Mah. Arif Paşa Cad. No:18, 34774 Ümraniye / İstanbul";
export const FIRM_BANK_HOLDER = "Dervan Group Nakliyat Depolama Ltd. Şti.";
export const FIRM_DEFAULT_ORIGIN = "Maltepe, İstanbul";
// The names the texts toward customers are signed with.
export const FIRM_BRAND_NAME = "Soravi";
export const FIRM_STORAGE_SIGNATURE = "Soravi Depo";
export const FIRM_CLEANING_SIGNATURE = "Dervan Temizlik";
