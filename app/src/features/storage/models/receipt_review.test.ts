/*
 * Pins how a raw receipt from the server becomes the values on a staff card, and which user id the
 * list is asked for. The cases feed loosely typed records into receiptCardValues and reviewUserId
 * and compare the results, with most of the weight on missing or wrongly typed fields. Labels,
 * number formats and dates are compared as exact Turkish text, so a wording change in the model
 * must be made here too.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio } from "../../../core/theme/contrast";
import { receiptCardValues, reviewUserId } from "./receipt_review";

describe("receiptCardValues", () => {
  // Uses toEqual on the whole object, so an added field in the result needs a line here. The empty
  // admin_note comes out as null, while 7350 becomes the text "7.350".
  it("reads a full receipt", () => {
    expect(
      receiptCardValues({
        id: 4,
        status: "bekliyor",
        customer_name: "Emre Çetin",
        unit_code: "GLS-103",
        customer_phone: "0542 777 88 99",
        date: "14.10.2026 12:00",
        amount: 7350,
        customer_note: "Eylül kirası",
        admin_note: "",
        url: "https://depo.example/api/dosya/dekont/4?exp=1&sig=a",
        download_url: "https://depo.example/api/dosya/dekont/4?exp=1&sig=a&download=1",
        is_pdf: false,
      }),
    ).toEqual({
      id: 4,
      status: "bekliyor",
      badge: { text: "Onay Bekliyor", color: "#B45309", background: "#FEF3C7" },
      name: "Emre Çetin",
      code: "GLS-103",
      phone: "0542 777 88 99",
      date: "14.10.2026 12:00",
      amount: "7.350",
      customerNote: "Eylül kirası",
      adminNote: null,
      decidable: true,
      file: {
        url: "https://depo.example/api/dosya/dekont/4?exp=1&sig=a",
        downloadUrl: "https://depo.example/api/dosya/dekont/4?exp=1&sig=a&download=1",
        isPdf: false,
      },
    });
  });

  // The download address is derived when the server gives none. The first address already has a
  // query, so "&download=1" is appended; r.png has none and gets "?download=1".
  it.each([
    ["no address", {}, null],
    [
      "a PDF without a download address",
      { url: "https://d.example/api/dosya/dekont/5?exp=1&sig=b", is_pdf: true },
      {
        url: "https://d.example/api/dosya/dekont/5?exp=1&sig=b",
        downloadUrl: "https://d.example/api/dosya/dekont/5?exp=1&sig=b&download=1",
        isPdf: true,
      },
    ],
    [
      "an older answer's image_url",
      { image_url: "https://d.example/r.png" },
      { url: "https://d.example/r.png", downloadUrl: "https://d.example/r.png?download=1", isPdf: false },
    ],
  ])("finds the receipt's file: %s", (_name, fields, file) => {
    expect(receiptCardValues({ id: 1, ...fields }).file).toEqual(file);
  });

  // Badge and decidable are checked separately because they can disagree: "inceleniyor" shows the
  // waiting badge yet cannot be decided, whereas a missing status counts as "bekliyor" and can.
  it.each([
    ["approved", { id: 1, status: "onaylandi" }, "Onaylandı", false],
    ["rejected", { id: 1, status: "reddedildi" }, "Reddedildi", false],
    ["another status", { id: 1, status: "inceleniyor" }, "Onay Bekliyor", false],
    ["no status", { id: 1 }, "Onay Bekliyor", true],
    ["an id as text", { id: "1" }, "Onay Bekliyor", false],
    ["no id", { status: "bekliyor" }, "Onay Bekliyor", false],
    ["a fractional id", { id: 1.5 }, "Onay Bekliyor", false],
    ["a name that is no text", { id: 1, customer_name: 42 }, "Onay Bekliyor", false],
  ])("%s", (_name, receipt, badge, decidable) => {
    const values = receiptCardValues(receipt);
    expect(values.badge.text).toBe(badge);
    expect(values.decidable).toBe(decidable);
  });

  it("fills what is missing", () => {
    expect(receiptCardValues({ id: 2, customer_note: "" })).toMatchObject({
      name: "Müşteri",
      code: "Depo",
      phone: "",
      date: null,
      customerNote: null,
      adminNote: null,
    });
  });
});

describe("receipt amounts and dates as users read them", () => {
  // A dot has two readings: in "1250.50" it marks decimals, in "1.250,50" it groups thousands, and
  // both must print the same text.
  it.each<[unknown, string]>([
    [7350, "7.350"],
    ["7350", "7.350"],
    [1250.5, "1.250,50"],
    ["1250.50", "1.250,50"],
    ["1.250,50", "1.250,50"],
    [null, ""],
  ])("amount %j → %s", (amount, text) => {
    expect(receiptCardValues({ id: 1, amount }).amount).toBe(text);
  });

  // A date without a time stays without one, with no 00:00 added. An empty string gives null
  // before any formatting.
  it.each<[unknown, string | null]>([
    ["2026-10-14", "14.10.2026"],
    ["2026-10-14T12:05:00", "14.10.2026 12:05"],
    ["14.10.2026 12:00", "14.10.2026 12:00"],
    ["", null],
  ])("date %j → %j", (date, text) => {
    expect(receiptCardValues({ id: 1, date }).date).toBe(text);
  });

  it("writes every badge in a shade that reads on its background", () => {
    for (const status of ["onaylandi", "reddedildi", "bekliyor"]) {
      const { color, background } = receiptCardValues({ id: 1, status }).badge;
      // 4.5 is the WCAG AA minimum contrast ratio for normal-size text. A new badge colour pair
      // has to pass it as well.
      expect(contrastRatio(color, background)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe("reviewUserId", () => {
  // The user record wins even when its id is unusable: { name: "x" } beside a customer with id 3
  // gives 1, not 3. An id sent as the text "7" also falls back to 1.
  it.each([
    [{ id: 7 }, { id: 3 }, 7],
    [null, { id: 3 }, 3],
    [{ name: "x" }, { id: 3 }, 1],
    [null, null, 1],
    [{ id: "7" }, null, 1],
  ])("%j / %j → %d", (user, customer, id) => {
    expect(reviewUserId(user, customer)).toBe(id);
  });
});
