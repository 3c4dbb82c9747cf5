/*
 * Runs the customer search over one fixed list and compares the ids found, which also fixes their
 * order. The cases cover name, contact and phone matches, blank queries, Turkish letters and phone
 * spellings.
 */
import { describe, expect, it } from "vitest";
import { Customer } from "./customer";
import { searchCustomers } from "./customer_search";

const list = [
  Customer.of({ id: 1, companyName: "Abc Lojistik", contactName: "Serkan", phone: "0532 111 22 33" }),
  Customer.of({ id: 2, companyName: "Yıldız Mobilya", contactName: "Kabc Demir" }),
  Customer.of({ id: 3, companyName: "Deniz Gıda", phone: "0216 444 55 66" }),
  Customer.of({ id: 4, companyName: "İnci Turizm", contactName: "Ali Veli" }),
  Customer.of({ id: 5, companyName: "Marmara A.Ş." }),
];

describe("searchCustomers", () => {
  // "abc" finds customer 1 by company and customer 2 inside the contact "Kabc Demir". "+90 532 111
  // 2233" finds the stored "0532 111 22 33", so spacing and the country prefix must not matter.
  it.each([
    { query: "", ids: [1, 2, 3, 4, 5] },
    { query: "   ", ids: [1, 2, 3, 4, 5] },
    { query: "ABC", ids: [1, 2] },
    { query: "abc", ids: [1, 2] },
    { query: "0216", ids: [3] },
    { query: "444 55", ids: [3] },
    { query: "ali veli", ids: [4] },
    { query: " lojistik", ids: [1] },
    { query: "inci", ids: [4] },
    { query: "yok böyle", ids: [] },
    // Turkish capitals and a phone number typed without its spaces.
    { query: "İNCİ", ids: [4] },
    { query: "YILDIZ", ids: [2] },
    { query: "05321112233", ids: [1] },
    { query: "+90 532 111 2233", ids: [1] },
  ])("$query → $ids", ({ query, ids }) => {
    expect(searchCustomers(list, query).map((c) => c.id)).toEqual(ids);
  });

  it("hands out a new list, not the given one", () => {
    const result = searchCustomers(list, "");
    // `toBe` compares identity, `toEqual` content: same customers, separate array.
    expect(result).not.toBe(list);
    expect(result).toEqual(list);
  });
});
