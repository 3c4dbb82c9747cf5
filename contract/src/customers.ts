// The firm's customers ("müşteriler"): one shape per operation.
import { Id, OrNull, VersionField } from "./fields.js";
import { ListReadAnswer } from "./list_read.js";
import { Type, type Static } from "./type.js";

/** A customer as the server answers it, in the order its columns are read. */
export const Customer = Type.Object({
  id: Id,
  company_name: Type.String(),
  contact_name: OrNull(Type.String()),
  phone: OrNull(Type.String()),
  email: OrNull(Type.String()),
  address: OrNull(Type.String()),
  tax_no: OrNull(Type.String()),
  notes: OrNull(Type.String()),
  version: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type Customer = Static<typeof Customer>;

/**
 * A customer as the app holds it: the server's answer, the mirror's row or a change still on the device. A null
 * counts as absent; what the server assigns (id, version, stamps) may be missing.
 */
export const CustomerRecord = Type.Object({
  id: Type.Optional(Type.Integer()),
  company_name: Customer.properties.company_name,
  contact_name: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  tax_no: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
  created_at: Type.Optional(Type.String()),
  version: Type.Optional(Type.Integer()),
});
export type CustomerRecord = Static<typeof CustomerRecord>;

/** GET /api/firma/musteriler (and /api/musteriler). */
export const CustomerListAnswer = ListReadAnswer(Customer);
export type CustomerListAnswer = Static<typeof CustomerListAnswer>;

/** A create's or an update's answer: the customer as stored. */
export const CustomerSavedAnswer = Type.Object({ success: Type.Boolean(), data: Customer });
export type CustomerSavedAnswer = Static<typeof CustomerSavedAnswer>;

const text = (maxLength: number) => Type.Optional(OrNull(Type.String({ maxLength })));

const bodyFields = {
  company_name: Type.String({ maxLength: 200 }),
  contact_name: text(200),
  phone: text(32),
  email: text(254),
  address: text(1000),
  tax_no: text(32),
  notes: text(4000),
};

/** POST /api/firma/musteriler. Unknown keys (id, created_at of the app's record) are dropped, not refused. */
export const CustomerCreateBody = Type.Object(bodyFields, { additionalProperties: false });
export type CustomerCreateBody = Static<typeof CustomerCreateBody>;

/** PUT /api/firma/musteriler/:id: only what changed (null clears a field), and the version it was edited from. */
export const CustomerChangesBody = Type.Object(
  {
    ...bodyFields,
    company_name: Type.Optional(bodyFields.company_name),
    version: Type.Optional(VersionField),
  },
  { additionalProperties: false },
);
export type CustomerChangesBody = Static<typeof CustomerChangesBody>;
