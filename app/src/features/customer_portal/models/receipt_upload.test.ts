/*
 * Pins down the input rules of the receipt upload and the profile dialog: how typed amounts are
 * read, which files are accepted, and how profile fields are prefilled and checked. Amounts are
 * followed from the typed text through uploadAmount and its field message to the text form that
 * decimalText gives for sending. Most cases are tables of input and expected result, and no test
 * depends on another.
 */
import { describe, expect, it } from "vitest";
import { decimalText, baseName } from "../../../core/services/portal_api";
import {
  isAllowedDocument,
  pickedIsPdf,
  MOBILE_REQUIRED,
  pendingPhoneOf,
  profileErrors,
  profilePrefill,
  taxDigits,
  uploadAmount,
  uploadAmountMessage,
} from "./receipt_upload";

describe("uploadAmount", () => {
  // A comma marks decimals. A dot does so in "1250.50" but groups thousands in "5.200", which must
  // give 5200 and not 5.2. Zero, negative, exponent and over-precise inputs all give null.
  it.each([
    ["1250,50", 1250.5],
    ["1250.50", 1250.5],
    [" 5000 ", 5000],
    ["0,5", 0.5],
    ["1.250,50", 1250.5],
    ["5.200", 5200],
    ["5.200 TL", 5200],
    ["0", null],
    ["0,0", null],
    ["-50", null],
    ["", null],
    ["beş bin", null],
    ["1e3", null],
    ["Infinity", null],
    ["0,004", null],
  ])("%j → %s", (text, amount) => {
    expect(uploadAmount(text)).toBe(amount);
    // Ties the two functions together: a message must appear exactly when there is no amount, so
    // the field can neither block a valid amount nor stay silent about a refused one.
    expect(uploadAmountMessage(text) === undefined).toBe(amount !== null);
  });

  // A negative amount and too many decimals have their own messages; empty and zero share the
  // general one.
  it.each([
    ["", "Lütfen geçerli bir ödeme tutarı giriniz."],
    ["0", "Lütfen geçerli bir ödeme tutarı giriniz."],
    ["-50", "Tutar eksi olamaz."],
    ["0,004", "Kuruş en fazla iki hane olabilir."],
  ])("%j shows %j at the field", (text, message) => {
    expect(uploadAmountMessage(text)).toBe(message);
  });

  // A whole amount keeps one decimal place in the text form, so 5000 becomes "5000.0".
  it.each([
    [5000, "5000.0"],
    [1250.5, "1250.5"],
    [0.1, "0.1"],
  ])("sends %d as %s", (amount, text) => {
    expect(decimalText(amount)).toBe(text);
  });

  it.each([
    ["/storage/emulated/0/Download/dekont.pdf", "dekont.pdf"],
    ["dekont.png", "dekont.png"],
  ])("names %s as %s", (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});

describe("picked files", () => {
  // The gallery flag outweighs the file name: "foto.pdf" picked there is not treated as a PDF.
  // Otherwise the extension decides, in either case.
  it.each([
    ["dekont.pdf", false, true],
    ["DEKONT.PDF", false, true],
    ["dekont.png", false, false],
    ["foto.pdf", true, false],
  ])("%s from the gallery %s is a PDF: %s", (name, gallery, pdf) => {
    expect(pickedIsPdf(name, gallery)).toBe(pdf);
  });

  it.each([
    ["dekont.PDF", true],
    ["dekont.webp", true],
    ["dekont.jpeg", true],
    ["dekont.heic", false],
    ["dekont", false],
  ])("the document picker takes %s: %s", (name, allowed) => {
    expect(isAllowedDocument(name)).toBe(allowed);
  });
});

describe("the profile dialog", () => {
  // The second row holds placeholder texts, which must come out blank so that they are not saved
  // back as real data. The third takes the name and tax number from their alternative keys.
  it.each([
    [
      {
        name: "Ayşe Yılmaz",
        tax_number: "18452390716",
        phone: "0532 111 22 33",
        email: "a@b.co",
        address: "Kadıköy",
      },
      {
        name: "Ayşe Yılmaz",
        taxNumber: "18452390716",
        phone: "0532 111 22 33",
        email: "a@b.co",
        address: "Kadıköy",
      },
    ],
    [
      {
        name: "Müşteri",
        tc_no: "Belirtilmedi",
        phone: "-",
        email: "Belirtilmedi",
        address: "İstanbul / Türkiye",
      },
      { name: "", taxNumber: "", phone: "", email: "", address: "" },
    ],
    [
      { company_name: "Demir Mimarlık", tax_no: "2950417836" },
      { name: "Demir Mimarlık", taxNumber: "2950417836" },
    ],
  ])("prefills %j", (customer, expected) => {
    expect(profilePrefill(customer)).toMatchObject(expected);
  });

  // A valid starting point in which only the name is filled; the rows below mostly change one
  // field, so an error can be traced to it.
  const fields = { name: "Ayşe", taxNumber: "", phone: "", email: "", address: "" };
  it.each([
    [fields, {}],
    [{ ...fields, name: "   " }, { name: "Ad Soyad / Firma Ünvanı gereklidir" }],
    [{ ...fields, taxNumber: "123456789" }, { taxNumber: "10 veya 11 haneli olmalıdır" }],
    [{ ...fields, taxNumber: "1234567890" }, {}],
    [{ ...fields, taxNumber: "12345678901" }, {}],
    [{ ...fields, taxNumber: "   " }, {}],
    [{ ...fields, phone: "0544 123 45 67" }, {}],
    [{ ...fields, phone: "+90 544 123 45 67" }, {}],
    [{ ...fields, phone: "544 123 45 67" }, {}],
    [{ ...fields, phone: "+1 415 555 01 23" }, { phone: MOBILE_REQUIRED }],
    [{ ...fields, phone: "0216 455 12 90" }, { phone: MOBILE_REQUIRED }],
    [{ ...fields, phone: "0544 123 45 678" }, { phone: MOBILE_REQUIRED }],
    // The number on record, in whatever form, is no change, even when it is a landline.
    [{ ...fields, phone: "0212 574 38 09" }, {}, "02125743809"],
    [{ ...fields, phone: "+90 532 111 22 33" }, {}, "0532 111 22 33"],
  ])("checks %j", (given, errors, current = "0532 111 22 33") => {
    // Rows with two elements use the default current number. Those with a third compare against
    // that one, which is how an unchanged landline passes although a new one is refused.
    expect(profileErrors(given, current)).toEqual(errors);
  });

  // A missing, null or empty entry all mean that no number is waiting for a code.
  it.each([
    [{ phone_verification: { phone: "05441234567" } }, "05441234567"],
    [{ phone_verification: null }, null],
    [{ phone_verification: { phone: "" } }, null],
    [{ success: true }, null],
  ])("reads the number waiting for its code from %j", (answer, phone) => {
    expect(pendingPhoneOf(answer)).toBe(phone);
  });

  // The first text contains 13 digits, and only the first 11 are kept.
  it.each([
    ["12a34-567 890123", "12345678901"],
    ["abc", ""],
  ])("keeps the digits of %j", (text, digits) => {
    expect(taxDigits(text)).toBe(digits);
  });
});
