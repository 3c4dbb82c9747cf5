/*
 * Registers the HTTP routes behind the tenant portal, plus the office routes that attach papers to
 * a storage room. The panel route gathers a customer's rooms, contracts, receipts and events into
 * one answer, and its file links lead back to the "signed" routes here, which send stored files or
 * render a contract on request. Both upload routes store the file first and then write rows in one
 * transaction, so a failed transaction must also remove the file. A profile update saves
 * everything except a new phone number, which waits for the separate confirmation route. Handlers
 * share the database, config and clock found on the app instance.
 */
import type { Customer } from "@soravi/contract/customers";
import { IdParams } from "@soravi/contract/fields";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyMultipart from "@fastify/multipart";
import { assertOwnCustomer } from "../auth/guard.js";
import { otpHost } from "../auth/otp.js";
import { confirmPhoneChange, PHONE_CONFIRMED, requestPhoneChange } from "../auth/phone_change.js";
import { CUSTOMER_NOT_FOUND, getCustomer, updateCustomer } from "../db/customers.js";
import { getFirmSettings, tufeRate, type FirmSettings } from "../db/firm_settings.js";
import { renderContractPdf } from "../documents/contract_pdf.js";
import { HttpError } from "../http/errors.js";
import { answered, claimForm } from "../http/idempotency.js";
import { moneyFromText } from "../http/validation.js";
import { nowIso, today } from "../time.js";
import { formatDayTr, formatMomentTr, isDay } from "../format/days.js";
import { formatLira, toKurus } from "../format/money.js";
import {
  fileHeaders,
  linkOrigin,
  multipartLimits,
  receiveForm,
  removeUpload,
  sendStoredFile,
  signedLinks,
  storeUpload,
  wantsDownload,
  checkedFile,
  FILE_NOT_FOUND,
  NOT_MULTIPART,
  type UploadFolder,
} from "./portal_files.js";
import { durationInStorage, isValidTaxNumber, yearlyIncrease } from "./portal_rules.js";
import { findTenancy, type TenancyRow } from "../db/tenancies.js";
import {
  deleteDocument,
  documentsOfRoom,
  documentsOfTenancies,
  eventsOfCustomer,
  findDocument,
  findReceipt,
  findTenantUnit,
  insertDocument,
  insertEvent,
  insertReceipt,
  receiptsOfCustomer,
  unitsOfCustomer,
  type DocumentRow,
  type ListedReceiptRow,
  type TenantUnitRow,
} from "./portal_store.js";
import { OFFICE } from "../auth/roles.js";
import { billedRent } from "./storage_rules.js";
import { UNIT_NOT_FOUND } from "./storage.js";
import { cardPaymentsOn } from "../payments/online_payment_settings.js";

export const NAME_REQUIRED = "Ad Soyad / Firma Ünvanı gereklidir";
export const TAX_NUMBER_LENGTH = "10 veya 11 haneli olmalıdır";
export const BAD_AMOUNT = "Lütfen geçerli bir ödeme tutarı giriniz.";
export const NO_FILE = "Lütfen dekont görseli veya PDF belgesi seçiniz.";
export const FOREIGN_UNIT = "Bu depo odası hesabınıza ait değil.";
export const UNIT_REQUIRED = "Lütfen dekontun ait olduğu depo odasını seçiniz.";
export const UPLOADED = "Dekont başarıyla yüklendi! Muhasebe onayına iletildi.";
export const DOCUMENT_NOT_FOUND = "Belge bulunamadı.";
export const CONTRACT_NOT_FOUND = "Sözleşme bulunamadı.";
export const BANK_NAME_TOO_LONG = "Banka adı en fazla 200 karakter olabilir.";
export const NOTE_TOO_LONG = "Açıklama en fazla 1000 karakter olabilir.";
export const TITLE_TOO_LONG = "Belge adı en fazla 200 karakter olabilir.";

/**
 * These builders and the route patterns registered below describe the same URLs. Changing one side
 * alone leaves the links in the answers pointing at no route.
 */
export const receiptFilePath = (id: number) => `/api/dosya/dekont/${id}`;
export const documentFilePath = (id: number) => `/api/dosya/belge/${id}`;
export const contractPath = (unitId: number) => `/api/sozlesme/${unitId}`;
/** A tenancy's own contract: its link shows that tenancy's tenant and terms, whoever holds the room later. */
export const tenancyContractPath = (tenancyId: number) => `/api/sozlesme/kiralama/${tenancyId}`;

