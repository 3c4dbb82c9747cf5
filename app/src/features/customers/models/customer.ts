import type { Row } from "../../../core/database/sql_driver";

export type CustomerMap = Readonly<Record<string, unknown>>;

export interface CustomerFields {
  id?: number | null;
  companyName: string;
  contactName?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  taxNo?: string | null;
  notes?: string | null;
  createdAt?: string | null;
  /** The backend's count of changes; an update names the one it was edited from. */
  version?: number | null;
}

function optionalText(map: CustomerMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`"${key}": metin bekleniyordu, ${typeof v} geldi`);
  return v;
}

/** A customer of the firm (a company or a private person) with contact details. */
export class Customer {
  readonly id: number | null;
  readonly companyName: string;
  readonly contactName: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly taxNo: string | null;
  readonly notes: string | null;
  readonly createdAt: string | null;
  readonly version: number | null;

  constructor(f: CustomerFields) {
    this.id = f.id ?? null;
    this.companyName = f.companyName;
    this.contactName = f.contactName ?? null;
    this.phone = f.phone ?? null;
    this.email = f.email ?? null;
    this.address = f.address ?? null;
    this.taxNo = f.taxNo ?? null;
    this.notes = f.notes ?? null;
    this.createdAt = f.createdAt ?? null;
    this.version = f.version ?? null;
    Object.freeze(this);
  }

  get displayName(): string {
    if (this.companyName !== "") return this.companyName;
    return this.contactName ?? "İsimsiz";
  }

  /** Fails on a map without a company name or with a field of the wrong type. */
  static fromMap(map: CustomerMap): Customer {
    const id = map.id;
    if (id !== undefined && id !== null && !(typeof id === "number" && Number.isInteger(id))) {
      throw new TypeError(`"id": tam sayı bekleniyordu, ${typeof id} geldi`);
    }
    const version = map.version;
    if (
      version !== undefined &&
      version !== null &&
      !(typeof version === "number" && Number.isInteger(version))
    ) {
      throw new TypeError(`"version": tam sayı bekleniyordu, ${typeof version} geldi`);
    }
    const companyName = map.company_name;
    if (typeof companyName !== "string") throw new TypeError('"company_name": metin bekleniyordu');
    return new Customer({
      id: id ?? null,
      companyName,
      contactName: optionalText(map, "contact_name"),
      phone: optionalText(map, "phone"),
      email: optionalText(map, "email"),
      address: optionalText(map, "address"),
      taxNo: optionalText(map, "tax_no"),
      notes: optionalText(map, "notes"),
      createdAt: optionalText(map, "created_at"),
      version: version ?? null,
    });
  }

  /** The local row and the backend's create/update body; created_at is left to the table. */
  toMap(): Row {
    const map: Row = {};
    if (this.id !== null) map.id = this.id;
    map.company_name = this.companyName;
    const optional: [string, string | null][] = [
      ["contact_name", this.contactName],
      ["phone", this.phone],
      ["email", this.email],
      ["address", this.address],
      ["tax_no", this.taxNo],
      ["notes", this.notes],
    ];
    for (const [k, v] of optional) if (v !== null) map[k] = v;
    if (this.version !== null) map.version = this.version;
    return map;
  }

  copyWith({ id }: { id: number | null }): Customer {
    return new Customer({ ...this, id });
  }
}
