// The receipts, history and documents lists of the portal: states, headings and viewer descriptions.
import { formatAmountText } from "../../../core/format/money";
import { ApiService } from "../../../core/services/api_service";
import { textOf, type PortalMap } from "./portal_values";

/**
 * Rules pick from this closed set, and "bell" is the one no rule uses: classifyHistory keeps it
 * for entries that no rule matches.
 */
export type HistoryIcon =
  "gavel" | "warning" | "sms" | "check" | "blocked" | "receipt" | "percent" | "trend" | "camera" | "bell";

export interface HistoryLook {
  heading: string;
  icon: HistoryIcon;
  color: string;
  /** Shown when not empty. */
  description: string;
  date: string;
}

/**
 * One row of the history table. A null fallback means that the entry shows no description unless
 * the backend sent one.
 */
interface Rule {
  /**
   * The type is passed as sent and compared exactly. The title arrives lower-cased by Turkish
   * rules, so the words searched for must be written in lower case.
   */
  matches: (type: string, title: string) => boolean;
  heading: string;
  icon: HistoryIcon;
  color: string;
  fallback: string | null;
}

/**
 * A substring test, not a whole-word one: "sms" is also found inside a longer word. This is why
 * the narrower rules have to stand before the broader ones.
 */
const has = (title: string, ...words: string[]) => words.some((word) => title.includes(word));

// In this order; the first that matches decides.
const HISTORY_RULES: readonly Rule[] = [
  {
    matches: (type, t) => type === "icra_sms" || has(t, "icra", "ihtarname"),
    heading: "İcra / Yasal İhtarname Tebliğ Edildi",
    icon: "gavel",
    color: "#EF4444",
    fallback: "Firma tarafından yasal takip ve noter/icra ihtarname bildirimi tarafınıza tebliğ edildi.",
  },
  {
    // Must stay ahead of the plain SMS rule. A title such as "2. SMS gönderildi" becomes "2. sms
    // gönderildi", which contains "sms" too and would otherwise get the first-reminder heading.
    matches: (type, t) => type === "sms_2" || has(t, "2. sms", "2. kira", "ikinci"),
    heading: "2. Kira Hatırlatma SMS'i Aldınız",
    icon: "warning",
    color: "#D97706",
    fallback:
      "Vadesi geciken kira ödemeniz için firma tarafından ivedi 2. hatırlatma SMS bildirimi tarafınıza iletildi.",
  },
  {
    matches: (type, t) => ["sms", "sms_gonder", "kira_bildirim"].includes(type) || has(t, "sms"),
    heading: "Kira Hatırlatma SMS'i Aldınız",
    icon: "sms",
    color: "#2563EB",
    fallback: "Firma tarafından kira vade ve hesap hatırlatma SMS bildirimi tarafınıza iletildi.",
  },
  {
    matches: (type, t) => type === "tahsilat" || type === "pesin_tahsilat" || has(t, "tahsilat"),
    heading: "Kira Ödemeniz Alındı (Tahsil Edildi)",
    icon: "check",
    color: "#059669",
    fallback: "Kira ödemeniz firma tarafından alındı ve hesap bakiyenizden düşüldü.",
  },
  {
    // Both words are required, and the rule must precede the next one, which accepts any title
    // with "dekont". "Dekont reddedildi" matches here through "red"; in the other order it would
    // be shown as still being examined.
    matches: (type, t) => type === "dekont_red" || (t.includes("red") && t.includes("dekont")),
    heading: "Dekont Onaylanmadı",
    icon: "blocked",
    color: "#EF4444",
    fallback: "Banka dekontunuz onaylanmadı. Lütfen bizimle iletişime geçiniz.",
  },
  {
    matches: (type, t) => type === "dekont_yuklendi" || t.includes("dekont"),
    heading: "Ödeme Dekontunuz Alındı (İnceleniyor)",
    icon: "receipt",
    color: "#D97706",
    fallback: "Ödeme dekontunuz muhasebe yetkilisine iletildi. İnceleniyor.",
  },
  {
    matches: (type, t) => type === "borc_yaz" || t.includes("borc"),
    heading: "Yeni Dönem Kira Tahakkuk Etti",
    icon: "receipt",
    color: "#D97706",
    fallback: "Yeni döneme ait aylık kira bedeli cari hesabınıza yansıtıldı.",
  },
  {
    // From here on only the exact type counts, so a title alone never selects these rules.
    matches: (type) => type === "gecikme_faizi",
    heading: "Gecikme Farkı Eklendi",
    icon: "percent",
    color: "#EA580C",
    fallback: null,
  },
  {
    matches: (type) => type === "yillik_zam",
    heading: "Yıllık Kira Artışı Yansıtıldı",
    icon: "trend",
    color: "#9C27B0",
    fallback: null,
  },
  {
    matches: (type) => type === "belge",
    heading: "Güvenlik Fotoğrafı / Belge Eklendi",
    icon: "camera",
    color: "#3F51B5",
    fallback: null,
  },
];

