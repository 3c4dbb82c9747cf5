/*
 * Holds one building-management company as an immutable record and converts it from and to the
 * backend's map form. fromMap checks each value's type and fills defaults before the constructor
 * freezes the result; toMap writes back only the editable texts, the id and the version. The
 * figures therefore travel in one direction, from the backend to the app.
 */
import {
  readInt,
  readOptionalInt,
  readOptionalNumber,
  readOptionalStrictText,
  type ReadMap,
} from "./map_reading";

export interface CleaningManagementCompanyFields {
  id: number;
  name: string;
  contactPerson?: string;
  phone?: string;
  email?: string;
  cityDistrict?: string;
  address?: string;
  notes?: string;
  buildingCount: number;
  monthlyRevenue: number;
  monthlyProfit: number;
  unpaidDebt: number;
  /** The backend's count of changes; an update names the one it was edited from. */
  version?: number;
}

/**
 * Null isn't a possible value here: something absent is expressed by leaving out its key.
 */
export type CleaningManagementCompanyMap = Record<string, string | number>;

/** A building-management company; its four figures are computed by the backend. */
export class CleaningManagementCompany implements Readonly<CleaningManagementCompanyFields> {
  readonly id: number;
  readonly name: string;
  readonly contactPerson?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly cityDistrict?: string;
  readonly address?: string;
  readonly notes?: string;
  readonly buildingCount: number;
  readonly monthlyRevenue: number;
  readonly monthlyProfit: number;
  readonly unpaidDebt: number;
  readonly version?: number;

  /**
   * Copies the fields and freezes the instance, so a change means building a new record, as
   * companyFromForm does.
   */
  constructor(fields: CleaningManagementCompanyFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.contactPerson = fields.contactPerson;
    this.phone = fields.phone;
    this.email = fields.email;
    this.cityDistrict = fields.cityDistrict;
    this.address = fields.address;
    this.notes = fields.notes;
    this.buildingCount = fields.buildingCount;
    this.monthlyRevenue = fields.monthlyRevenue;
    this.monthlyProfit = fields.monthlyProfit;
    this.unpaidDebt = fields.unpaidDebt;
    this.version = fields.version;
    Object.freeze(this);
  }

  /** Every key is read strictly: texts must be texts, numbers numbers (or null). */
  static fromMap(map: ReadMap): CleaningManagementCompany {
    // Read for their type only; the record keeps neither.
    readOptionalNumber(map, "apartment_count");
    readOptionalNumber(map, "monthly_staff_cost");
    // Null and missing values end in the same defaults: id and figures 0, the generic name for a
    // company without one, undefined for the other texts and the version.
    return new CleaningManagementCompany({
      id: readInt(map, "id", 0),
      name: readOptionalStrictText(map, "name") ?? "Yönetim Firması",
      contactPerson: readOptionalStrictText(map, "contact_person"),
      phone: readOptionalStrictText(map, "phone"),
      email: readOptionalStrictText(map, "email"),
      cityDistrict: readOptionalStrictText(map, "city_district"),
      address: readOptionalStrictText(map, "address"),
      notes: readOptionalStrictText(map, "notes"),
      buildingCount: readInt(map, "building_count", 0),
      monthlyRevenue: readOptionalNumber(map, "monthly_revenue") ?? 0,
      monthlyProfit: readOptionalNumber(map, "monthly_profit") ?? 0,
      unpaidDebt: readOptionalNumber(map, "unpaid_debt") ?? 0,
      version: readOptionalInt(map, "version"),
    });
  }

  /** The backend body; the figures belong to the backend and are never sent. */
  toMap(): CleaningManagementCompanyMap {
    const map: CleaningManagementCompanyMap = {};
    // Id 0 stands for a company not saved yet, so it isn't sent.
    if (this.id > 0) map["id"] = this.id;
    map["name"] = this.name;
    const optional: [string, string | undefined][] = [
      ["contact_person", this.contactPerson],
      ["phone", this.phone],
      ["email", this.email],
      ["city_district", this.cityDistrict],
      ["address", this.address],
      ["notes", this.notes],
    ];
    for (const [key, value] of optional) {
      // Tests for undefined and not for emptiness, so an empty string that was read from the
      // backend is written back.
      if (value !== undefined) map[key] = value;
    }
    // A version of 0 is still sent, because only undefined counts as absent.
    if (this.version !== undefined) map["version"] = this.version;
    return map;
  }
}
