/*
 * Pins how a customer travels between the snake_case map and the camelCase record, and the two
 * helpers built on that record. Reading is strict about types, writing leaves out what is not set,
 * and the round trip ties both directions together.
 */
import { describe, expect, it } from "vitest";
import { Customer, displayName } from "./customer";

describe("Customer.fromMap", () => {
  it("reads every field and keeps created_at as text", () => {
    const c = Customer.fromMap({
      id: 4,
      company_name: "Abc Lojistik",
      contact_name: "Deniz Yılmaz",
      phone: "0532 555 00 11",
      email: "deniz@abc.com.tr",
      address: "Kadıköy / İstanbul",
      tax_no: "1234567890",
      notes: "Kapıda ödeme",
      created_at: "2026-10-01 09:30:00",
      updated_at: "2026-10-02 10:00:00",
    });
    // `toMatchObject` checks only the listed fields, so `updated_at` in the input makes no claim
    // here.
    expect(c).toMatchObject({
      id: 4,
      companyName: "Abc Lojistik",
      contactName: "Deniz Yılmaz",
      phone: "0532 555 00 11",
      email: "deniz@abc.com.tr",
      address: "Kadıköy / İstanbul",
      taxNo: "1234567890",
      notes: "Kapıda ödeme",
      createdAt: "2026-10-01 09:30:00",
    });
  });

  it.each([
    ["a missing company name", { id: 1 }],
    ["a null company name", { id: 1, company_name: null }],
    ["a numeric company name", { id: 1, company_name: 5 }],
    ["a text id", { id: "1", company_name: "A" }],
    ["a fractional id", { id: 1.5, company_name: "A" }],
    ["a numeric phone", { company_name: "A", phone: 5325550011 }],
  ])("fails on %s", (_name, map) => {
    // A wrong type is refused, not converted: the text "1" does not become the id 1. The last case
    // has no id at all, so the numeric phone is what fails.
    expect(() => Customer.fromMap(map)).toThrow(TypeError);
  });

  it("accepts a null id and null optional fields", () => {
    const c = Customer.fromMap({ id: null, company_name: "A", phone: null });
    expect([c.id, c.phone]).toEqual([null, null]);
  });
});

describe("Customer.toMap", () => {
  it("writes id and company_name, then only the fields that are set, never created_at", () => {
    const c = Customer.of({ id: 9, companyName: "A", phone: "0216", notes: "", createdAt: "2026-01-01" });
    // The empty note is written because "" counts as set; only null fields are left out.
    expect(Customer.toMap(c)).toEqual({ id: 9, company_name: "A", phone: "0216", notes: "" });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(Customer.toMap(c))).toEqual(["id", "company_name", "phone", "notes"]);
  });

  it("leaves the id out of a new customer", () => {
    expect(Customer.toMap(Customer.of({ companyName: "Yeni" }))).toEqual({ company_name: "Yeni" });
  });

  it("round-trips through fromMap", () => {
    const c = Customer.of({ id: 3, companyName: "B", contactName: "C", email: "e@x.tr", taxNo: "1" });
    // Fields left out on writing come back as null, which is what `Customer.of` filled in.
    expect(Customer.fromMap(Customer.toMap(c))).toEqual(c);
  });
});

describe("Customer", () => {
  it.each([
    [{ companyName: "Kaya Hukuk", contactName: "Murat" }, "Kaya Hukuk"],
    [{ companyName: "", contactName: "Murat Kaya" }, "Murat Kaya"],
    [{ companyName: "" }, "İsimsiz"],
  ])("displayName of %j is %s", (fields, name) => {
    // The contact stands in only for an empty company name; with neither, the fixed word is used.
    expect(displayName(Customer.of(fields))).toBe(name);
  });

  it("copyWith changes only the id", () => {
    const c = Customer.of({ id: 1, companyName: "A", phone: "1", createdAt: "2026-10-01" });
    const d = Customer.copyWith(c, { id: 42 });
    expect(d).toEqual(Customer.of({ id: 42, companyName: "A", phone: "1", createdAt: "2026-10-01" }));
    // The original must stay untouched, as `copyWith` returns a new record.
    expect(c.id).toBe(1);
  });
});