export const HISTORY_LIMIT = 8;

/**
 * Takes the first matching rule for heading, icon and colour, while the date comes from the entry.
 * The entry's own description wins over the rule's fallback, and because "??" replaces only null,
 * an empty description stays empty.
 */
export function classifyHistory(entry: PortalMap): HistoryLook {
  const type = textOf(entry.action_type) ?? "";
  const title = textOf(entry.title) ?? "";
  // The Turkish locale matters: "İCRA" becomes "icra" here, whereas plain lower-casing leaves a
  // combining dot after the i, and the search for "icra" would fail.
  const lower = title.toLocaleLowerCase("tr");
  const own = textOf(entry.description);
  const date = textOf(entry.date) ?? "";
  const rule = HISTORY_RULES.find((r) => r.matches(type, lower));
  // An unknown entry is still listed, under its own title and with no invented description.
  if (!rule) return { heading: title, icon: "bell", color: "#2563EB", description: own ?? "", date };
  return {
    heading: rule.heading,
    icon: rule.icon,
    color: rule.color,
    description: own ?? rule.fallback ?? "",
    date,
  };
}

export type ReceiptState = "approved" | "rejected" | "review";

/**
 * Accepts the English and the Turkish status words, in exactly this spelling. Absent, null and
 * unknown values all end as "review", so a new backend status is never shown as a decision.
 */
export function receiptState(status: unknown): ReceiptState {
  const value = textOf(status) ?? "pending";
  if (value === "approved" || value === "onaylandi") return "approved";
  if (value === "rejected" || value === "reddedildi") return "rejected";
  return "review";
}

/**
 * Keyed by ReceiptState, so adding a state without a look for it fails type checking.
 */
export const RECEIPT_LOOKS: Record<
  ReceiptState,
  { badge: string; icon: string; text: string; background: string }
> = {
  approved: { badge: "Onaylandı", icon: "#059669", text: "#059669", background: "#D1FAE5" },
  rejected: { badge: "Reddedildi", icon: "#EF4444", text: "#EF4444", background: "#FEE2E2" },
  review: { badge: "İnceleniyor", icon: "#D97706", text: "#B45309", background: "#FEF3C7" },
};

/** "url" with "download=1" added: after "?" when it has no query yet, after "&" when it has one. */
export function withDownloadFlag(url: string): string {
  // An empty address stays empty; otherwise a document without a link would get "?download=1" as
  // its download address.
  if (url === "") return "";
  return `${url}${url.includes("?") ? "&" : "?"}download=1`;
}

/** What the document viewer is given. */
export interface DocumentDescription {
  title?: string;
  url?: string;
  download_url?: string;
  is_pdf?: boolean;
  is_image?: boolean;
  is_contract?: boolean;
  date?: string;
}

/**
 * The viewer's input after documentView has filled every gap: no field is optional, and a missing
 * address is "".
 */
export interface DocumentView {
  title: string;
  url: string;
  downloadUrl: string;
  isPdf: boolean;
  isPicture: boolean;
  isContract: boolean;
  date: string;
}

/**
 * Missing texts become undefined so that documentView can apply its own defaults later. The flags
 * count only when they are the boolean true; 1 or "true" gives false.
 */
