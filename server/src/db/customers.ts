/*
 * Stores and reads customer records in the customers table. Create and update share one path: the
 * input is trimmed and checked, its phone is normalized and compared with the other customers, and
 * the row is written and read back, all within one transaction. An update first lays the named
 * changes over the stored row, so the checks see a whole customer. Refusals are thrown as
 * HttpError with a Turkish message: 422 for a missing name, 409 for a taken phone, 404 for an
 * unknown id.
 */
import type { Customer, CustomerChangesBody, CustomerCreateBody } from "@soravi/contract/customers";
import type { Db } from "./database.js";
import { changedRows } from "../http/sync_read.js";
import { HttpError } from "../http/errors.js";
import { assertVersion, has } from "../http/record_version.js";
import { normalizePhone } from "../auth/phone.js";
import { nowIso } from "../time.js";

/** A new customer as its body comes; what is blank is stored as nothing. */
export type CustomerInput = CustomerCreateBody;

/** An update: a key left out keeps its value, null clears it; `version` is the one the edit started from. */
export type CustomerChanges = CustomerChangesBody;

export const CUSTOMER_NOT_FOUND = "Müşteri bulunamadı.";
export const NAME_REQUIRED = "Firma / müşteri adı gereklidir.";
export const PHONE_TAKEN = "Bu telefon numarası başka bir müşteride kayıtlı.";

const COLUMNS =
  "id, company_name, contact_name, phone, email, address, tax_no, notes, version, created_at, updated_at";
const OPTIONAL_FIELDS = ["contact_name", "phone", "email", "address", "tax_no", "notes"] as const;

/**
 * Blank and absent end up the same: undefined, null and "  " all give null, while " a " gives "a".
 */
function optional(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function clean(input: CustomerInput) {
  const company_name = input.company_name?.trim() ?? "";
  if (company_name === "") throw new HttpError(422, NAME_REQUIRED);
  const phone = optional(input.phone);
  return {
    company_name,
    contact_name: optional(input.contact_name),
    phone,
    email: optional(input.email),
    address: optional(input.address),
    tax_no: optional(input.tax_no),
    notes: optional(input.notes),
    phone_normalized: normalizePhone(phone),
  };
}

/**
 * Compares the normalized form, so two spellings that normalize alike count as one number. An
 * empty form skips the check, so customers without a usable number don't block each other. With
 * exceptId null, "id IS NOT NULL" holds for every stored row; with 7, customer 7 is left out and
 * can keep its own phone.
 */
function assertPhoneFree(db: Db, phoneNormalized: string, exceptId: number | null): void {
  if (phoneNormalized === "") return;
  const other = db
    .prepare("SELECT id FROM customers WHERE phone_normalized = ? AND id IS NOT ?")
    .get(phoneNormalized, exceptId) as { id: number } | undefined;
  if (other) throw new HttpError(409, PHONE_TAKEN, "duplicate");
}

/** Every customer, by company name in Turkish alphabetical order. */
export function listCustomers(db: Db): Customer[] {
  // The id settles equal sort keys, so customers with the same name keep a fixed order between
  // reads.
  return db
    .prepare(`SELECT ${COLUMNS} FROM customers ORDER BY tr_sort_key(company_name), id`)
    .all() as Customer[];
}

/** The customers changed in (after, upTo], for a read of what changed. */
export function changedCustomers(db: Db, after: number, upTo: number): Customer[] {
  return changedRows<Customer>(db, `SELECT ${COLUMNS} FROM customers c`, "c", after, upTo);
}

export function getCustomer(db: Db, id: number): Customer | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM customers WHERE id = ?`).get(id) as Customer | undefined;
}

export function createCustomer(db: Db, input: CustomerInput, nowMs: number = Date.now()): Customer {
  const values = clean(input);
  return db.transaction(() => {
    assertPhoneFree(db, values.phone_normalized, null);
    const stamp = nowIso(nowMs);
    const result = db
      .prepare(
        `INSERT INTO customers
          (company_name, contact_name, phone, email, address, tax_no, notes, phone_normalized, created_at, updated_at)
         VALUES (@company_name, @contact_name, @phone, @email, @address, @tax_no, @notes, @phone_normalized, @stamp, @stamp)`,
      )
      .run({ ...values, stamp });
    // Read back rather than built from the values, because the insert does not supply id and
    // version.
    return getCustomer(db, Number(result.lastInsertRowid)) as Customer;
  })();
}

/** Writes the fields the changes name over the stored customer; the others keep their values. */
export function updateCustomer(
  db: Db,
  id: number,
  changes: CustomerChanges,
  nowMs: number = Date.now(),
): Customer {
  return db.transaction(() => {
    const stored = getCustomer(db, id);
    if (!stored) throw new HttpError(404, CUSTOMER_NOT_FOUND);
    assertVersion(changes.version, stored, () => stored);
    // A null name becomes "" here and is then refused by clean with 422; unlike the optional
    // fields, it cannot be cleared.
    const merged: CustomerInput = {
      company_name: has(changes, "company_name") ? (changes.company_name ?? "") : stored.company_name,
    };
    for (const field of OPTIONAL_FIELDS) {
      merged[field] = has(changes, field) ? (changes[field] ?? null) : stored[field];
    }
    // Cleaning the merged row rather than the changes alone recomputes phone_normalized from
    // whichever phone is kept, so the two columns stay in step.
    const values = clean(merged);
    assertPhoneFree(db, values.phone_normalized, id);
    db.prepare(
      `UPDATE customers SET company_name = @company_name, contact_name = @contact_name, phone = @phone,
         email = @email, address = @address, tax_no = @tax_no, notes = @notes,
         phone_normalized = @phone_normalized, updated_at = @stamp
       WHERE id = @id`,
    ).run({ ...values, stamp: nowIso(nowMs), id });
    return getCustomer(db, id) as Customer;
  })();
}

export function deleteCustomer(db: Db, id: number): void {
  // The count of deleted rows tells whether the id existed, without a read beforehand.
  const result = db.prepare("DELETE FROM customers WHERE id = ?").run(id);
  if (result.changes === 0) throw new HttpError(404, CUSTOMER_NOT_FOUND);
}
