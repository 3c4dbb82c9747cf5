import { describe, expect, it } from "vitest";
import {
  EXPENSE_CATEGORIES,
  INCOME_CATEGORIES,
  categoriesFor,
  categoryForKind,
  templatesFor,
  type EntryKind,
} from "./finance_categories";

describe("category lists", () => {
  it.each([
    ["gider", 34, "Araç Yakıt (Motorin / Mazot)", "Diğer Genel İşletme Gideri"],
    ["gelir", 8, "Evden Eve Nakliyat Geliri", "Diğer Hizmet Geliri"],
  ] as const)("%s has %d distinct names from %s to %s", (kind, count, first, last) => {
    const list = categoriesFor(kind);
    expect(list).toHaveLength(count);
    expect(new Set(list).size).toBe(count);
    expect(list[0]).toBe(first);
    expect(list[list.length - 1]).toBe(last);
  });

  it.each([
    ["gider", 9],
    ["gelir", 5],
  ] as const)("every %s template (%d) points at a category of its own list", (kind, count) => {
    const templates = templatesFor(kind);
    expect(templates).toHaveLength(count);
    for (const template of templates) expect(categoriesFor(kind)).toContain(template.category);
  });

  it("keeps the lists apart", () => {
    expect(EXPENSE_CATEGORIES.filter((name) => INCOME_CATEGORIES.includes(name))).toEqual([]);
  });
});

describe("categoryForKind", () => {
  it.each<[EntryKind, string, string]>([
    ["gider", "Depo Su Faturası", "Depo Su Faturası"],
    ["gelir", "Depo Su Faturası", "Evden Eve Nakliyat Geliri"],
    ["gelir", "Nakliyat Hizmet Geliri", "Evden Eve Nakliyat Geliri"],
    ["gider", "Araç & Yakıt Masrafı", "Araç Yakıt (Motorin / Mazot)"],
    ["gelir", "Aylık Eşya Depolama Kirası", "Aylık Eşya Depolama Kirası"],
  ])("%s with %s shows %s", (kind, category, shown) => {
    expect(categoryForKind(kind, category)).toBe(shown);
  });
});
