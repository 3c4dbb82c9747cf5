// The entry sheet's fixed category names; the texts are stored as the entry's category.

export type EntryKind = "gelir" | "gider";

/**
 * The first entry is the default for "gider", so reordering the top changes what `categoryForKind`
 * falls back to. Renaming an entry does not touch stored entries: their old text then counts as
 * outside the list and is offered only as an edited entry's `own`.
 */
export const EXPENSE_CATEGORIES: readonly string[] = Object.freeze([
  "Araç Yakıt (Motorin / Mazot)",
  "HGS / Otoyol & Köprü Geçişleri",
  "Personel & Hamal Yevmiyesi",
  "Marangoz / Montaj Ustası Ücreti",
  "Personel Yemek & Kumanya Masrafı",
  "Şoför Harcırahı / Sefer Primi",
  "Personel Maaş & Avans Ödemesi",
  "SGK Primi & Sigorta Gideri",
  "Balonlu Naylon (Patpat) Alımı",
  "Koli & Karton Kutu Alımı",
  "Streç Film & Koli Bandı Alımı",
  "Askılı Tekstil Kolisi Alımı",
  "Dışarıdan Kiralık Asansör Bedeli",
  "Depo Ana Kira Ödemesi",
  "Depo Elektrik Faturası",
  "Depo Su Faturası",
  "Depo Doğalgaz / Isınma Faturası",
  "Bina / Sanayi Sitesi Aidatı",
  "İnternet & Sabit Telefon Faturası",
  "Depo Güvenlik & Kamera / Alarm",
  "Depo Temizlik & İlaçlama Gideri",
  "Araç Periyodik Bakım & Sanayi / Servis",
  "Araç Muayene & Trafik Sigortası / Kasko",
  "Araç Lastik Masrafı",
  "Araç Yıkama & Temizlik",
  "Trafik Cezası / Otopark Ücreti",
  "Ofis / Dükkan Kirası",
  "Muhasebeci & Mali Müşavir Ücreti",
  "KDV / Muhtasar / Vergi Ödemesi",
  "Banka POS & Havale Masrafları",
  "Google / Sosyal Medya Reklam Harcaması",
  "Market, Mutfak & Çay / Kahve Masrafı",
  "Kırtasiye & Yazıcı / Matbaa Masrafı",
  "Diğer Genel İşletme Gideri",
]);

/**
 * The first entry is likewise the default for "gelir". No name may also appear among the expenses,
 * or it would be kept when an entry changes its kind.
 */
export const INCOME_CATEGORIES: readonly string[] = Object.freeze([
  "Evden Eve Nakliyat Geliri",
  "Şehirler Arası Lojistik Geliri",
  "Aylık Eşya Depolama Kirası",
  "Harici Mobil Asansör Kiralama Geliri",
  "Kurumsal Ofis Taşıma Geliri",
  "Ambalaj & Koli Satış Geliri",
  "Mobilya Montaj & Marangozluk Geliri",
  // Booked by the backend when a building's monthly cleaning fee is taken.
  "Bina Temizlik Aidat Geliri",
  "Diğer Hizmet Geliri",
]);

/**
 * A shortcut with a short label. `category` must match a name in the same kind's list character
 * for character, since membership is tested by plain string comparison.
 */
export interface QuickTemplate {
  label: string;
  category: string;
}

/**
 * A small selection from the expense list in its own order. The label "Depo Kira" also occurs
 * among the income templates with a different category, so a label identifies a template only
 * together with its kind.
 */
export const EXPENSE_TEMPLATES: readonly QuickTemplate[] = Object.freeze([
  { label: "Mazot", category: "Araç Yakıt (Motorin / Mazot)" },
  { label: "Yevmiye", category: "Personel & Hamal Yevmiyesi" },
  { label: "Yemek", category: "Personel Yemek & Kumanya Masrafı" },
  { label: "Otoyol/HGS", category: "HGS / Otoyol & Köprü Geçişleri" },
  { label: "Patpat/Koli", category: "Balonlu Naylon (Patpat) Alımı" },
  { label: "Depo Kira", category: "Depo Ana Kira Ödemesi" },
  { label: "Elektrik", category: "Depo Elektrik Faturası" },
  { label: "Kiralık Asansör", category: "Dışarıdan Kiralık Asansör Bedeli" },
  { label: "Market", category: "Market, Mutfak & Çay / Kahve Masrafı" },
]);

export const INCOME_TEMPLATES: readonly QuickTemplate[] = Object.freeze([
  { label: "Evden Eve", category: "Evden Eve Nakliyat Geliri" },
  { label: "Depo Kira", category: "Aylık Eşya Depolama Kirası" },
  { label: "Şehirler Arası", category: "Şehirler Arası Lojistik Geliri" },
  { label: "Asansör", category: "Harici Mobil Asansör Kiralama Geliri" },
  { label: "Ofis Taşıma", category: "Kurumsal Ofis Taşıma Geliri" },
  { label: "Temizlik Aidatı", category: "Bina Temizlik Aidat Geliri" },
]);

/**
 * Returns the shared frozen list itself, not a copy. There is no default branch: under strict null
 * checks, adding a kind to `EntryKind` without a case here is a compile error.
 */
export function categoriesFor(kind: EntryKind): readonly string[] {
  switch (kind) {
    case "gelir":
      return INCOME_CATEGORIES;
    case "gider":
      return EXPENSE_CATEGORIES;
  }
}

/**
 * Pairs each kind with its templates in the same way as `categoriesFor`, so both switches need a
 * case for a new kind.
 */
export function templatesFor(kind: EntryKind): readonly QuickTemplate[] {
  switch (kind) {
    case "gelir":
      return INCOME_TEMPLATES;
    case "gider":
      return EXPENSE_TEMPLATES;
  }
}

/**
 * The category the sheet shows: kept when it belongs to the kind's list or is `own` (the edited entry's own
 * category, kept while its kind is), else the list's first.
 */
export function categoryForKind(kind: EntryKind, category: string, own?: string): string {
  const list = categoriesFor(kind);
  // `own` is accepted under whichever kind is passed, without checking that it fits; the caller
  // must leave it out once the entry's kind has changed. For "gelir" with "Nakliyat Hizmet
  // Geliri", which is in no list, the result is that name when it is also `own`, and "Evden Eve
  // Nakliyat Geliri" otherwise.
  return list.includes(category) || category === own ? category : list[0];
}

/** The drop-down's choices: the kind's list, led by `own` when the list lacks it. */
export function categoryChoices(kind: EntryKind, own?: string): readonly string[] {
  const list = categoriesFor(kind);
  // Adding `own` keeps a category from outside the list selectable. The nine income names plus
  // such a category give ten choices; in the other cases the frozen list itself is returned, so
  // the result must not be changed in place.
  return own === undefined || own === "" || list.includes(own) ? list : [own, ...list];
}
