/*
 * Registers the customer routes: the list on two paths, create, update, delete, and reading or
 * lifting the hold on a tenant's code sign-in. Handlers stay thin, passing the request, the
 * database and the app clock's time to the db and auth helpers. Access is set per route: all staff
 * may list, create and update, while deleting and the sign-in hold are for the office roles.
 * Refusals are thrown as HttpError.
 */
import {
  CustomerChangesBody,
  CustomerCreateBody,
  CustomerListAnswer,
  CustomerSavedAnswer,
} from "@soravi/contract/customers";
import { IdParams } from "@soravi/contract/fields";
import type { FastifyInstance } from "fastify";
import { liftOtpLock, otpLockOf } from "../auth/otp.js";
import { HttpError } from "../http/errors.js";
import { answerOnce } from "../http/idempotency.js";
import { nowIso } from "../time.js";
import {
  CUSTOMER_NOT_FOUND,
  changedCustomers,
  createCustomer,
  deleteCustomer,
  listCustomers,
  NAME_REQUIRED,
  updateCustomer,
  type CustomerChanges,
  type CustomerInput,
} from "../db/customers.js";
import { addListReads, type SyncedList } from "../http/sync_read.js";
import { ALL_STAFF, OFFICE } from "../auth/roles.js";
import { inTransaction } from "../db/database.js";
import { rentedRoomsOf } from "../db/tenancies.js";

/** "TAT-101 nolu odayı kiralıyor…", naming every room still rented. */
export function stillRenting(codes: readonly string[]): string {
  // Needs at least one code: an empty list would take the plural branch and name no room. Two
  // codes give "TAT-101, TAT-102 nolu odaları".
  const rooms = codes.length === 1 ? `${codes[0]} nolu odayı` : `${codes.join(", ")} nolu odaları`;
  return `Bu müşteri hâlâ ${rooms} kiralıyor. Müşteriyi silmeden önce ${codes.length === 1 ? "odayı" : "odaları"} boşaltın.`;
}

/**
 * Shared by the routes registered directly below, so a missing or invalid company_name is reported
 * in the same words by create and update.
 */
const validationMessages = { company_name: NAME_REQUIRED };

export async function customersRoutes(app: FastifyInstance): Promise<void> {
  const customerList: SyncedList = {
    key: "data",
    table: "customers",
    rows: (after, upTo) => changedCustomers(app.db, after, upTo),
  };
  addListReads(
    app,
    ["/api/musteriler", "/api/firma/musteriler"],
    customerList,
    () => listCustomers(app.db),
    ALL_STAFF,
    CustomerListAnswer,
  );

  app.post<{ Body: CustomerInput }>(
    "/api/firma/musteriler",
    {
      config: { access: "company", roles: ALL_STAFF, validationMessages, idempotent: "transaction" },
      schema: { body: CustomerCreateBody, response: { 200: CustomerSavedAnswer } },
    },
    async (request) =>
      answerOnce(app.db, request, () => ({
        success: true,
        data: createCustomer(app.db, request.body, app.clock.now()),
      })),
  );

  app.put<{ Params: { id: number }; Body: CustomerChanges }>(
    "/api/firma/musteriler/:id",
    {
      config: { access: "company", roles: ALL_STAFF, validationMessages },
      schema: { params: IdParams, body: CustomerChangesBody, response: { 200: CustomerSavedAnswer } },
    },
    async (request) => ({
      success: true,
      data: updateCustomer(app.db, request.params.id, request.body, app.clock.now()),
    }),
  );

  app.delete<{ Params: { id: number } }>(
    "/api/firma/musteriler/:id",
    { config: { access: "company", roles: OFFICE, validationMessages }, schema: { params: IdParams } },
    async (request) => {
      // The room check and the delete share one transaction, so the rooms just read still hold
      // when the customer is removed.
      inTransaction(app.db, () => {
        // A tenant deleted with their rooms would leave them rented by nobody and locked out of the portal.
        const rooms = rentedRoomsOf(app.db, request.params.id);
        // Throwing before the delete leaves the customer in place, and the 409 lists the codes of
        // the rooms to be vacated first.
        if (rooms.length > 0) throw new HttpError(409, stillRenting(rooms.map((r) => r.code)), "in_use");
        deleteCustomer(app.db, request.params.id);
      });
      return { success: true };
    },
  );

  // ---- the tenant's code sign-in, held after too many wrong codes ----

  const phoneOf = (id: number): string => {
    // The sign-in hold is looked up by the normalised phone, not by customer id, so both routes
    // below go through here first; an unknown id ends in a 404.
    const row = app.db.prepare("SELECT phone_normalized FROM customers WHERE id = ?").get(id) as
      { phone_normalized: string } | undefined;
    if (!row) throw new HttpError(404, CUSTOMER_NOT_FOUND);
    return row.phone_normalized;
  };

  app.get<{ Params: { id: number } }>(
    "/api/firma/musteriler/:id/giris-kilidi",
    { config: { access: "company", roles: OFFICE, validationMessages }, schema: { params: IdParams } },
    async (request) => {
      const phone = phoneOf(request.params.id);
      // A customer without a phone has no number to hold, so the answer is "not locked" without a
      // lookup.
      const lock = phone === "" ? { locked: false, until: null } : otpLockOf(app.db, phone, app.clock.now());
      return {
        success: true,
        data: { locked: lock.locked, locked_until: lock.until === null ? null : nowIso(lock.until) },
      };
    },
  );

  app.delete<{ Params: { id: number } }>(
    "/api/firma/musteriler/:id/giris-kilidi",
    { config: { access: "company", roles: OFFICE, validationMessages }, schema: { params: IdParams } },
    async (request) => {
      const phone = phoneOf(request.params.id);
      // An empty phone stops before the lift is tried. Success is reported either way; only the
      // message tells whether a hold was removed.
      const lifted = phone !== "" && liftOtpLock(app.db, phone);
      return {
        success: true,
        message: lifted ? "Kod ile giriş kilidi kaldırıldı." : "Bu müşterinin kod ile girişi kilitli değil.",
      };
    },
  );
}