/**
 * Limits only the type and length of the query values. None is required at this level, and the
 * signature itself is not checked by the schema.
 */
const signedQuery = {
  type: "object",
  properties: {
    download: { type: "string", maxLength: 5 },
    exp: { type: "string", maxLength: 20 },
    sig: { type: "string", maxLength: 100 },
  },
} as const;

/**
 * Null is accepted beside a string, so a client may send an empty field either way; trimmed later
 * turns both into "".
 */
const text = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

/**
 * Two pairs are alternatives for a single stored value: name or company_name, and tax_number or
 * tc_no. The handler takes the first of each pair that is not blank.
 */
interface ProfileBody {
  customer_id: number;
  name?: string | null;
  company_name?: string | null;
  phone?: string | null;
  tc_no?: string | null;
  tax_number?: string | null;
  address?: string | null;
  email?: string | null;
}

/**
 * Null, undefined and blank text all become "", so callers have one empty case to test and can
 * chain alternatives with ||.
 */
function trimmed(value: string | null | undefined): string {
  return value?.trim() ?? "";
}

/** A pasted "309 172 644 58" is the eleven digits it shows: blanks, dots and dashes between them go. */
export function taxDigits(value: string | null | undefined): string {
  // Text holding any other character keeps its inner blanks and punctuation, so "12A 45" reaches
  // validation as typed instead of being quietly cut down to digits. A value of only separators,
  // such as "- -", becomes "".
  const text = trimmed(value);
  return /^[\d\s.-]*$/.test(text) ? text.replace(/[\s.-]/g, "") : text;
}

/**
 * A missing or blank address gives null instead of a link that searches for nothing. Encoding
 * keeps characters such as "&" and "#" in the address from ending the query early.
 */
function mapsSearchLink(address: string | null): string | null {
  const text = trimmed(address);
  return text === "" ? null : `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(text)}`;
}

function isPdf(mime: string): boolean {
  return mime === "application/pdf";
}

/** The account of a customer as the portal shows it. */
export function customerAnswer(customer: Customer) {
  // The single stored tax_no goes out under three keys and company_name under two, so a change to
  // either column shows in each of them.
  return {
    id: customer.id,
    name: customer.company_name,
    company_name: customer.company_name,
    contact_name: customer.contact_name,
    phone: customer.phone,
    email: customer.email,
    address: customer.address,
    tax_number: customer.tax_no,
    tc_no: customer.tax_no,
    tax_no: customer.tax_no,
    version: customer.version,
  };
}

/**
 * An explicit list of fields: a setting added to FirmSettings reaches tenants only once it is
 * named here.
 */
export function companyAnswer(firm: FirmSettings) {
  return {
    name: firm.company_name,
    phone: firm.company_phone,
    whatsapp: firm.company_whatsapp,
    iban: firm.iban,
    bank_holder: firm.bank_holder,
    bank_name: firm.bank_name,
    address: firm.company_address,
  };
}