export function describeDocument(entry: PortalMap): DocumentDescription {
  return {
    title: textOf(entry.title) ?? undefined,
    url: textOf(entry.url) ?? undefined,
    download_url: textOf(entry.download_url) ?? undefined,
    is_pdf: entry.is_pdf === true,
    is_image: entry.is_image === true,
    is_contract: entry.is_contract === true,
    date: textOf(entry.date) ?? undefined,
  };
}

export function documentView(doc: DocumentDescription): DocumentView {
  const url = doc.url ?? "";
  const lower = url.toLowerCase();
  // Searches the whole address, so "/a.pdf?x=1" is recognised although it does not end in ".pdf".
  const isPdf = doc.is_pdf === true || lower.includes(".pdf");
  // An explicit is_image decides first, even for an address with ".pdf", so isPdf and isPicture
  // can both be true. Without it a PDF is no picture, and only then is the address searched for
  // the marks.
  const isPicture =
    doc.is_image === true
      ? true
      : isPdf
        ? false
        : [".jpg", ".jpeg", ".png", ".webp", "storage/documents"].some((mark) => lower.includes(mark));
  // An empty download address counts as missing here, so it too is replaced by the flagged viewing
  // address.
  const given = doc.download_url ?? "";
  return {
    title: doc.title ?? "Belge",
    url,
    downloadUrl: given !== "" ? given : withDownloadFlag(url),
    isPdf,
    isPicture,
    isContract: doc.is_contract === true,
    date: doc.date ?? "",
  };
}

/** The receipt row's viewer description, or null for a receipt without an address. */
export function receiptDocument(entry: PortalMap): DocumentDescription | null {
  const address = textOf(entry.url) ?? textOf(entry.image_url);
  if (address === null) return null;
  // The two type flags are kept opposite: anything other than a boolean true makes the receipt a
  // picture.
  const isPdf = entry.is_pdf === true;
  return {
    title: `Banka Dekontu (${formatAmountText(entry.amount)} ₺)`,
    url: address,
    download_url: textOf(entry.download_url) ?? withDownloadFlag(address),
    is_pdf: isPdf,
    is_image: !isPdf,
    date: textOf(entry.date) ?? "",
  };
}

/** The rental contract's address: the room's own link, else the server's contract path for the room. */
export function contractAddress(unit: PortalMap, unitId: number): string {
  return textOf(unit.contract_url) ?? `${ApiService.baseUrl}/api/sozlesme/${unitId}`;
}

/**
 * Builds on contractAddress, so the flag is added to whichever address that chose: without links
 * of its own, room 7 gets the path ending in "/api/sozlesme/7?download=1".
 */
export function contractDownloadAddress(unit: PortalMap, unitId: number): string {
  return textOf(unit.contract_download_url) ?? withDownloadFlag(contractAddress(unit, unitId));
}

/**
 * The type flags are set outright because the server's contract path has no ".pdf" from which
 * documentView could tell the type.
 */
export function contractDocument(unit: PortalMap, unitId: number): DocumentDescription {
  return {
    title: `Resmi Eşya Depolama Sözleşmesi (${textOf(unit.code) ?? ""})`,
    url: contractAddress(unit, unitId),
    download_url: contractDownloadAddress(unit, unitId),
    is_pdf: true,
    is_image: false,
    is_contract: true,
    date: textOf(unit.contract_start) ?? "",
  };
}

export type DocumentKind = "contract" | "pdf" | "picture";

/**
 * Prepares one line of the documents list. "contract" wins over "pdf", and whatever is neither
 * counts as "picture", without the check of picture marks that documentView makes.
 */
export function documentRow(entry: PortalMap): {
  kind: DocumentKind;
  title: string;
  subtitle: string;
  download: string;
} {
  const isContract = entry.is_contract === true;
  const url = textOf(entry.url) ?? "";
  const isPdf = entry.is_pdf === true || url.toLowerCase().includes(".pdf");
  return {
    kind: isContract ? "contract" : isPdf ? "pdf" : "picture",
    title: textOf(entry.title) ?? "Belge / Görsel",
    subtitle: textOf(entry.date) ?? (isContract ? "Resmi Kira Sözleşmesi" : ""),
    download: textOf(entry.download_url) ?? withDownloadFlag(url),
  };
}
