/*
 * Pins the fixed category lists and the rules that choose a category for an entry. The first group
 * checks the lists and templates against each other and against the names the backend books; the
 * second covers which category is shown and offered, including one that is in neither list.
 */
import { describe, expect, it } from "vitest";
import {
  EXPENSE_CATEGORIES,
  INCOME_CATEGORIES,
  categoriesFor,
  categoryChoices,
  categoryForKind,
  templatesFor,
  type EntryKind,
} from "./finance_categories";

describe("category lists", () => {
  // The first name matters beyond display order, because `categoryForKind` falls back to it.
  it.each([
    ["gider", 34, "Araç Yakıt (Motorin / Mazot)", "Diğer Genel İşletme Gideri"],
    ["gelir", 9, "Evden Eve Nakliyat Geliri", "Diğer Hizmet Geliri"],
  ] as const)("%s has %d distinct names from %s to %s", (kind, count, first, last) => {
    const list = categoriesFor(kind);
    expect(list).toHaveLength(count);
    expect(new Set(list).size).toBe(count);
    expect(list[0]).toBe(first);
    expect(list[list.length - 1]).toBe(last);
  });

  it.each([
    ["gider", 9],
    ["gelir", 6],
  ] as const)("every %s template (%d) points at a category of its own list", (kind, count) => {
    const templates = templatesFor(kind);
    expect(templates).toHaveLength(count);
    // A template naming a category outside its list would be replaced by the list's first name in
    // `categoryForKind`.
    for (const template of templates) expect(categoriesFor(kind)).toContain(template.category);
  });

  it("offers every income category the backend books", () => {
    // Job income by mode, storage rent (collection and approved receipts), cleaning fees.
    for (const booked of [
      "Evden Eve Nakliyat Geliri",
      "Şehirler Arası Lojistik Geliri",
      "Kurumsal Ofis Taşıma Geliri",
      "Aylık Eşya Depolama Kirası",
      "Bina Temizlik Aidat Geliri",
    ]) {
      expect(INCOME_CATEGORIES).toContain(booked);
    }
  });

  it("keeps the lists apart", () => {
    // A name in both lists would survive a change of kind instead of falling back to the new
    // kind's first name.
    expect(EXPENSE_CATEGORIES.filter((name) => INCOME_CATEGORIES.includes(name))).toEqual([]);
  });
});

describe("categoryForKind", () => {
  // Called without `own`, so only membership counts: "Depo Su Faturası" stays under "gider" but
  // becomes "Evden Eve Nakliyat Geliri" under "gelir".
  it.each<[EntryKind, string, string]>([
    ["gider", "Depo Su Faturası", "Depo Su Faturası"],
    ["gelir", "Depo Su Faturası", "Evden Eve Nakliyat Geliri"],
    ["gelir", "Nakliyat Hizmet Geliri", "Evden Eve Nakliyat Geliri"],
    ["gider", "Araç & Yakıt Masrafı", "Araç Yakıt (Motorin / Mazot)"],
    ["gelir", "Aylık Eşya Depolama Kirası", "Aylık Eşya Depolama Kirası"],
  ])("%s with %s shows %s", (kind, category, shown) => {
    expect(categoryForKind(kind, category)).toBe(shown);
  });

  it("keeps an edited entry's own category, also one outside the lists, while its kind stays", () => {
    expect(categoryForKind("gelir", "Bina Temizlik Aidat Geliri")).toBe("Bina Temizlik Aidat Geliri");
    // The same outside name fell back in the table above; passing it as `own` is what keeps it.
    expect(categoryForKind("gelir", "Nakliyat Hizmet Geliri", "Nakliyat Hizmet Geliri")).toBe(
      "Nakliyat Hizmet Geliri",
    );
    expect(categoryChoices("gelir", "Nakliyat Hizmet Geliri")[0]).toBe("Nakliyat Hizmet Geliri");
    // A category already in the list must not be added a second time at the top.
    expect(categoryChoices("gelir", "Bina Temizlik Aidat Geliri")).toEqual(INCOME_CATEGORIES);
    expect(categoryChoices("gider")).toEqual(EXPENSE_CATEGORIES);
  });
});
