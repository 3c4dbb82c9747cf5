/*
 * Lets the office list the tenants' uploaded receipts, preview the SMS a decision would send, and
 * approve or reject a waiting receipt. A decision runs in two stages: one database transaction
 * takes it and writes its consequences, then the SMS is sent and its result is worded into the
 * answer. Approval settles the money on the room, on an ended tenancy or as plain income;
 * rejection leaves money alone. The previews share the status check, the target choice and the SMS
 * templates with the decisions, so a change to one of these reaches both.
 */
import { IdParams } from "@soravi/contract/fields";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { normalizePhone } from "../auth/phone.js";
import { getCustomer } from "../db/customers.js";
import { bookIncome } from "../db/ledger.js";
import { payEndedTenancy, payRoom, paymentOutcome, roomBalance } from "../db/room_payments.js";
import { getFirmSettings } from "../db/firm_settings.js";
import { HttpError } from "../http/errors.js";
import { answered } from "../http/idempotency.js";
import { nowIso, today } from "../time.js";
import { linkOrigin, signedLinks } from "./portal_files.js";
import { receiptFilePath } from "./portal.js";
import { formatMomentTr } from "../format/days.js";
import { formatLira } from "../format/money.js";
import {
  allReceipts,
  decideReceipt,
  findReceipt,
  findTenantUnit,
  insertEvent,
  setReceiptIncome,
  type ListedReceiptRow,
  type ReceiptRow,
} from "./portal_store.js";
import { EVENT_TYPES, RENT_INCOME_CATEGORY } from "./storage_rules.js";
import { approvalSms, rejectionSms } from "../sms/templates.js";
import { OFFICE } from "../auth/roles.js";

/**
 * Also the validation message for a malformed id on the decision and preview routes, so a bad
 * number and a missing receipt read the same.
 */
export const RECEIPT_NOT_FOUND = "Dekont bulunamadı.";
export const ALREADY_DECIDED = "Bu dekont zaten değerlendirilmiş.";

/**
 * Null is allowed at the top so that a decision can be posted without a body, which is why the
 * handlers read it with `?.`. A user_id is accepted, but decided_by is taken from the request's
 * company user.
 */
const decisionBody = {
  type: ["object", "null"],
  properties: {
    admin_note: { type: ["string", "null"], maxLength: 1000 },
    user_id: { type: ["integer", "null"] },
  },
} as const;

interface DecisionBody {
  admin_note?: string | null;
  user_id?: number | null;
}

/** "kalan borç ₺260" or "kalan borç ₺0, alacak ₺4.940" */
export function approvalRest(room: { debt: number; credit: number }): string {
  const debt = `kalan borç ${formatLira(room.debt)}`;
  // A credit of 0 is left out, so 7350 paid on a debt of 14700 reads as remaining debt alone.
  return room.credit > 0 ? `${debt}, alacak ${formatLira(room.credit)}` : debt;
}

