// Turkish words for the history screen: what was done, to which kind of record, and each field's name.

/** The areas the history screen filters by. */
export const HISTORY_AREAS: readonly string[] = [
  "transport",
  "storage",
  "cleaning",
  "customers",
  "finance",
  "receipts",
  "sms",
  "settings",
  "users",
  "sessions",
];

/**
 * Keyed by the raw table name stored in a log entry. audit_triggers.test.ts compares the audited
 * tables with this map and fails when one comes back from tableLabel unchanged, so a new audited
 * table needs an entry here in the same change.
 */
const TABLE_LABELS: Readonly<Record<string, string>> = {
  customers: "Müşteri",
  transport_calculations: "Nakliyat işi",
  transport_settings: "Nakliyat ayarı",
  storage_branches: "Şube",
  storage_units: "Oda",
  storage_tenancies: "Kiralama",
  unit_documents: "Oda belgesi",
  cleaning_companies: "Yönetim firması",
  cleaning_buildings: "Bina",
  income_expenses: "Finans kaydı",
  receipts: "Dekont",
  users: "Kullanıcı",
  firm_sms_settings: "SMS ayarları",
  settings: "Ayar",
  firm_record: "Firma ayarları",
  // Tables of the automatic collection and the card payments.
  collection_policy: "Otomatik tahsilat ayarı",
  schedule_steps: "Tahsilat planı adımı",
  schedule_log: "Otomatik tahsilat kaydı",
  schedule_runs: "Otomatik tahsilat çalışması",
  online_payment_settings: "Online ödeme ayarları",
  pay_links: "Ödeme bağlantısı",
  card_checkouts: "Kartla ödeme denemesi",
  card_payments: "Kartla ödeme",
  ledger_totals: "Kasa toplamı",
};

// Operations by their route; a plain create, edit or delete is told by the record's name instead.
const ROUTE_LABELS: Readonly<Record<string, string>> = {
  "POST /api/firma/nakliyat/:id/onayla": "Sefer başlatıldı",
  "POST /api/firma/nakliyat/:id/tamamla": "Sefer tamamlandı",
  "POST /api/firma/nakliyat/:id/iptal": "Sefer iptal edildi",
  "POST /api/firma/nakliyat/:id/teklif-sms": "Teklif SMS'i gönderildi",
  "POST /api/firma/depolama/unite/:id/kirala": "Oda kiralandı",
  "POST /api/firma/depolama/unite/:id/bosalt": "Oda boşaltıldı",
  "POST /api/firma/depolama/unite/:id/borclandir": "Kira borçlandırıldı",
  "POST /api/firma/depolama/unite/:id/tahsilat": "Kira tahsil edildi",
  "POST /api/firma/depolama/unite/:id/borc-duzelt": "Borç düzeltildi",
  "POST /api/firma/depolama/unite/:id/sms": "Kira SMS'i gönderildi",
  "POST /api/firma/depolama/unite/:id/belge": "Belge eklendi",
  "POST /api/binalar/:id/borc": "Aidat borçlandırıldı",
  "POST /api/binalar/:id/tahsilat": "Aidat tahsil edildi",
  "POST /api/binalar/:id/yapildi": "Temizlik yapıldı",
  "POST /api/binalar/:id/borc-duzelt": "Borç düzeltildi",
  "POST /api/binalar/:id/sms": "Yöneticiye SMS gönderildi",
  "POST /api/binalar/:id/zam-sms": "Yıllık zam uygulandı",
  "POST /api/firma/dekont/:id/onayla": "Dekont onaylandı",
  "POST /api/firma/dekont/:id/reddet": "Dekont reddedildi",
  "POST /api/musteri/dekont-yukle": "Dekont yüklendi",
  "POST /api/musteri/bilgi-guncelle": "Müşteri bilgilerini güncelledi",
  "POST /api/ayarlar/sms/:id": "SMS ayarları kaydedildi",
  "PUT /api/firma/kullanicilar/:id": "Kullanıcı güncellendi",
  "POST /api/firma/kullanicilar/:id/devre-disi": "Kullanıcı devre dışı bırakıldı",
  "POST /api/firma/kullanicilar/:id/etkinlestir": "Kullanıcı etkinleştirildi",
  "POST /api/firma/kullanicilar/:id/sifre-sifirla": "Şifre sıfırlandı",
  "POST /api/auth/baglanti": "Giriş bağlantısıyla şifre belirlendi",
};

/**
 * These keys are the three actions the audit triggers write. Event actions such as sign_in or sms
 * have no word here; entryLabel shows their note instead, and falls back to the raw action when
 * the note is empty.
 */
const ACTION_WORDS: Readonly<Record<string, string>> = {
  insert: "eklendi",
  update: "güncellendi",
  delete: "silindi",
};

