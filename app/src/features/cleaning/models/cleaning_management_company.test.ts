/*
 * Checks how a management company is read from a backend map and written back to one. Reading must
 * accept missing or null values but refuse values of the wrong type, and writing must leave out
 * the figures, a zero id and absent texts.
 */
import { describe, expect, it } from "vitest";
import { CleaningManagementCompany } from "./cleaning_management_company";

describe("CleaningManagementCompany.fromMap", () => {
  it("reads every field and the backend's figures", () => {
    const c = CleaningManagementCompany.fromMap({
      id: 4,
      name: "Atlas Site Yönetimi",
      contact_person: "Serkan Aydın",
      phone: "0532 000 00 00",
      email: "info@atlas.example",
      city_district: "İstanbul / Kadıköy",
      address: "Moda Cd. 12",
      notes: "Aylık fatura",
      building_count: 3.0,
      monthly_revenue: 9600.5,
      monthly_profit: 4800,
      unpaid_debt: 1200,
      apartment_count: 40,
      monthly_staff_cost: 4800.5,
    });
    // The match looks only at the listed fields; the two extra keys in the input, apartment_count
    // and monthly_staff_cost, must simply not make the reading fail.
    expect(c).toMatchObject({
      id: 4,
      name: "Atlas Site Yönetimi",
      contactPerson: "Serkan Aydın",
      phone: "0532 000 00 00",
      email: "info@atlas.example",
      cityDistrict: "İstanbul / Kadıköy",
      address: "Moda Cd. 12",
      notes: "Aylık fatura",
      buildingCount: 3,
      monthlyRevenue: 9600.5,
      monthlyProfit: 4800,
      unpaidDebt: 1200,
    });
  });

  // Null and a missing key have to behave alike, for the name as well as for the zero defaults.
  it.each([[{ name: null }], [{}]])("names a company without name 'Yönetim Firması' (%j)", (map) => {
    const c = CleaningManagementCompany.fromMap(map);
    expect(c.name).toBe("Yönetim Firması");
    expect([c.id, c.buildingCount, c.monthlyRevenue, c.monthlyProfit, c.unpaidDebt]).toEqual([0, 0, 0, 0, 0]);
  });

  it.each([
    ["name", 5],
    ["contact_person", 12],
    ["phone", 5321112233],
    ["email", false],
    ["city_district", ["İstanbul"]],
    ["address", {}],
    ["notes", 1],
    ["id", "4"],
    ["building_count", "3"],
    ["monthly_revenue", "9600"],
    ["monthly_profit", true],
    ["unpaid_debt", "0"],
    ["apartment_count", "40"],
    ["monthly_staff_cost", "100"],
  ])("fails with a type error when %s is %j", (key, value) => {
    // The computed key comes last, so in the "name" and "id" rows it overrides the valid value
    // given before it. The last two rows cover keys that are checked but not kept.
    expect(() => CleaningManagementCompany.fromMap({ id: 1, name: "X", [key]: value })).toThrow(TypeError);
  });
});

describe("CleaningManagementCompany.toMap", () => {
  it("has only id and name when every optional text is absent", () => {
    // The building count of 5 is read into the record yet must not appear in the body.
    expect(CleaningManagementCompany.fromMap({ id: 2, name: null, building_count: 5 }).toMap()).toEqual({
      id: 2,
      name: "Yönetim Firması",
    });
  });

  it("leaves out id 0 and never writes the figures", () => {
    const map = CleaningManagementCompany.fromMap({
      name: "Atlas",
      phone: "0532",
      notes: "",
      monthly_revenue: 100,
      unpaid_debt: 3,
    }).toMap();
    // Comparing entries fixes the key order too. The empty note stays, because only undefined
    // texts are dropped.
    expect(Object.entries(map)).toEqual([
      ["name", "Atlas"],
      ["phone", "0532"],
      ["notes", ""],
    ]);
  });
});