export async function receiptsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // A function, so each decision gets the clock's time at its own moment and not the time the
  // routes were registered.
  const stamp = () => nowIso(app.clock.now());

  // Shapes a stored receipt for the list. Name, phone and unit code can be null on the row and
  // then fall back to fixed texts. The file links are signed for each request from the current
  // clock.
  const listed = (request: FastifyRequest, receipt: ListedReceiptRow) => ({
    id: receipt.id,
    status: receipt.status,
    customer_id: receipt.customer_id,
    customer_name: receipt.customer_name ?? "Müşteri",
    customer_phone: receipt.customer_phone ?? "",
    unit_id: receipt.unit_id,
    unit_code: receipt.unit_code ?? "Depo",
    date: formatMomentTr(receipt.created_at, app.config.firmTz),
    amount: receipt.amount,
    bank_name: receipt.bank_name,
    customer_note: receipt.customer_note,
    admin_note: receipt.admin_note,
    ...signedLinks(linkOrigin(request, app.config), receiptFilePath(receipt.id), app.clock.now()),
    is_pdf: receipt.mime_type === "application/pdf",
    decided_at: receipt.decided_at,
    version: receipt.version,
  });

  /** The tenant's name and the phone to tell them on: the account's, else the room's. */
  const tenantOf = (receipt: ReceiptRow, roomPhone: string | null) => {
    const customer = getCustomer(db, receipt.customer_id);
    // The filter keeps the order, so the account's phone wins; the room's is taken when the
    // account has none or has one that normalizes to fewer than 10 characters. The phone is
    // returned as stored, not normalized.
    const phones = [customer?.phone, roomPhone].filter((p): p is string => normalizePhone(p).length >= 10);
    return { name: customer?.company_name ?? "Değerli Müşterimiz", phone: phones[0] ?? null };
  };

  /** Sends the tenant's SMS after the decision is stored; a failed SMS is told, not undone. */
  const notify = async (phone: string | null, textOf: () => string): Promise<string | null> => {
    // The returned text is the tail of a sentence, which the callers put after their own "Ancak"
    // or "ancak". Null means the SMS was sent.
    if (phone === null) return "müşterinin kayıtlı telefonu olmadığı için SMS gönderilmedi.";
    try {
      // textOf is called inside the try, so a failure while reading the firm settings or building
      // the text also becomes a message and not a failed request.
      await app.sms.send({ to: phone, text: textOf() });
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  };

  // Shared by previews and decisions: 404 for an unknown id, 409 for a receipt whose status is no
  // longer bekliyor.
  const waiting = (id: number) => {
    const receipt = findReceipt(db, id);
    if (!receipt) throw new HttpError(404, RECEIPT_NOT_FOUND);
    if (receipt.status !== "bekliyor") throw new HttpError(409, ALREADY_DECIDED, "already_done");
    return receipt;
  };

  /** Takes the decision on a waiting receipt inside the caller's transaction; a decision made first wins (409). */
  const decided = (
    request: FastifyRequest<{ Params: { id: number } }>,
    status: "onaylandi" | "reddedildi",
    note: string | null,
  ) => {
    const receipt = waiting(request.params.id);
    // The same moment goes on to the payment and the event, so a decision and its consequences
    // carry one time.
    const now = stamp();
    const decision = { status, admin_note: note, decided_by: request.companyUser?.id ?? null };
    // The status was read just above, yet the store's own answer counts as well. When it takes no
    // decision, the throw ends the caller's transaction before any debt, income or event is
    // written.
    if (!decideReceipt(db, receipt.id, decision, now))
      throw new HttpError(409, ALREADY_DECIDED, "already_done");
    return { receipt, now };
  };

  /**
   * What an approval pays: the room while the tenancy the receipt was sent for runs (a receipt from before
   * tenancies were kept: the room its tenant still rents), else nothing of the room; the money is booked all
   * the same, and an ended tenancy's debt is lowered by it.
   */
  const approvalTarget = (receipt: ReceiptRow) => {
    const room = receipt.unit_id === null ? undefined : findTenantUnit(db, receipt.unit_id);
    // A receipt for tenancy 7 does not pay a room that now runs tenancy 8, even if the customer is
    // the same. Without a tenancy on the receipt, the customer must match and the room must have a
    // tenancy running.
    const running =
      room !== undefined &&
      (receipt.tenancy_id !== null
        ? room.tenancy_id === receipt.tenancy_id
        : room.customer_id === receipt.customer_id && room.tenancy_id !== null);
    // The room is returned even when it may not be paid, because its code and phone are still
    // read.
    return { room, ownRoom: running ? room : null };
  };

  /** The SMS a decision would send, as the decision itself writes it. */
  const decisionPreview = (id: number, decision: "onayla" | "reddet", body: DecisionBody | null) => {
    // A receipt already decided is refused with 409 here too, just as the decision itself would
    // refuse it.
    const receipt = waiting(id);
    const { room, ownRoom } = approvalTarget(receipt);
    const tenant = tenantOf(receipt, room?.customer_phone ?? null);
    const facts = { name: tenant.name, amount: receipt.amount };
    const firm = getFirmSettings(db);
    // The same payment rule the approval books with.
    const paid = ownRoom
      ? paymentOutcome(roomBalance(ownRoom), receipt.amount, today(app.config, app.clock.now()))
      : null;
    // An approval's text does not use the note in the body; a rejection's carries it trimmed, with
    // a missing note turned into an empty string.
    const text =
      decision === "onayla"
        ? approvalSms(
            facts,
            ownRoom && paid ? { code: ownRoom.code, debt: paid.debt, credit: paid.credit } : null,
            firm,
          )
        : rejectionSms(facts, body?.admin_note?.trim() ?? "", firm);
    return { text, to: tenant.phone };
  };

  // Registers one preview beside each decision. Neither asks for idempotent handling, as a preview
  // takes no decision and may be repeated.
  for (const decision of ["onayla", "reddet"] as const) {
    app.post<{ Params: { id: number }; Body: DecisionBody | null }>(
      `/api/firma/dekont/:id/${decision}/onizleme`,
      {
        config: { access: "company", roles: OFFICE, validationMessages: { id: RECEIPT_NOT_FOUND } },
        schema: { params: IdParams, body: decisionBody },
      },
      async (request) => ({
        success: true,
        data: decisionPreview(request.params.id, decision, request.body),
      }),
    );
  }

  // The id must be an integer of 0 or more, but the handler does not read it: the same list is
  // answered for any number.
  app.get<{ Params: { id: number } }>(
    "/api/firma/dekontlar/:id",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: { id: "Geçersiz kullanıcı numarası." },
      },
      schema: {
        params: { type: "object", required: ["id"], properties: { id: { type: "integer", minimum: 0 } } },
      },
    },
    async (request) => ({ success: true, data: allReceipts(db).map((receipt) => listed(request, receipt)) }),
  );

  app.post<{ Params: { id: number }; Body: DecisionBody | null }>(
    "/api/firma/dekont/:id/onayla",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: { id: RECEIPT_NOT_FOUND },
        idempotent: "reserve",
      },
      schema: { params: IdParams, body: decisionBody },
    },
    async (request) => {
      // `||` and not `??`, so a note of nothing but spaces also gets the default text, and an
      // approval never stores an empty note.
      const note = request.body?.admin_note?.trim() || "Banka havalesi onaylandı.";
      // Decision, debt, income and history in one transaction: all of them or none.
      const outcome = db.transaction(() => {
        const { receipt, now } = decided(request, "onaylandi", note);
        const { room, ownRoom: running } = approvalTarget(receipt);
        const tenant = tenantOf(receipt, room?.customer_phone ?? null);
        const day = today(app.config, app.clock.now());
        // The parts common to paying a running room and an ended tenancy; `via` ties the payment
        // to this receipt.
        const payment = {
          amount: receipt.amount,
          method: "Banka / EFT",
          paidOn: day,
          via: { kind: "dekont" as const, receiptId: receipt.id },
          tenantName: tenant.name,
        };
        // Stays null unless the room itself is paid. The answer, its message and the SMS all go by
        // this to decide whether to speak of a room's debt.
        let ownRoom: { id: number; code: string; debt: number; credit: number } | null = null;
        let incomeId: number | null;
        // Three ways to settle, tried in this order: the running room, else the ended tenancy the
        // receipt names, else plain income. A receipt of tenancy 7 for a room now on tenancy 8
        // takes the second way, so the new tenancy's debt is not lowered by it.
        if (running) {
          const paid = payRoom(db, { ...payment, unitId: running.id }, { stamp: now, today: day });
          ownRoom = { id: running.id, code: running.code, debt: paid.debt, credit: paid.credit };
          incomeId = paid.incomeId;
        } else if (receipt.tenancy_id !== null) {
          const code = room?.code ?? "Depo";
          incomeId = payEndedTenancy(
            db,
            { ...payment, tenancyId: receipt.tenancy_id, code },
            { stamp: now, today: day },
          ).incomeId;
        } else {
          // With no tenancy to pay, the route books the income and writes the tenant's event
          // itself. It adds neither in the other two cases, where the payment functions take over.
          incomeId = bookIncome(db, {
            category: RENT_INCOME_CATEGORY,
            amount: receipt.amount,
            description: `${room?.code ?? "Depo"} - ${tenant.name} banka havalesi (dekont #${receipt.id} onayı)`,
            date: day,
          });
          insertEvent(
            db,
            {
              customer_id: receipt.customer_id,
              unit_id: null,
              action_type: EVENT_TYPES.payment,
              title: "Dekont onaylandı - kira tahsilatı",
              description: `${formatLira(receipt.amount)} tutarındaki banka havaleniz onaylandı.`,
              amount: receipt.amount,
            },
            now,
          );
        }
        // Links the receipt to its ledger entry; with a null id the step is skipped.
        if (incomeId !== null) setReceiptIncome(db, receipt.id, incomeId);
        // Built after the writes above, with both versions read back from the database, so that a
        // client can go on editing the receipt and the room from their current versions.
        const data = {
          id: receipt.id,
          status: "onaylandi",
          unit_id: ownRoom?.id ?? null,
          unit_code: ownRoom?.code ?? null,
          unpaid_debt: ownRoom ? ownRoom.debt : null,
          credit: ownRoom ? ownRoom.credit : null,
          version: findReceipt(db, receipt.id)?.version ?? receipt.version + 1,
          unit_version: ownRoom ? (findTenantUnit(db, ownRoom.id)?.version ?? null) : null,
        };
        const approved = ownRoom
          ? `Dekont onaylandı; ${ownRoom.code} nolu odanın borcu düşüldü (${approvalRest(ownRoom)}).`
          : "Dekont onaylandı ve gelir kaydedildi.";
        // Kept with the decision, so a stop before the SMS still answers a repeat with the approval.
        answered(request, { success: true, message: approved, data });
        return { receipt, tenant, data, approved, room: ownRoom };
      })();
      // Runs after the transaction, so a slow or failing SMS holds none open and cannot undo the
      // approval. The text uses the balance as booked: for 20000 on a debt of 14700, debt 0 and
      // credit 5300.
      const smsProblem = await notify(outcome.tenant.phone, () =>
        approvalSms(
          { name: outcome.tenant.name, amount: outcome.receipt.amount },
          outcome.room,
          getFirmSettings(db),
        ),
      );
      // The answer kept inside the transaction could not know how the SMS went, so the final one
      // goes through `answered` as well.
      return answered(request, {
        success: true,
        message:
          smsProblem === null
            ? `${outcome.approved} Müşteriye onay SMS'i gönderildi.`
            : `${outcome.approved} Ancak ${smsProblem}`,
        data: outcome.data,
      });
    },
  );

  app.post<{ Params: { id: number }; Body: DecisionBody | null }>(
    "/api/firma/dekont/:id/reddet",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: { id: RECEIPT_NOT_FOUND },
        idempotent: "reserve",
      },
      schema: { params: IdParams, body: decisionBody },
    },
    async (request) => {
      // Unlike an approval, a blank note gets no default: it is stored as null, leaves the "Neden"
      // part out of the event and reaches the SMS template as an empty string.
      const reason = request.body?.admin_note?.trim() ?? "";
      const outcome = db.transaction(() => {
        const { receipt, now } = decided(request, "reddedildi", reason || null);
        // Looked up for its phone alone; a rejection leaves the room's debt and status as they
        // are.
        const room = receipt.unit_id === null ? undefined : findTenantUnit(db, receipt.unit_id);
        // Written in the same transaction as the status, so the tenant's history cannot show a
        // rejection that was not stored.
        insertEvent(
          db,
          {
            customer_id: receipt.customer_id,
            unit_id: receipt.unit_id,
            action_type: "dekont_red",
            title: "Dekont reddedildi",
            description:
              `${formatLira(receipt.amount)} tutarındaki banka dekontunuz onaylanmadı.` +
              (reason ? ` Neden: ${reason}` : ""),
            amount: receipt.amount,
          },
          now,
        );
        const data = {
          id: receipt.id,
          status: "reddedildi",
          version: findReceipt(db, receipt.id)?.version ?? receipt.version + 1,
        };
        // Says nothing of an SMS, since none has been sent at this point.
        answered(request, { success: true, message: "Dekont reddedildi.", data });
        return { receipt, data, tenant: tenantOf(receipt, room?.customer_phone ?? null) };
      })();
      const smsProblem = await notify(outcome.tenant.phone, () =>
        rejectionSms(
          { name: outcome.tenant.name, amount: outcome.receipt.amount },
          reason,
          getFirmSettings(db),
        ),
      );
      // A failed SMS still answers success, because the rejection stands; the message tells the
      // office what went wrong.
      return answered(request, {
        success: true,
        message:
          smsProblem === null
            ? "Dekont reddedildi ve müşteriye SMS iletildi."
            : `Dekont reddedildi; ancak ${smsProblem}`,
        data: outcome.data,
      });
    },
  );
}
