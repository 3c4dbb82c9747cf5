// The ledger ("muhasebe"): income and expense entries, one shape per operation.
import { ListReadAnswer } from "./list_read.js";
import { Type, type Static } from "./type.js";
import { Id, OrNull, VersionField } from "./fields.js";
import { NullableMoney } from "./money.js";

const Day = Type.String(); // "yyyy-MM-dd" in the firm's time zone
const Stamp = Type.String(); // ISO date and time

/** An entry as the server answers it, in the order its columns are read. */
export const LedgerEntry = Type.Object({
  id: Id,
  type: Type.String(), // "gelir" or "gider"; a reader keeps any other word as sent
  category: Type.String(),
  amount: Type.Number(),
  description: OrNull(Type.String()),
  transport_calculation_id: OrNull(Type.Integer()),
  storage_calculation_id: OrNull(Type.Integer()),
  /** The entry this one takes back (a cancelled job's income); such an entry is never edited or removed. */
  reverses_id: OrNull(Type.Integer()),
  date: Day,
  version: Type.Integer(),
  created_at: Stamp,
});
export type LedgerEntry = Static<typeof LedgerEntry>;

/**
 * An entry as the app holds it: the server's answer, the mirror's row or a change still on the device. A null
 * counts as absent; what the server assigns (id, version, stamps) may be missing.
 */
export const LedgerRecord = Type.Object({
  id: Type.Optional(Type.Integer()),
  type: LedgerEntry.properties.type,
  category: LedgerEntry.properties.category,
  amount: LedgerEntry.properties.amount,
  description: Type.Optional(Type.String()),
  transport_calculation_id: Type.Optional(Type.Integer()),
  storage_calculation_id: Type.Optional(Type.Integer()),
  reverses_id: Type.Optional(Type.Integer()),
  date: LedgerEntry.properties.date,
  created_at: Type.Optional(Stamp),
  version: Type.Optional(Type.Integer()),
});
export type LedgerRecord = Static<typeof LedgerRecord>;

/** GET /api/firma/muhasebe (and its two older paths). */
export const LedgerListAnswer = ListReadAnswer(LedgerEntry);
export type LedgerListAnswer = Static<typeof LedgerListAnswer>;

/** A create's or an update's answer: the entry as stored. */
export const LedgerSavedAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  data: Type.Optional(LedgerEntry),
});
export type LedgerSavedAnswer = Static<typeof LedgerSavedAnswer>;

// Types and lengths only: the rules that need their own Turkish text (a type of "gelir" or "gider", a real
// calendar day, an amount above zero) are the server's to check.
const bodyFields = {
  type: Type.Optional(OrNull(Type.String({ maxLength: 20 }))),
  category: Type.Optional(OrNull(Type.String({ maxLength: 200 }))),
  amount: Type.Optional(NullableMoney),
  description: Type.Optional(OrNull(Type.String({ maxLength: 2000 }))),
  transport_calculation_id: Type.Optional(OrNull(Type.Integer())),
  storage_calculation_id: Type.Optional(OrNull(Type.Integer())),
  date: Type.Optional(OrNull(Type.String({ maxLength: 10 }))),
};

/** POST /api/firma/muhasebe. */
export const LedgerCreateBody = Type.Object(bodyFields);
export type LedgerCreateBody = Static<typeof LedgerCreateBody>;

// An entry's link to its job or room is made by the operation that booked it, and a job edit or delete moves
// its income through it: an update carrying the links saves the rest and leaves them.
const { transport_calculation_id: _job, storage_calculation_id: _room, ...editableFields } = bodyFields;

/** The fields an update may change. */
export const LEDGER_EDITABLE_KEYS = Object.keys(editableFields) as (keyof typeof editableFields)[];

/** PUT /api/firma/muhasebe/:id: only the fields that changed, and the version the edit began from. */
export const LedgerChangesBody = Type.Object({ ...editableFields, version: Type.Optional(VersionField) });
export type LedgerChangesBody = Static<typeof LedgerChangesBody>;
