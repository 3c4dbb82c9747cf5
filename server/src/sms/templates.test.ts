/*
 * Checks the SMS texts by rendering them from one fixed set of facts under two firm voices: the
 * default names and a fully renamed firm. KINDS gives the message kinds a common shape, a function
 * of voice and recipient name, so the same table drives the exact-text cases, the signature checks
 * and the blank-name checks. A kind added to KINDS is picked up by the last two on its own, while
 * its full wording has to be added by hand to the table of expected texts.
 */
import { describe, expect, it } from "vitest";
import { FIRM_TEXT_DEFAULTS } from "../db/firm_settings.js";
import {
  approvalSms,
  increaseText,
  noticeText,
  otpSmsText,
  quoteLinkText,
  rejectionSms,
  rentSmsText,
  welcomeSmsText,
  type FirmVoice,
} from "./templates.js";

/**
 * A copy of the defaults, so the expected texts below also pin the default names, phone and IBAN:
 * changing a default breaks them even when the templates stay the same.
 */
const today: FirmVoice = { ...FIRM_TEXT_DEFAULTS };
/**
 * Overrides all six fields of FirmVoice. A default name that still shows up in a text rendered
 * with this voice therefore did not come from the voice.
 */
const renamed: FirmVoice = {
  ...FIRM_TEXT_DEFAULTS,
  company_name: "Yıldız Nakliyat Ltd. Şti.",
  brand_name: "Yıldız",
  storage_signature: "Yıldız Depo",
  cleaning_signature: "Yıldız Temizlik",
  company_phone: "0312 444 12 34",
  iban: "TR33 0006 1005 1978 6457 8413 26",
};

/**
 * Rent and debt differ on purpose of the checks: step 1 must quote the rent (₺3.500), steps 2 and
 * 3 the debt (₺7.175), so a mix-up of the two fields shows in the text.
 */
const rent = { name: "Ayşe Kaya", code: "TAT-102", rent: 3500, debt: 7175, dueDate: "2026-11-05" };
/**
 * The half lira in unpaidDebt exercises rounding: 2480.5 must appear as 2481 TL. The cleaning
 * texts write amounts without a thousands separator, 5200 TL, unlike the ₺3.500 of the storage
 * texts.
 */
const building = {
  manager: "Hasan Öz",
  title: "Lorin Lale Apartmanı",
  monthlyPrice: 5200,
  unpaidDebt: 2480.5,
  nextPaymentDate: "2026-11-01",
  today: "2026-10-14",
};
const increase = { manager: "Hasan Öz", title: "Lorin Lale Apartmanı", oldPrice: 3500, newPrice: 4725 };
const receipt = { name: "Emre Çetin", amount: 7350 };
/**
 * The query string has to come through unescaped, and the text puts a space rather than a full
 * stop after the URL, so no punctuation joins the link.
 */
const quote = {
  customerName: "Ayşe Kaya",
  referenceCode: "NK-2026-0042",
  url: "https://panel.example/t/42?exp=1&sig=ab",
  validUntil: "2026-11-13",
};

/** Every kind with one set of facts, as a function of the voice and the recipient's name. */
const KINDS: readonly [string, (voice: FirmVoice, name: string | null) => string][] = [
  ["dogrulama_kodu", (voice) => otpSmsText("4821", null, voice)],
  ["kira_1", (voice, name) => rentSmsText(1, { ...rent, name }, voice)],
  ["kira_2", (voice, name) => rentSmsText(2, { ...rent, name }, voice)],
  ["kira_3", (voice, name) => rentSmsText(3, { ...rent, name }, voice)],
  ["temizlik_tamamlandi", (voice, name) => noticeText("tamamlandi", { ...building, manager: name }, voice)],
  ["temizlik_hatirlatma", (voice, name) => noticeText("hatirlatma", { ...building, manager: name }, voice)],
  ["temizlik_borc", (voice, name) => noticeText("borc", { ...building, manager: name }, voice)],
  ["temizlik_zam", (voice, name) => increaseText({ ...increase, manager: name }, null, voice)],
  ["dekont_onay", (voice, name) => approvalSms({ ...receipt, name }, { code: "GLS-103", debt: 0 }, voice)],
  ["dekont_red", (voice, name) => rejectionSms({ ...receipt, name }, "Tutar eşleşmedi", voice)],
  [
    "dekont_onay_alacak",
    (voice, name) => approvalSms({ ...receipt, name }, { code: "GLS-103", debt: 0, credit: 2540 }, voice),
  ],
  [
    "hos_geldin",
    (voice, name) =>
      welcomeSmsText(
        { name, code: "GLS-107", startDate: "2026-10-20", portalUrl: "https://depo.example.com.tr" },
        voice,
      ),
  ],
  ["nakliyat_teklif", (voice, name) => quoteLinkText({ ...quote, customerName: name ?? "" }, voice)],
];