export async function portalRoutes(app: FastifyInstance): Promise<void> {
  // The database and config are read once, at registration, so they must already be on the app by
  // then. The clock is read again at each use.
  const db = app.db;
  const config = app.config;
  const stamp = () => nowIso(app.clock.now());
  // Signs a pathname for the origin of this request at the current clock time. The result carries
  // url and download_url, and the receipt and document answers spread it straight into their own
  // fields.
  const links = (request: FastifyRequest, pathname: string) =>
    signedLinks(linkOrigin(request, config), pathname, app.clock.now());

  // Oversized files are cut and reported by receiveForm once the whole request is read.
  await app.register(fastifyMultipart, { limits: multipartLimits, throwFileSizeLimit: false });

  // The room's own path is used only when no tenancy is recorded. That route looks up the tenancy
  // when the link is opened, so it follows the room and not a particular tenant.
  const contractLinks = (request: FastifyRequest, unit: TenantUnitRow) =>
    links(request, unit.tenancy_id === null ? contractPath(unit.id) : tenancyContractPath(unit.tenancy_id));

  // The tenancy, rate and day come from the caller, so the panel looks up the rate and day once
  // and counts each room against the same date.
  const unitAnswer = (
    request: FastifyRequest,
    unit: TenantUnitRow,
    tenancy: TenancyRow | undefined,
    rate: number,
    day: string,
  ) => {
    // Kept in one variable because monthly_rent and the yearly increase must start from the same
    // figure.
    const rent = billedRent(unit);
    const contract = contractLinks(request, unit);
    // The tenancy's own start: an earlier tenant's dates are no part of this one.
    const start = tenancy?.start_date ?? unit.contract_start ?? unit.start_date;
    // start_date leaves as stored while contract_start is the same day formatted for display; null
    // stays null for both. The increase fields are spread last, so one sharing a name with a field
    // above would replace it.
    return {
      id: unit.id,
      code: unit.code,
      name: unit.name,
      status: unit.status,
      size_type: unit.size_type,
      area_m2: unit.area_m2,
      volume_m3: unit.volume_m3,
      unpaid_debt: unit.unpaid_debt,
      credit: unit.credit,
      deposit: unit.deposit,
      monthly_rent: rent,
      duration_in_storage: durationInStorage(start, day),
      branch_id: unit.branch_id,
      branch_name: unit.branch_name,
      branch_address: unit.branch_address,
      branch_phone: unit.branch_phone,
      branch_maps_url: mapsSearchLink(unit.branch_address),
      next_payment_date: unit.next_payment_date === null ? null : formatDayTr(unit.next_payment_date),
      start_date: start,
      contract_start: start === null ? null : formatDayTr(start),
      contract_months: unit.contract_months,
      contract_url: contract.url,
      contract_download_url: contract.download_url,
      tenancy_id: unit.tenancy_id,
      version: unit.version,
      ...yearlyIncrease(rent, rate),
    };
  };

  // The upload moment is shown in the firm's time zone, which can change the day: 22:30 UTC reads
  // as 01:30 on the next day where the firm is three hours ahead.
  const receiptAnswer = (request: FastifyRequest, receipt: ListedReceiptRow) => ({
    id: receipt.id,
    status: receipt.status,
    amount: receipt.amount,
    date: formatMomentTr(receipt.created_at, config.firmTz),
    ...links(request, receiptFilePath(receipt.id)),
    is_pdf: isPdf(receipt.mime_type),
    bank_name: receipt.bank_name,
    customer_note: receipt.customer_note,
    admin_note: receipt.admin_note,
    unit_id: receipt.unit_id,
    unit_code: receipt.unit_code,
    file_name: receipt.original_name,
    version: receipt.version,
  });

  // Whatever is not a PDF is announced as an image, so accepting a further file kind for upload
  // means revisiting is_image. is_contract is false because these are uploads, unlike the contract
  // entries the panel places in the same list.
  const documentAnswer = (request: FastifyRequest, doc: DocumentRow) => ({
    id: doc.id,
    unit_id: doc.unit_id,
    tenancy_id: doc.tenancy_id,
    title: doc.title,
    ...links(request, documentFilePath(doc.id)),
    is_pdf: isPdf(doc.mime_type),
    is_image: !isPdf(doc.mime_type),
    is_contract: false,
    date: formatMomentTr(doc.created_at, config.firmTz),
  });

  // Turns a missing customer into a 404, so callers can use the result without a null test. The
  // routes call it after assertOwnCustomer, so ownership is settled before the answer can tell
  // whether an id exists.
  const requireCustomer = (id: number) => {
    const customer = getCustomer(db, id);
    if (!customer) throw new HttpError(404, CUSTOMER_NOT_FOUND);
    return customer;
  };

  app.get<{ Params: { id: number } }>(
    "/api/musteri/panel/:id",
    {
      config: { access: "customer", validationMessages: { id: CUSTOMER_NOT_FOUND } },
      schema: { params: IdParams },
    },
    async (request) => {
      assertOwnCustomer(request, request.params.id);
      const customer = requireCustomer(request.params.id);
      const firm = getFirmSettings(db);
      const rate = tufeRate(firm);
      const day = today(config, app.clock.now());
      // The rooms rented now, the largest debt first, so a debt is never below a room that owes nothing.
      const rooms = unitsOfCustomer(db, customer.id).sort((a, b) => b.unpaid_debt - a.unpaid_debt);
      // Keyed by room id, not tenancy id. A room without a tenancy, or whose tenancy row is not
      // found, gets no entry, and later lookups then fall back to the dates on the room.
      const tenancies = new Map(
        rooms.flatMap((room) => {
          const tenancy = room.tenancy_id === null ? undefined : findTenancy(db, room.tenancy_id);
          return tenancy ? [[room.id, tenancy] as const] : [];
        }),
      );
      // These entries stand for no stored file: one is made up for each room, and its PDF is
      // rendered when the link is opened.
      const contracts = rooms.map((room) => {
        const contract = contractLinks(request, room);
        // Must keep the same order of fallbacks as unitAnswer, or the contract list and the room
        // card would show different start days. With no usable day the entry gets an empty date.
        const start = tenancies.get(room.id)?.start_date ?? room.contract_start ?? room.start_date;
        return {
          unit_id: room.id,
          title: `Depolama Sözleşmesi (${room.code})`,
          url: contract.url,
          download_url: contract.download_url,
          is_pdf: true,
          is_image: false,
          is_contract: true,
          date: isDay(start) ? formatDayTr(start) : "",
        };
      });
      // Asks by the tenancies found above, not by room, so papers of a room's earlier tenant stay
      // out of this panel.
      const photos = documentsOfTenancies(
        db,
        [...tenancies.values()].map((tenancy) => tenancy.id),
      ).map((doc) => documentAnswer(request, doc));
      // Adds whole kuruş and divides once at the end, because adding lira as floating point
      // drifts: 0.1 + 0.2 gives 0.30000000000000004, while 10 + 20 kuruş gives 0.3. With no rooms
      // the total is 0.
      const cents = (pick: (room: TenantUnitRow) => number) =>
        rooms.reduce((sum, room) => sum + toKurus(pick(room)), 0) / 100;
      // Debt and credit are totalled apart and not netted: a room with 500 credit beside one owing
      // 300 gives a total_credit of 500 and a total_debt of 300.
      return {
        success: true,
        customer: customerAnswer(customer),
        units: rooms.map((room) => unitAnswer(request, room, tenancies.get(room.id), rate, day)),
        total_debt: cents((room) => room.unpaid_debt),
        total_credit: cents((room) => room.credit),
        activities: eventsOfCustomer(db, customer.id).map((event) => ({
          id: event.id,
          action_type: event.action_type,
          title: event.title,
          description: event.description,
          amount: event.amount,
          unit_id: event.unit_id,
          automatic: event.automatic === 1,
          date: formatMomentTr(event.created_at, config.firmTz),
        })),
        documents: [...contracts, ...photos],
        receipts: receiptsOfCustomer(db, customer.id).map((receipt) => receiptAnswer(request, receipt)),
        company: companyAnswer(firm),
        card_payments: cardPaymentsOn(db, config),
      };
    },
  );

  app.post<{ Body: ProfileBody }>(
    "/api/musteri/bilgi-guncelle",
    {
      config: {
        access: "customer",
        validationMessages: {
          customer_id: CUSTOMER_NOT_FOUND,
          name: NAME_REQUIRED,
          "*": "Girilen bilgiler geçersiz.",
        },
      },
      schema: {
        body: {
          type: "object",
          required: ["customer_id"],
          properties: {
            customer_id: { type: "integer" },
            name: text(200),
            company_name: text(200),
            phone: text(32),
            tc_no: text(32),
            tax_number: text(32),
            address: text(1000),
            email: text(254),
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      assertOwnCustomer(request, body.customer_id);
      const existing = requireCustomer(body.customer_id);
      // A blank name falls through to company_name, and the winner is stored as the company name;
      // contact_name is not touched by this form.
      const name = trimmed(body.name) || trimmed(body.company_name);
      if (name === "") throw new HttpError(422, NAME_REQUIRED);
      // Separators alone count as blank here, so a tax_number of "--" gives way to tc_no. When
      // both are blank, isValidTaxNumber is asked about "".
      const taxNumber = taxDigits(body.tax_number) || taxDigits(body.tc_no);
      if (!isValidTaxNumber(taxNumber)) throw new HttpError(422, TAX_NUMBER_LENGTH);
      const email = trimmed(body.email);
      if (email !== "" && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
        throw new HttpError(422, "Geçerli bir e-posta adresi giriniz.");
      }
      // The phone is the tenant's sign-in: a blank one keeps the stored number rather than locking them out,
      // and a new one waits for the code sent to it.
      const newPhone = trimmed(body.phone);
      // Runs after the field checks, so a form refused with 422 has not asked for a code. It also
      // comes before the transaction, whose callback is synchronous and cannot await; if the
      // request throws, none of the other fields are saved.
      const change =
        newPhone === ""
          ? null
          : await requestPhoneChange(
              db,
              app.sms,
              { customer: existing, phone: newPhone, host: otpHost(config), address: request.ip },
              app.clock.now(),
            );
      // The customer record and the copies of name and phone on the rooms change together; if the
      // second update fails, the first is rolled back with it.
      const updated = db.transaction(() => {
        // Phone, contact name and notes are passed back from the existing record, since this form
        // does not change them directly. An omitted address or email is passed on as "", not as
        // the earlier value.
        const record = updateCustomer(
          db,
          existing.id,
          {
            company_name: name,
            contact_name: existing.contact_name,
            phone: existing.phone,
            email,
            address: trimmed(body.address),
            tax_no: taxNumber,
            notes: existing.notes,
          },
          app.clock.now(),
        );
        // The rooms carry the tenant's name and phone for the staff's cards and reminder SMS.
        db.prepare(
          "UPDATE storage_units SET customer_name = ?, customer_phone = ?, updated_at = ? WHERE customer_id = ?",
        ).run(record.company_name, record.phone, stamp(), record.id);
        return record;
      })();
      // The saved record was given the old phone, so phone_verification is what tells the client
      // that a code is still to be entered and which number it went to.
      if (change) {
        return {
          success: true,
          message: `Bilgileriniz güncellendi. Yeni numaranız, ${change.phone} numarasına gönderilen kod girildiğinde geçerli olur.`,
          customer: customerAnswer(updated),
          phone_verification: { phone: change.phone },
        };
      }
      return { success: true, message: "Bilgileriniz güncellendi.", customer: customerAnswer(updated) };
    },
  );

  // Second step of a phone change. The request carries only the customer and the code, so the new
  // number must already be pending from an earlier profile update.
  app.post<{ Body: { customer_id: number; code: string } }>(
    "/api/musteri/telefon-dogrula",
    {
      config: {
        access: "customer",
        validationMessages: { customer_id: CUSTOMER_NOT_FOUND, code: "Doğrulama kodu gereklidir." },
      },
      schema: {
        body: {
          type: "object",
          required: ["customer_id", "code"],
          properties: {
            customer_id: { type: "integer" },
            code: { type: "string", minLength: 1, maxLength: 16 },
          },
        },
      },
    },
    async (request) => {
      assertOwnCustomer(request, request.body.customer_id);
      // The current session's id is passed as the one to keep, so the tenant who confirms the
      // number can stay signed in.
      const updated = confirmPhoneChange(
        db,
        { customerId: request.body.customer_id, code: request.body.code, keepSessionId: request.sessionId },
        app.clock.now(),
      );
      return { success: true, message: PHONE_CONFIRMED, customer: customerAnswer(updated) };
    },
  );

  // No body schema is declared because the fields arrive as multipart parts; the handler checks
  // each of them by hand.
  app.post(
    "/api/musteri/dekont-yukle",
    { config: { access: "customer", idempotent: "form" } },
    async (request) => {
      if (!request.isMultipart()) {
        // Not a form: the customer id can only be in a JSON body, and it must still be the tenant's own.
        const body = request.body as { customer_id?: unknown } | null | undefined;
        assertOwnCustomer(request, String(body?.customer_id ?? ""));
        throw new HttpError(422, NOT_MULTIPART);
      }
      // The whole form is read before the ownership check because customer_id is itself one of its
      // fields. The file may come under either of two names.
      const form = await receiveForm(request, ["receipt", "receipt_file"]);
      const field = (name: string) => form.fields.get(name)?.trim() ?? "";
      assertOwnCustomer(request, field("customer_id"));
      const customer = requireCustomer(Number(field("customer_id")));

      // Rounded to kuruş before the check, so "0,004" is refused rather than stored as nothing.
      const amount = moneyFromText(field("amount"));
      if (amount === null || amount <= 0) throw new HttpError(422, BAD_AMOUNT);
      const bankName = field("bank_name");
      if (bankName.length > 200) throw new HttpError(422, BANK_NAME_TOO_LONG);
      const note = field("notes");
      if (note.length > 1000) throw new HttpError(422, NOTE_TOO_LONG);

      // A missing or blank room becomes "0", which means none was named. The pattern refuses "-3",
      // "1.5" and "1e3", and twelve digits stay well within what Number holds exactly.
      const unitText = field("storage_unit_id") || "0";
      if (!/^\d{1,12}$/.test(unitText)) throw new HttpError(422, FOREIGN_UNIT);
      const unitId = Number(unitText);
      const rooms = unitsOfCustomer(db, customer.id);
      // A tenant of one room is not asked which; of several, the receipt must name the one it pays.
      const room = unitId === 0 ? (rooms.length === 1 ? rooms[0] : null) : rooms.find((r) => r.id === unitId);
      // Undefined and null mean different things here. For a tenant of rooms 4 and 7, "7" finds
      // its room, "9" gives undefined and a 403, and a blank gives null and the 422 below.
      if (room === undefined) throw new HttpError(403, FOREIGN_UNIT);
      // Null with no rooms at all is let through: a customer who rents nothing at present can
      // still send a receipt, which is stored without a room or tenancy.
      if (room === null && rooms.length > 0) throw new HttpError(422, UNIT_REQUIRED);

      // The file is checked after the other fields, so a form that fails any of these checks
      // neither claims its key nor writes to storage.
      const file = checkedFile(form.file, NO_FILE);
      // A repeat of a kept upload answers before its file is written again.
      claimForm(request, form.fields, file);
      // Stored before the rows are written because the receipt row needs the stored name.
      const storedName = storeUpload(config, "receipts", file.bytes, file.kind);
      try {
        // The receipt, its event and the recorded answer belong in one transaction, so a failure
        // in any step leaves neither a receipt without its event nor an event without its receipt.
        return db.transaction(() => {
          // One stamp serves both rows, so the receipt and its entry in the activity list show the
          // same moment.
          const now = stamp();
          // Blank bank name and note are stored as null. The tenancy is written beside the room,
          // so the receipt stays tied to this rental after the room changes hands.
          const receiptId = insertReceipt(
            db,
            {
              customer_id: customer.id,
              unit_id: room?.id ?? null,
              amount,
              bank_name: bankName || null,
              customer_note: note || null,
              stored_name: storedName,
              original_name: file.label,
              mime_type: file.kind.mime,
              size_bytes: file.bytes.length,
              tenancy_id: room?.tenancy_id ?? null,
            },
            now,
          );
          insertEvent(
            db,
            {
              customer_id: customer.id,
              unit_id: room?.id ?? null,
              action_type: "dekont_yuklendi",
              title: "Dekont yüklendi",
              description: `${formatLira(amount)} tutarındaki banka dekontunuz${room ? ` (${room.code})` : ""} muhasebe onayına iletildi.`,
              amount,
            },
            now,
          );
          // Read back through the list query because receiptAnswer needs columns the insert does
          // not supply, such as unit_code. If the row is not in that list, the answer carries only
          // the id.
          const stored = receiptsOfCustomer(db, customer.id).find((r) => r.id === receiptId);
          return answered(request, {
            success: true,
            message: UPLOADED,
            data: stored ? receiptAnswer(request, stored) : { id: receiptId },
          });
        })();
      } catch (error) {
        // A rollback undoes rows but not files, so the upload is removed by hand. The error is
        // thrown again so that the client still sees the failure.
        removeUpload(config, "receipts", storedName);
        throw error;
      }
    },
  );

  // ---- signed files ----

  const storedFiles: ReadonlyArray<{
    path: string;
    /**
     * Has to match the folder given to storeUpload when the file was saved, since the row holds
     * only the stored name.
     */
    folder: UploadFolder;
    prefix: string;
    find: (
      id: number,
    ) => { id: number; stored_name: string; mime_type: string; original_name: string | null } | undefined;
  }> = [
    {
      path: "/api/dosya/dekont/:id",
      folder: "receipts",
      prefix: "dekont",
      find: (id) => findReceipt(db, id),
    },
    {
      path: "/api/dosya/belge/:id",
      folder: "documents",
      prefix: "belge",
      find: (id) => findDocument(db, id),
    },
  ];
  // One handler serves each entry, so a further kind of stored file needs only another entry with
  // its own lookup.
  for (const stored of storedFiles) {
    app.get<{ Params: { id: number }; Querystring: { download?: string } }>(
      stored.path,
      {
        config: { access: "signed", validationMessages: { id: FILE_NOT_FOUND } },
        schema: { params: IdParams, querystring: signedQuery },
      },
      async (request, reply) => {
        const file = stored.find(request.params.id);
        if (!file) throw new HttpError(404, FILE_NOT_FOUND);
        // Without an original name, the label is built from the prefix, the id and the stored
        // extension: receipt 12 stored as "x.pdf" downloads as "dekont-12.pdf".
        const label =
          file.original_name ?? `${stored.prefix}-${file.id}.${file.stored_name.split(".").pop()}`;
        return sendStoredFile(reply, config, stored.folder, { ...file, label }, wantsDownload(request));
      },
    );
  }

  /** The contract of a tenancy: its tenant and terms; the due date and goods only while it runs. */
  const sendContract = async (
    reply: FastifyReply,
    download: boolean,
    room: TenantUnitRow,
    tenancy: TenancyRow | undefined,
  ) => {
    // A room without a tenancy counts as running, since the room itself then holds the terms. If
    // the room now has tenancy 8 and the link names tenancy 5, this is false, and the present
    // goods, due date and tenant's name and phone are left out.
    const running = tenancy === undefined || room.tenancy_id === tenancy.id;
    // A ternary and not a ?? chain, so the contract of an ended tenancy cannot pick up the room's
    // present customer.
    const customerId = tenancy ? tenancy.customer_id : room.customer_id;
    const customer = customerId === null ? undefined : getCustomer(db, customerId);
    const firm = getFirmSettings(db);
    // With a tenancy, its own rent is printed, and a null rent means the room's default price;
    // without one, billedRent decides. The name and phone copied on the room stand in for a
    // missing customer only while the tenancy runs, and the last resort for the name is "-".
    const pdf = await renderContractPdf({
      firm: {
        name: firm.company_name,
        phone: firm.company_phone,
        address: firm.company_address,
        iban: firm.iban,
        bank_holder: firm.bank_holder,
        bank_name: firm.bank_name,
      },
      tenant: {
        name: customer?.company_name ?? (running ? room.customer_name : null) ?? "-",
        contact_name: customer?.contact_name ?? null,
        tax_number: customer?.tax_no ?? null,
        phone: customer?.phone ?? (running ? room.customer_phone : null),
        email: customer?.email ?? null,
        address: customer?.address ?? null,
      },
      room: {
        code: room.code,
        name: room.name,
        size_type: room.size_type,
        area_m2: room.area_m2,
        volume_m3: room.volume_m3,
        monthly_rent: tenancy ? (tenancy.monthly_rent ?? room.monthly_default_price) : billedRent(room),
        contract_start: tenancy?.start_date ?? room.contract_start ?? room.start_date,
        contract_months: tenancy?.contract_months ?? room.contract_months,
        next_payment_date: running ? room.next_payment_date : null,
        inventory_list: running ? room.inventory_list : null,
        deposit: tenancy?.deposit ?? room.deposit,
        branch_name: room.branch_name,
        branch_address: room.branch_address,
      },
      printedOn: today(config, app.clock.now()),
    });
    // The room code becomes part of a file name, so each character outside the listed set turns
    // into an underscore: "A/12" gives "depolama-sozlesmesi-A_12.pdf".
    const label = `depolama-sozlesmesi-${room.code.replace(/[^A-Za-z0-9._-]/g, "_")}.pdf`;
    return reply.headers(fileHeaders("application/pdf", download, label)).send(pdf);
  };

  app.get<{ Params: { id: number }; Querystring: { download?: string } }>(
    "/api/sozlesme/:id",
    {
      config: { access: "signed", validationMessages: { id: UNIT_NOT_FOUND } },
      schema: { params: IdParams, querystring: signedQuery },
    },
    async (request, reply) => {
      const room = findTenantUnit(db, request.params.id);
      if (!room) throw new HttpError(404, UNIT_NOT_FOUND);
      // Resolved when the link is opened, so this address shows whichever tenancy the room has at
      // that moment.
      const tenancy = room.tenancy_id === null ? undefined : findTenancy(db, room.tenancy_id);
      return sendContract(reply, wantsDownload(request), room, tenancy);
    },
  );

  app.get<{ Params: { id: number }; Querystring: { download?: string } }>(
    "/api/sozlesme/kiralama/:id",
    {
      config: { access: "signed", validationMessages: { id: CONTRACT_NOT_FOUND } },
      schema: { params: IdParams, querystring: signedQuery },
    },
    async (request, reply) => {
      const tenancy = findTenancy(db, request.params.id);
      // The room is reached through the tenancy and may since have passed to another tenant;
      // sendContract finds that out by comparing the tenancy ids.
      const room = tenancy ? findTenantUnit(db, tenancy.unit_id) : undefined;
      if (!tenancy || !room) throw new HttpError(404, CONTRACT_NOT_FOUND);
      return sendContract(reply, wantsDownload(request), room, tenancy);
    },
  );

  // ---- photos and papers the staff attach to a room ----

  app.post<{ Params: { id: number } }>(
    "/api/firma/depolama/unite/:id/belge",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: { id: UNIT_NOT_FOUND },
        idempotent: "form",
      },
      schema: { params: IdParams },
    },
    async (request) => {
      // The room id is in the path, so an unknown room is refused before the upload is read.
      const room = findTenantUnit(db, request.params.id);
      if (!room) throw new HttpError(404, UNIT_NOT_FOUND);
      const form = await receiveForm(request, ["file"]);
      const file = checkedFile(form.file, "Lütfen bir fotoğraf veya PDF belgesi seçiniz.");
      claimForm(request, form.fields, file);
      const typed = form.fields.get("title")?.trim() ?? "";
      if (typed.length > 200) throw new HttpError(422, TITLE_TOO_LONG);
      // A blank title falls back to the file's label and then to a fixed text, so the document and
      // the event below have something to show.
      const title = typed || file.label || "Eşya Fotoğrafı";
      const storedName = storeUpload(config, "documents", file.bytes, file.kind);
      try {
        return db.transaction(() => {
          const now = stamp();
          const docId = insertDocument(
            db,
            {
              unit_id: room.id,
              // Attached to the tenancy that runs now; the room's next tenant does not get it.
              tenancy_id: room.tenancy_id,
              title,
              stored_name: storedName,
              original_name: file.label,
              mime_type: file.kind.mime,
              size_bytes: file.bytes.length,
            },
            now,
          );
          // An event goes to a customer's activity list, so a room with no tenancy gets the
          // document but no event.
          if (room.tenancy_id !== null)
            insertEvent(
              db,
              {
                customer_id: room.customer_id,
                unit_id: room.id,
                action_type: "belge",
                title: "Belge eklendi",
                description: `${room.code} nolu odanıza "${title}" eklendi.`,
                amount: null,
              },
              now,
            );
          // Read back because documentAnswer shows created_at, which comes from the stored row.
          const doc = findDocument(db, docId);
          return answered(request, {
            success: true,
            message: "Belge odaya eklendi.",
            data: doc ? documentAnswer(request, doc) : { id: docId },
          });
        })();
      } catch (error) {
        // As with receipts, the rollback does not reach the stored file, so it is removed here.
        removeUpload(config, "documents", storedName);
        throw error;
      }
    },
  );

  app.get<{ Params: { id: number } }>(
    "/api/firma/depolama/unite/:id/belgeler",
    {
      config: { access: "company", roles: OFFICE, validationMessages: { id: UNIT_NOT_FOUND } },
      schema: { params: IdParams },
    },
    async (request) => {
      const room = findTenantUnit(db, request.params.id);
      if (!room) throw new HttpError(404, UNIT_NOT_FOUND);
      return {
        success: true,
        data: documentsOfRoom(db, room.id, room.tenancy_id).map((doc) => documentAnswer(request, doc)),
      };
    },
  );

  app.delete<{ Params: { id: number } }>(
    "/api/firma/depolama/belge/:id",
    {
      config: { access: "company", roles: OFFICE, validationMessages: { id: DOCUMENT_NOT_FOUND } },
      schema: { params: IdParams },
    },
    async (request) => {
      // The row is read first because its stored name is still needed once the row is gone.
      const doc = findDocument(db, request.params.id);
      if (!doc) throw new HttpError(404, DOCUMENT_NOT_FOUND);
      deleteDocument(db, doc.id);
      // Comes after the row is deleted: if that deletion throws, the file is still there for the
      // row that points to it. The opposite order could leave a listed document without its file.
      removeUpload(config, "documents", doc.stored_name);
      return { success: true, message: "Belge silindi." };
    },
  );
}
