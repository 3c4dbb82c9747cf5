/*
 * Checks the functions that turn the backend's loosely typed portal data into the values shown:
 * firm, room, customer, rent increase, contact links, banner texts and totals. Tables of inputs
 * feed each function, and the expected values fix the order in which sources are tried and what
 * appears when all are absent. The room tests chain the functions as real data would flow, taking
 * the firm from portalFirm and the room from portalUnit before calling unitValues. Shared fixtures
 * are only read, so the tests do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { FIRM_NAME, FIRM_PHONE, FIRM_WHATSAPP_SUPPORT } from "../../../core/firm_defaults";
import {
  bannerText,
  customerValues,
  longestStay,
  mapCandidates,
  portalTotals,
  portalUnits,
  uploadRoomChoices,
  portalFirm,
  portalUnit,
  rateText,
  telDigitsLink,
  unitValues,
  whatsappMessage,
  whatsappSupportNumber,
  yearlyIncrease,
  type PortalMap,
} from "./portal_values";

describe("portalFirm", () => {
  // The first row fills both sources with different values, so it passes only if the company block
  // takes precedence. The next rows remove one source at a time. With no WhatsApp number the
  // resolved phone is used, and with no account holder the resolved name.
  it.each<[string, PortalMap, Partial<ReturnType<typeof portalFirm>>]>([
    [
      "the company block first",
      {
        company: {
          name: "Dervan",
          phone: "0216 1",
          whatsapp: "0532 2",
          iban: "TR1",
          bank_holder: "Dervan Ltd.",
          address: " Ümraniye ",
        },
        company_name: "Üst",
        company_phone: "0216 9",
        company_iban: "TR9",
        bank_holder: "Üst Ltd.",
        company_address: "Kadıköy",
      },
      {
        name: "Dervan",
        phone: "0216 1",
        whatsapp: "0532 2",
        iban: "TR1",
        bankHolder: "Dervan Ltd.",
        address: "Ümraniye",
      },
    ],
    [
      "the top-level keys next",
      {
        company_name: "Üst",
        company_phone: "0216 9",
        company_iban: "TR9",
        bank_holder: "Üst Ltd.",
        company_address: "Kadıköy",
      },
      {
        name: "Üst",
        phone: "0216 9",
        whatsapp: "0216 9",
        iban: "TR9",
        bankHolder: "Üst Ltd.",
        address: "Kadıköy",
      },
    ],
    [
      "the built-in values last",
      {},
      {
        name: FIRM_NAME,
        phone: FIRM_PHONE,
        whatsapp: FIRM_PHONE,
        iban: "",
        bankHolder: FIRM_NAME,
        address: "İstanbul, Türkiye",
      },
    ],
    [
      "null as absent",
      { company: { name: null, iban: null }, company_name: "Üst" },
      { name: "Üst", iban: "" },
    ],
  ])("takes %s", (_name, data, expected) => {
    // Only the listed keys are compared, which lets the null row leave out the phone and address
    // that fall back to defaults.
    expect(portalFirm(data)).toMatchObject(expected);
  });
});

describe("unitValues", () => {
  // Its name and address reappear in the rows below as the branch name and branch address of rooms
  // that have none.
  const firm = portalFirm({ company: { name: "Dervan", address: "Ümraniye / İstanbul" } });

  // The full room is picked over the second one because its debt of 5460 exceeds a missing debt,
  // read as 0. With an empty list portalUnit gives null, and the values come out as for a room
  // without any data, with id 0. The map rows show that a room's own link beats the links beside
  // the units list.
  it.each<[string, PortalMap, Partial<ReturnType<typeof unitValues>>]>([
    [
      "a full room",
      {
        units: [
          {
            id: 7,
            code: "TAT-112",
            unpaid_debt: 5460,
            monthly_rent: 2500,
            duration_in_storage: "4. ayımdayım",
            branch_address: " Tatlısu Mah. ",
            branch_name: " Tatlısu Şubesi ",
            branch_maps_url: " https://maps.example/tatlisu ",
          },
          { id: 8, code: "TAT-109" },
        ],
      },
      {
        id: 7,
        code: "TAT-112",
        debt: 5460,
        rent: 2500,
        timeInStorage: "4. ayımdayım",
        branchAddress: "Tatlısu Mah.",
        branchName: "Tatlısu Şubesi",
        mapLink: "https://maps.example/tatlisu",
      },
    ],
    [
      "a room with nothing but its id",
      { units: [{ id: 3 }] },
      {
        id: 3,
        code: "Depo Odası",
        debt: 0,
        rent: 0,
        timeInStorage: "1. ayımdayım",
        branchAddress: "Ümraniye / İstanbul",
        branchName: "Dervan",
        mapLink: "",
      },
    ],
    ["no room", { units: [] }, { id: 0, code: "Depo Odası", debt: 0 }],
    [
      "map links in their order",
      {
        units: [{ google_maps_url: "https://g/1" }],
        branch_maps_url: "https://b/2",
        company_maps_url: "https://c/3",
      },
      { mapLink: "https://g/1" },
    ],
    [
      "the firm's map link last",
      { units: [{}], company_maps_url: " https://c/3 " },
      { mapLink: "https://c/3" },
    ],
    [
      "an empty branch address",
      { units: [{ branch_address: "  " }] },
      { branchAddress: "Ümraniye / İstanbul" },
    ],
  ])("reads %s", (_name, data, expected) => {
    expect(unitValues(data, portalUnit(data), firm)).toMatchObject(expected);
  });

  it("falls back from an empty firm address to İstanbul, Türkiye", () => {
    // The blanks are set directly because portalFirm replaces absent values with defaults, and the
    // last fallbacks in unitValues would then not be reached.
    const bare = { ...firm, name: "", address: "" };
    expect(unitValues({}, {}, bare)).toMatchObject({
      branchAddress: "İstanbul, Türkiye",
      branchName: "Merkez Depo",
    });
  });
});

describe("customerValues", () => {
  // A personal name goes before a company name, the tax number is trimmed whichever key holds it,
  // and a numeric text is accepted as an id. Without a name, the list name and the header greeting
  // differ.
  it.each<[PortalMap, Partial<ReturnType<typeof customerValues>>]>([
    [
      { customer: { id: 4, name: "Ayşe", company_name: "Firma", tc_no: " 123 " } },
      { id: 4, name: "Ayşe", taxNumber: "123" },
    ],
    [
      { customer: { company_name: "Demir Mimarlık", tax_no: "2950417836" } },
      { id: 0, name: "Demir Mimarlık", taxNumber: "2950417836" },
    ],
    [{}, { id: 0, name: "Müşteri", headerName: "Değerli Müşterimiz", taxNumber: "" }],
    [{ customer: { id: "12" } }, { id: 12 }],
  ])("%j", (data, expected) => {
    expect(customerValues(data)).toMatchObject(expected);
  });
});

describe("yearlyIncrease", () => {
  // At the default rate, 2500 × 38.5 / 100 is 962.5, which rounds up to 963 and gives 3463. In the
  // third row 30 % would be 750, so the expected 700 and 3300 prove that figures sent by the
  // backend replace the calculation. The last row rounds exactly 0.5 up to 1.
  it.each<[string, PortalMap, number, ReturnType<typeof yearlyIncrease>]>([
    ["2500 at the default rate", {}, 2500, { rate: 38.5, increase: 963, projected: 3463 }],
    ["the backend's rate", { inflation_rate: 40 }, 2500, { rate: 40, increase: 1000, projected: 3500 }],
    [
      "the backend's figures",
      { inflation_rate: 30, inflation_increase_amount: 700, inflation_projected_rent: 3300 },
      2500,
      { rate: 30, increase: 700, projected: 3300 },
    ],
    ["a half below", { inflation_rate: 0.5 }, 100, { rate: 0.5, increase: 1, projected: 101 }],
  ])("%s", (_name, unit, rent, expected) => {
    expect(yearlyIncrease(unit, rent)).toEqual(expected);
  });

  // The digit count both pads and rounds: 38.5 gains a zero at two digits, while 44.256 becomes
  // 44,26.
  it.each([
    [38.5, 2, "38,50"],
    [38.5, 1, "38,5"],
    [44.256, 2, "44,26"],
  ])("shows %d with %d digits as %s", (rate, digits, text) => {
    expect(rateText(rate, digits)).toBe(text);
  });
});

describe("whatsappSupportNumber", () => {
  // A leading 0 is replaced by 90, ten digits get 90 in front, and a number already starting with
  // 90 is kept. The 0850 row guards the order of checks: if the leading 0 were handled first, it
  // would become a 90850 number instead of the support line. Text without digits and foreign
  // numbers also give the support line.
  it.each([
    ["0532 000 00 00", "905320000000"],
    ["+90 532 111 22 33", "905321112233"],
    ["5321112233", "905321112233"],
    ["905321112233", "905321112233"],
    ["0850 555 47 20", FIRM_WHATSAPP_SUPPORT],
    ["850 555 47 20", FIRM_WHATSAPP_SUPPORT],
    ["", FIRM_WHATSAPP_SUPPORT],
    ["WhatsApp yok", FIRM_WHATSAPP_SUPPORT],
    ["4420 7946 0958", FIRM_WHATSAPP_SUPPORT],
  ])("%j → %s", (number, expected) => {
    expect(whatsappSupportNumber(number)).toBe(expected);
  });

  it("writes the message with the firm and the room", () => {
    expect(whatsappMessage("Dervan Group", "TAT-112")).toBe(
      "Merhaba Dervan Group, TAT-112 nolu depo odam hakkında bilgi almak istiyorum.",
    );
  });

  it("calls the digits only", () => {
    // Everything except digits is removed, including the plus sign.
    expect(telDigitsLink("+90 (216) 555 47 20")).toBe("tel:902165554720");
  });
});

describe("mapCandidates", () => {
  it("tries the given link, then geo, directions and search for the address", () => {
    // The address is trimmed before encoding, otherwise %20 would stand at both ends. The order of
    // the array matters, since it is the order in which the links are tried.
    expect(mapCandidates(" Tatlısu Mah. No:18 ", " https://maps.example/x ")).toEqual({
      link: "https://maps.example/x",
      byAddress: [
        "geo:0,0?q=Tatl%C4%B1su%20Mah.%20No%3A18",
        "https://www.google.com/maps/dir/?api=1&destination=Tatl%C4%B1su%20Mah.%20No%3A18",
        "https://www.google.com/maps/search/?api=1&query=Tatl%C4%B1su%20Mah.%20No%3A18",
      ],
    });
  });

  // The last column is the number of address links. A text that cannot be parsed as a URL gives a
  // null link instead of an exception, and a blank address gives no address links at all.
  it.each([
    ["no link", "Ümraniye", "", null, 3],
    ["a link that is no address", "Ümraniye", "harita linki", null, 3],
    ["nothing at all", " ", "", null, 0],
  ])("with %s", (_name, address, link, expected, tries) => {
    const result = mapCandidates(address, link);
    expect(result.link).toBe(expected);
    expect(result.byAddress).toHaveLength(tries);
  });
});

describe("bannerText", () => {
  // Written out again instead of imported, so a change of the wording in the source shows up here.
  const mismatch =
    "İşlem sırasında bir sistem uyuşmazlığı oluştu. Lütfen müşteri temsilcinizle iletişime geçiniz.";
  // One database word is enough to replace the whole text. From embedded JSON the first "message"
  // is taken, with spaces allowed around the colon. The last row shows that "Exception: " is
  // dropped only at the start of the text.
  it.each([
    ["SQLSTATE[23000]: Integrity constraint violation", mismatch],
    ["QueryException in line 12", mismatch],
    ["Unknown storage_unit_id", mismatch],
    ["Column not found: amount", mismatch],
    ['Hata: {"success":false,"message":"Dosya 10 MB\'tan büyük olamaz."}', "Dosya 10 MB'tan büyük olamaz."],
    ['{"message" :  "İlk", "other": {"message": "İkinci"}}', "İlk"],
    ["Exception: Bağlantı koptu", "Bağlantı koptu"],
    ["  Dekont başarıyla yüklendi!  ", "Dekont başarıyla yüklendi!"],
    ["Sunucuya Exception: yok", "Sunucuya Exception: yok"],
  ])("%j → %j", (message, expected) => {
    expect(bannerText(message)).toBe(expected);
  });
});

describe("a tenant's several rooms", () => {
  // The rooms are deliberately not sorted by debt. The third has no credit and a null duration, so
  // the tests below also cover missing values, and its small decimals test the exact sums.
  const data: PortalMap = {
    units: [
      {
        id: 1,
        code: "TAT-101",
        unpaid_debt: 0,
        credit: 540.5,
        monthly_rent: 5200,
        duration_in_storage: "14. ayımdayım",
      },
      {
        id: 2,
        code: "ESN-102",
        unpaid_debt: 11025,
        credit: 0,
        monthly_rent: 5000,
        duration_in_storage: "3. ayımdayım",
      },
      { id: 3, code: "GLS-107", unpaid_debt: 0.1, monthly_rent: 0.2, duration_in_storage: null },
    ],
  };

  it("puts the room owing most first, the others in the order sent", () => {
    // GLS-107 moves ahead of TAT-101 because 0.1 is more than 0; the order sent decides only
    // between equal debts.
    expect(portalUnits(data).map((u) => u.code)).toEqual(["ESN-102", "GLS-107", "TAT-101"]);
    expect(portalUnit(data)?.code).toBe("ESN-102");
    expect(portalUnits({ units: [] })).toEqual([]);
  });

  it("adds the debts, credits and rents exactly to the kuruş", () => {
    // Each amount is turned into kuruş before adding, so the rents are 520000 + 500000 + 20 =
    // 1020020, divided by 100 once at the end. The missing credit counts as 0.
    expect(portalTotals(data)).toEqual({ rooms: 3, debt: 11025.1, credit: 540.5, rent: 10200.2 });
  });

  it("tells the longest stay", () => {
    // The leading numbers are compared as numbers, 14 against 3; compared as text, "3" would win.
    // The room with a null duration is skipped.
    expect(longestStay(portalUnits(data))).toBe("14. ayımdayım");
    expect(longestStay([])).toBeNull();
  });

  it("offers the rooms a receipt may pay, the one owing most first", () => {
    // Follows the order of portalUnits, so the first choice owes most. TAT-101 has a credit of
    // 540.5, but the label depends on the debt alone and says that none exists.
    expect(uploadRoomChoices(data)).toEqual([
      { id: 2, label: "ESN-102 · Borç ₺11.025" },
      { id: 3, label: "GLS-107 · Borç ₺0,10" },
      { id: 1, label: "TAT-101 · Borç yok" },
    ]);
  });
});