/**
 * Looked up by column name alone, without the table, so columns of the same name in different
 * tables share one label: status reads "Durum" for a receipt and for a storage unit alike. Wording
 * added here has to fit wherever that column name occurs.
 */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  amount: "Tutar",
  type: "Tür",
  category: "Kategori",
  description: "Açıklama",
  date: "Tarih",
  unpaid_debt: "Borç",
  credit: "Alacak",
  deposit: "Depozito",
  start_date: "Başlangıç",
  end_date: "Bitiş",
  contract_months: "Sözleşme süresi (ay)",
  tenancy_id: "Kiralama",
  reverses_id: "Ters kaydı",
  completed_at: "Tamamlanma",
  cancelled_at: "İptal",
  monthly_rent: "Aylık kira",
  monthly_default_price: "Liste fiyatı",
  monthly_price: "Aylık aidat",
  status: "Durum",
  job_status: "İş durumu",
  customer_name: "Müşteri adı",
  customer_phone: "Müşteri telefonu",
  company_name: "Firma / ad",
  contact_name: "Yetkili",
  phone: "Telefon",
  email: "E-posta",
  address: "Adres",
  notes: "Notlar",
  name: "Ad",
  code: "Kod",
  title: "Başlık",
  total_price: "Toplam fiyat",
  next_payment_date: "Sonraki ödeme",
  next_cleaning_date: "Sonraki temizlik",
  last_cleaned_at: "Son temizlik",
  last_price_increase_at: "Son zam",
  admin_note: "Karar notu",
  decided_at: "Karar zamanı",
  role: "Rol",
  disabled_at: "Devre dışı",
  password_hash: "Şifre",
  origin: "Nereden",
  destination: "Nereye",
  transport_date: "Taşıma tarihi",
  cleaning_days: "Temizlik günleri",
  contract_start: "Sözleşme başlangıcı",
  to: "Alıcı",
  text: "Metin",
};

/**
 * A null table gives an empty string, which entryLabel trims away. An unknown table gives its raw
 * name back, and the trigger tests rely on that to find tables without a label.
 */
export function tableLabel(table: string | null): string {
  return table === null ? "" : (TABLE_LABELS[table] ?? table);
}

/**
 * A column without a label is returned as it is, so a newly added column still shows up in the
 * history: "amount" becomes "Tutar", while "vergi_dairesi" stays "vergi_dairesi".
 */
export function fieldLabel(field: string): string {
  return FIELD_LABELS[field] ?? field;
}

/** One line saying what happened. */
export function entryLabel(entry: {
  action: string;
  route: string | null;
  table_name: string | null;
  note: string | null;
}): string {
  // Entries made by recordEvent carry their own sentence, which wins over the route and table
  // wording. The trigger-made rows leave note unset and go on to the lines below.
  if (entry.note) return entry.note;
  // The key is the method plus the route pattern with its ":id" placeholder, not the requested
  // path. A renamed route therefore loses its label until the key here follows, and falls back to
  // the record's wording.
  const operation = entry.route ? ROUTE_LABELS[entry.route] : undefined;
  // For an update of customers this gives "Müşteri güncellendi". Trimming removes the leading
  // space left when the entry has no table.
  const record = `${tableLabel(entry.table_name)} ${ACTION_WORDS[entry.action] ?? entry.action}`.trim();
  // An operation's side rows (the ledger entry a collection books) are told as the operation's part.
  if (operation && entry.route && routeTable(entry.route) === entry.table_name) return operation;
  // When a receipt is approved, its own row reads "Dekont onaylandı", while an income_expenses row
  // inserted by the same request reads "Dekont onaylandı · Finans kaydı eklendi".
  return operation ? `${operation} · ${record}` : record;
}

/**
 * Names the table an operation is mainly about, so that entryLabel can tell its main row from its
 * side rows. The match is by path fragment: a new ROUTE_LABELS key whose path fits none of these
 * yields null, and then even its main row gets the longer "operation · record" form.
 */
function routeTable(route: string): string | null {
  if (route.includes("/depolama/unite/")) return "storage_units";
  if (route.includes("/binalar/")) return "cleaning_buildings";
  // No slash follows the fragment, so that it matches both "/dekont/:id/onayla" and
  // "/dekont-yukle".
  if (route.includes("/dekont")) return "receipts";
  if (route.includes("/nakliyat/")) return "transport_calculations";
  if (route.includes("/kullanicilar/") || route.includes("/auth/baglanti")) return "users";
  if (route.includes("/bilgi-guncelle")) return "customers";
  if (route.includes("/ayarlar/sms/")) return "firm_sms_settings";
  return null;
}