describe("the texts under today's names", () => {
  it.each<[string, string]>([
    ["dogrulama_kodu", "Soravi doğrulama kodunuz: 4821. Kodu kimseyle paylaşmayınız."],
    [
      "kira_1",
      "Sayın Ayşe Kaya, TAT-102 nolu depo odanızın ₺3.500 tutarındaki aylık kira ödemesinin vadesi gelmiştir " +
        "(son ödeme tarihi 05.11.2026). Ödemenizi TR73 0006 4010 3420 0075 4812 30 IBAN numarasına banka " +
        "havalesi / EFT ile yapabilirsiniz. Soravi Depo",
    ],
    [
      "kira_2",
      "Sayın Ayşe Kaya, TAT-102 nolu depo odanıza ait ₺7.175 tutarında gecikmiş kira borcunuz bulunmaktadır. " +
        "Lütfen en kısa sürede ödeme yapınız. Soravi Depo",
    ],
    [
      "kira_3",
      "Sayın Ayşe Kaya, TAT-102 nolu depo odanıza ait ₺7.175 tutarındaki gecikmiş borcunuz için yasal takip " +
        "(icra) süreci başlatılacaktır. İvedilikle ödeme yapmanızı rica ederiz. Soravi Depo",
    ],
    [
      "temizlik_tamamlandi",
      "Sayın Hasan Öz, Lorin Lale Apartmanı binanızın merdiven ve ortak alan temizliği 14.10.2026 tarihinde " +
        "ekibimiz tarafından tamamlanmıştır. Dervan Temizlik",
    ],
    [
      "temizlik_hatirlatma",
      "Sayın Hasan Öz, Lorin Lale Apartmanı için 5200 TL tutarındaki aylık temizlik hizmet bedelinin ödeme " +
        "vadesi yaklaşmaktadır (son ödeme: 01.11.2026). Dervan Temizlik",
    ],
    [
      "temizlik_borc",
      "Sayın Hasan Öz, Lorin Lale Apartmanı binanızın gecikmiş temizlik aidat borcu 2481 TL'dir. Ödemenizi " +
        "en kısa sürede yapmanızı rica ederiz. Dervan Temizlik",
    ],
    [
      "temizlik_zam",
      "Sayın Hasan Öz, Lorin Lale Apartmanı için aylık temizlik hizmet bedeli yıllık fiyat güncellemesi " +
        "kapsamında 3500 TL'den 4725 TL'ye güncellenmiştir. Bilgilerinize sunarız. Dervan Temizlik",
    ],
    [
      "dekont_onay",
      "Sayın Emre Çetin, ₺7.350 tutarındaki banka havaleniz onaylanmıştır. GLS-103 nolu depo odanızın kalan " +
        "borcu: ₺0. Teşekkür ederiz. Soravi Depo",
    ],
    [
      "dekont_red",
      "Sayın Emre Çetin, ₺7.350 tutarındaki banka dekontunuz onaylanmadı. Neden: Tutar eşleşmedi. Bilgi için: " +
        "0216 555 47 20. Soravi Depo",
    ],
    [
      "dekont_onay_alacak",
      "Sayın Emre Çetin, ₺7.350 tutarındaki banka havaleniz onaylanmıştır. GLS-103 nolu depo odanızın kalan " +
        "borcu: ₺0. Alacağınız: ₺2.540. Teşekkür ederiz. Soravi Depo",
    ],
    [
      "hos_geldin",
      "Sayın Ayşe Kaya, GLS-107 nolu depo odanız 20.10.2026 tarihinden itibaren adınıza kiralanmıştır. Kira, " +
        'borç ve belgelerinizi https://depo.example.com.tr adresinden "Depo Müşterisi" girişiyle görebilirsiniz: ' +
        "bu telefon numarasını yazın, SMS ile gelen 4 haneli kodu girin. Soravi Depo",
    ],
    [
      "nakliyat_teklif",
      "Sayın Ayşe Kaya, NK-2026-0042 numaralı nakliyat teklifimizi bu bağlantıdan inceleyebilirsiniz: " +
        "https://panel.example/t/42?exp=1&sig=ab Bağlantı 13.11.2026 tarihine kadar geçerlidir. " +
        "Dervan Group Nakliyat & Depolama",
    ],
  ])("%s", (kind, expected) => {
    // The non-null assertion relies on each kind in the table above having an entry in KINDS; a
    // misspelled one fails here with a TypeError instead of a text mismatch.
    const render = KINDS.find(([k]) => k === kind)![1];
    // KINDS replaces the name in the fixtures with this one, so it has to match the name in the
    // expected text. The code message ignores it.
    const name = kind.startsWith("temizlik")
      ? "Hasan Öz"
      : kind.startsWith("dekont")
        ? "Emre Çetin"
        : "Ayşe Kaya";
    // Compares the whole string, so a changed space or punctuation mark fails too.
    expect(render(today, name)).toBe(expected);
  });
});

describe("one firm voice", () => {
  // The bare names catch one typed straight into a template, also where only part of a longer
  // default title is left.
  const defaultNames = [
    FIRM_TEXT_DEFAULTS.brand_name,
    FIRM_TEXT_DEFAULTS.storage_signature,
    FIRM_TEXT_DEFAULTS.cleaning_signature,
    "Dervan",
    "Kalvo",
  ];

  it.each(KINDS)("%s is signed with the firm's names and no built-in one", (kind, render) => {
    const text = render(renamed, "Ali Veli");
    for (const name of defaultNames) expect(text).not.toContain(name);
    // The quote link carries the full company title, the cleaning texts their own signature, and
    // the remaining storage texts the storage one. The sign-in code has only the brand name.
    const expected =
      kind === "dogrulama_kodu"
        ? "Yıldız"
        : kind === "nakliyat_teklif"
          ? "Yıldız Nakliyat Ltd. Şti."
          : kind.startsWith("temizlik")
            ? "Yıldız Temizlik"
            : "Yıldız Depo";
    expect(text).toContain(expected);
  });

  // The empty reason also drops the "Neden:" part, leaving the phone sentence in place.
  it("takes the firm's IBAN and phone where a text gives them", () => {
    expect(rentSmsText(1, rent, renamed)).toContain("TR33 0006 1005 1978 6457 8413 26 IBAN numarasına");
    expect(rejectionSms(receipt, "", renamed)).toContain("Bilgi için: 0312 444 12 34.");
  });

  // The IBAN is trimmed before the check, so a single space counts as none. The account part
  // brings its own leading space, which leaves exactly one between "Ödemenizi" and "banka".
  it("a step 1 reminder of a firm without an IBAN mentions none", () => {
    expect(rentSmsText(1, rent, { ...today, iban: " " })).toContain("Ödemenizi banka havalesi / EFT ile");
  });

  // Only the outer spaces go; no greeting or signature is added around a custom message.
  it("a message written for the increase is sent as written", () => {
    expect(increaseText(increase, "  Yeni fiyat 4725 TL.  ", today)).toBe("Yeni fiyat 4725 TL.");
  });
});

describe("a blank name takes the greeting's fallback", () => {
  // The code message has no greeting and is left out. The other 12 kinds times three blank names
  // make 36 cases; JSON.stringify keeps null, "" and "   " apart in the test titles. For the
  // quote, KINDS turns null into "" first.
  it.each(
    KINDS.filter(([kind]) => kind !== "dogrulama_kodu").flatMap(([kind, render]) =>
      [null, "", "   "].map((name) => [kind, JSON.stringify(name), render, name] as const),
    ),
  )("%s with the name %s", (kind, _shown, render, name) => {
    const text = render(today, name);
    // Matches both "Sayın ," and "Sayın,".
    expect(text).not.toMatch(/Sayın\s*,/);
    expect(
      text.startsWith(kind.startsWith("temizlik") ? "Sayın Yönetici, " : "Sayın Değerli Müşterimiz, "),
    ).toBe(true);
  });
});
