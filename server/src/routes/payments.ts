// Card payments through iyzico's Checkout Form: the firm's account in Ayarlar, a tenant's payment from the
// portal or from the link in a reminder SMS, iyzico's callback, the outcome the tenant comes back to, and the
// staff's look-ups.
import { Money } from "@soravi/contract/money";
import { OFFICE, OWNER_ONLY } from "../auth/roles.js";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { assertOwnCustomer, signedInUser } from "../auth/guard.js";
import { HttpError } from "../http/errors.js";
import { answered } from "../http/idempotency.js";
import {
  checkoutOutcome,
  findCheckoutByRef,
  NO_DEBT,
  payableRoom,
  settleCheckout,
  startCheckout,
  type CheckoutRow,
  type PaymentServices,
} from "../payments/card_checkouts.js";
import {
  cardPaymentsOn,
  readPaymentSettings,
  savePaymentSettings,
  type PaymentSettingsInput,
} from "../payments/online_payment_settings.js";
import { findPayLink, linkOfCode, payLinkCode, payLinkPath, type PayLinkRow } from "../payments/pay_links.js";
import { nowIso, today } from "../time.js";
import { linkOrigin } from "./portal_files.js";
import { findTenantUnit } from "./portal_store.js";
import { storedUnit } from "./storage_store.js";
import { FOREIGN_UNIT } from "./portal.js";
import { UNIT_NOT_FOUND } from "./storage.js";

export const DRIVER_OFF = "Kartla ödeme bu sunucuda kapalı (PAYMENT_DRIVER=iyzico ile açılır).";
export const KEYS_REQUIRED = "Kartla ödemeyi açmak için iyzico API anahtarını ve gizli anahtarı giriniz.";
export const SETTINGS_SAVED = "Online ödeme ayarları kaydedildi.";
export const PAYMENT_NOT_FOUND = "Ödeme bulunamadı.";
export const LINK_INVALID = "Bu ödeme bağlantısı geçersiz.";
export const LINK_EXPIRED =
  "Bu ödeme bağlantısının süresi dolmuş. Güncel borcunuzu müşteri portalından kartla ödeyebilirsiniz.";
export const LINK_USED = "Bu ödeme bağlantısı kullanıldı; ödemeniz alınmıştır.";
/**
 * Also answered for state "gecersiz", but only when the code belongs to a real link whose tenancy
 * no longer holds the room. A code that matches no link gets LINK_INVALID instead.
 */
export const LINK_ENDED = "Bu ödeme bağlantısı artık geçerli değil.";
export const LINK_CHANGED =
  "Borcunuz bu bağlantı gönderildikten sonra değişti. Güncel tutarı müşteri portalından ödeyebilirsiniz.";

// An outcome is answered to whoever holds its random reference, for a week.
const OUTCOME_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * Anchored at both ends, so a reference of another length or alphabet is turned down by the schema
 * and no handler looks it up.
 */
const REF_PATTERN = "^[A-Za-z0-9_-]{22}$";

const refParams = {
  type: "object",
  required: ["ref"],
  properties: { ref: { type: "string", pattern: REF_PATTERN } },
} as const;
/**
 * The bounds only keep absurd input out; whether a code belongs to a link is decided by linkOfCode
 * in the handlers.
 */
const codeParams = {
  type: "object",
  required: ["code"],
  properties: { code: { type: "string", minLength: 3, maxLength: 40 } },
} as const;
/**
 * These values go out to the payment page as the "state" of a link, so renaming one changes the
 * API as well.
 */
type LinkState = "gecerli" | "kullanildi" | "suresi_doldu" | "gecersiz" | "borc_yok" | "degisti" | "kapali";

/**
 * Excluding "gecerli" makes the compiler ask for a message for every state that refuses payment,
 * and allows the lookup only after the payable state has been ruled out.
 */
const linkMessages: Record<Exclude<LinkState, "gecerli">, string> = {
  kullanildi: LINK_USED,
  suresi_doldu: LINK_EXPIRED,
  gecersiz: LINK_ENDED,
  borc_yok: NO_DEBT,
  degisti: LINK_CHANGED,
  kapali: "Kartla ödeme şu an kullanılamıyor.",
};

/**
 * Lira amounts are floating point, so they are compared as whole kuruş. 0.1 + 0.2 is not equal to
 * 0.3, but both come to 30 here, and a leftover of 0.004 lira counts as 0.
 */
const kurus = (lira: number) => Math.round(lira * 100);

export async function paymentsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const services: PaymentServices = app;
  // A function and not a value, so each save takes the time of its own request and not that of the
  // server's start.
  const stamp = () => nowIso(app.clock.now());

  // iyzico's payment page posts the token back as a plain form.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // ---- Ayarlar: "Online Ödeme" ----

  // The iyzico account is the owner's; the office learns only whether card payments are there (Finans).
  app.get("/api/ayarlar/online-odeme", { config: { access: "company", roles: OFFICE } }, async (request) => {
    const settings = readPaymentSettings(db, app.config);
    if (signedInUser(request).role === "yonetici") return { success: true, ...settings };
    // The two fields are picked by name and not spread, so a field added to the settings later
    // does not reach the office by itself.
    return { success: true, payment_driver: settings.payment_driver, enabled: settings.enabled };
  });

  app.post<{ Body: PaymentSettingsInput }>(
    "/api/ayarlar/online-odeme",
    {
      config: {
        access: "company",
        roles: OWNER_ONLY,
        validationMessages: {
          enabled: "Kartla ödeme açık veya kapalı olmalıdır.",
          api_key: "iyzico API anahtarı geçersiz.",
          secret_key: "iyzico gizli anahtarı geçersiz.",
        },
      },
      schema: {
        body: {
          type: "object",
          required: ["enabled", "api_key", "secret_key"],
          additionalProperties: false,
          properties: {
            enabled: { type: "boolean" },
            api_key: { type: "string", maxLength: 200 },
            secret_key: { type: "string", maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      // Checked before anything else: with another driver no settings are saved at all, not even a
      // request that turns card payments off.
      if (app.config.paymentDriver !== "iyzico") throw new HttpError(409, DRIVER_OFF, "unavailable");
      const user = signedInUser(request);
      const body = request.body;
      const stored = readPaymentSettings(db, app.config);
      // Keys are demanded only when payments are being turned on. A blank secret key passes if one
      // is already stored, while a blank API key never does: enabled with an API key and an empty
      // secret is accepted on the second save but gets 422 on the first.
      if (
        body.enabled &&
        (body.api_key.trim() === "" || (body.secret_key.trim() === "" && !stored.secret_key_set))
      ) {
        throw new HttpError(422, KEYS_REQUIRED);
      }
      savePaymentSettings(db, body, user.id, stamp());
      // Read again after the save, so the answer shows the settings as stored and not as typed.
      return { success: true, message: SETTINGS_SAVED, ...readPaymentSettings(db, app.config) };
    },
  );

  // ---- the tenant's payment ----

  app.post<{ Body: { customer_id: number; unit_id: number; amount: number } }>(
    "/api/musteri/kart-odeme",
    {
      config: {
        access: "customer",
        idempotent: "reserve",
        validationMessages: {
          customer_id: "Müşteri bulunamadı.",
          unit_id: UNIT_NOT_FOUND,
          amount: "Lütfen geçerli bir ödeme tutarı giriniz.",
        },
      },
      schema: {
        body: {
          type: "object",
          required: ["customer_id", "unit_id", "amount"],
          properties: {
            customer_id: { type: "integer" },
            unit_id: { type: "integer", minimum: 1 },
            amount: Money,
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      // customer_id comes from the request body, so it is held against the session before the room
      // is looked at.
      assertOwnCustomer(request, body.customer_id);
      const unit = findTenantUnit(db, body.unit_id);
      if (!unit) throw new HttpError(404, UNIT_NOT_FOUND);
      // Ownership is judged by the room's open tenancy, not by a customer noted on the room. A
      // room without a tenancy gives null, which equals no customer_id, so it ends in the 403
      // below.
      const tenancyCustomer = unit.tenancy_id === null ? null : tenancyCustomerOf(unit.tenancy_id);
      if (tenancyCustomer !== body.customer_id) throw new HttpError(403, FOREIGN_UNIT);
      const started = await startCheckout(services, {
        unitId: unit.id,
        amount: body.amount,
        source: "portal",
        payLinkId: null,
        origin: linkOrigin(request, app.config),
        ip: request.ip,
      });
      // This route reserves its idempotency key in its config, so its answer goes through
      // answered; the SMS link's start route has no such option and returns its object directly.
      return answered(request, {
        success: true,
        message: "Ödeme sayfasına yönlendiriliyorsunuz.",
        data: { ref: started.ref, payment_page_url: started.paymentPageUrl },
      });
    },
  );

  // Declared after the handler that calls it, which works because handlers run only once requests
  // come in, when this function has long been set up.
  const tenancyCustomerOf = (tenancyId: number): number | null => {
    const row = db
      .prepare("SELECT customer_id FROM storage_tenancies WHERE id = ? AND end_date IS NULL")
      .get(tenancyId) as { customer_id: number | null } | undefined;
    // An ended or unknown tenancy (no row) and a tenancy without a customer both become null, so
    // callers have one case to refuse.
    return row?.customer_id ?? null;
  };

  /** Where the tenant's browser goes once iyzico is done: the portal, or the page of the SMS link. */
  const returnPath = (checkout: CheckoutRow): string => {
    const link = checkout.pay_link_id === null ? undefined : findPayLink(db, checkout.pay_link_id);
    const query = `?kart_odeme=${encodeURIComponent(checkout.ref)}`;
    // Both conditions are needed: an SMS checkout whose link can no longer be found still gets a
    // page to land on, the portal's. Either way the reference travels along as kart_odeme.
    return checkout.source === "sms" && link
      ? payLinkPath(payLinkCode(link)) + query
      : `/customer-portal${query}`;
  };

  // The tenant's own browser arrives here, so every way out of the handler is a redirect to a
  // page. The status is 303 because it makes the browser follow with a GET and not repeat the
  // POST.
  app.post<{ Params: { ref: string }; Body: Record<string, unknown> | null | undefined }>(
    "/api/odeme/iyzico/donus/:ref",
    { config: { access: "public" }, schema: { params: refParams } },
    async (request, reply) => {
      const checkout = findCheckoutByRef(db, request.params.ref);
      if (!checkout) {
        request.log.warn(
          { ref: request.params.ref },
          "card payment callback for an unknown checkout: nothing booked",
        );
        // There is no checkout to return to, so the portal gets a fixed word in place of a
        // reference.
        return reply.redirect("/customer-portal?kart_odeme=bilinmiyor", 303);
      }
      // Only a hint that iyzico is done: what is booked comes from iyzico, asked with the token we were given.
      const posted = typeof request.body?.token === "string" ? request.body.token : null;
      // A missing or different token is logged and nothing more; settling goes on, since it works
      // from the stored checkout and the posted value is never handed to it.
      if (posted !== checkout.token) {
        request.log.warn(
          { checkout: checkout.id },
          "card payment callback with another token: asked iyzico with our own",
        );
      }
      // A failure is logged and not rethrown, so the tenant still reaches the outcome page. While
      // the checkout stays "baslatildi", the outcome route below tries to settle it again.
      try {
        await settleCheckout(services, checkout, { fromCallback: true });
      } catch (error) {
        request.log.error({ checkout: checkout.id, err: error }, "card payment could not be settled");
      }
      return reply.redirect(returnPath(checkout), 303);
    },
  );

  app.get<{ Params: { ref: string } }>(
    "/api/odeme/sonuc/:ref",
    {
      config: { access: "public", validationMessages: { ref: PAYMENT_NOT_FOUND } },
      schema: { params: refParams },
    },
    async (request) => {
      let checkout = findCheckoutByRef(db, request.params.ref);
      // An unknown reference and one past its week get the same 404. Age counts from created_at,
      // and a checkout exactly seven days old is still answered.
      if (!checkout || Date.parse(checkout.created_at) < app.clock.now() - OUTCOME_TTL_MS) {
        throw new HttpError(404, PAYMENT_NOT_FOUND);
      }
      // A callback that never came (a closed browser, a lost connection) is made up for here.
      if (checkout.status === "baslatildi") {
        // Replaces the row read above, so the outcome is built from the settled checkout. Unlike
        // in the callback, an error here is not caught and fails the request.
        checkout = (await settleCheckout(services, checkout, { fromCallback: false })).checkout;
      }
      return { success: true, data: checkoutOutcome(db, checkout) };
    },
  );

  // ---- the link in a reminder SMS ----

  const linkState = (link: PayLinkRow | null): LinkState => {
    // The first check that fits names the state, so their order matters. "Used" comes before
    // "expired", for instance, so a tenant who has paid is told so even after the link's time is
    // up.
    if (!link) return "gecersiz";
    if (link.used_at !== null) return "kullanildi";
    // The expiry instant itself already counts as expired.
    if (link.expires_at <= app.clock.now()) return "suresi_doldu";
    const room = storedUnit(db, link.unit_id);
    // The link belongs to one tenancy, not to the room: once the room is emptied or let again, the
    // debt found there is no longer the one the SMS was about.
    if (!room || room.tenancy_id !== link.tenancy_id) return "gecersiz";
    if (!cardPaymentsOn(db, app.config)) return "kapali";
    // Must come before the comparison below, which would otherwise report a fully paid debt as a
    // changed one.
    if (kurus(room.unpaid_debt) <= 0) return "borc_yok";
    // Only a debt that has fallen below the link's amount stops it. For a link of 2500, a debt of
    // 1500 gives "degisti", while a debt of 3000 leaves it payable, still for 2500.
    if (kurus(room.unpaid_debt) < kurus(link.amount)) return "degisti";
    return "gecerli";
  };

  // Looking at a link is not refused: even an unknown code gets a normal answer, with the reason
  // in state and message. Only starting the payment turns those states into errors.
  const linkAnswer = (link: PayLinkRow | null) => {
    const state = linkState(link);
    const room = link ? storedUnit(db, link.unit_id) : undefined;
    return {
      state,
      message: state === "gecerli" ? null : link === null ? LINK_INVALID : linkMessages[state],
      unit_code: link && room ? room.code : null,
      amount: link ? link.amount : null,
      tenant_name: link && room ? (room.customer_name ?? null) : null,
    };
  };

  app.get<{ Params: { code: string } }>(
    "/api/odeme/baglanti/:code",
    { config: { access: "public" }, schema: { params: codeParams } },
    async (request) => ({ success: true, data: linkAnswer(linkOfCode(db, request.params.code)) }),
  );

  app.post<{ Params: { code: string } }>(
    "/api/odeme/baglanti/:code/baslat",
    { config: { access: "public" }, schema: { params: codeParams } },
    async (request: FastifyRequest<{ Params: { code: string } }>) => {
      const link = linkOfCode(db, request.params.code);
      // Worked out anew, because the page may have been open for a while since it asked for the
      // state.
      const state = linkState(link);
      // Has to precede the state check: linkState calls a missing link "gecersiz", which would
      // otherwise be answered as a 409.
      if (!link) throw new HttpError(404, LINK_INVALID);
      if (state !== "gecerli") throw new HttpError(409, linkMessages[state]);
      payableRoom(db, link.unit_id);
      // The amount is the link's own, never the caller's. Source and payLinkId are what later lets
      // returnPath bring the browser back to the link's page.
      const started = await startCheckout(services, {
        unitId: link.unit_id,
        amount: link.amount,
        source: "sms",
        payLinkId: link.id,
        origin: linkOrigin(request, app.config),
        ip: request.ip,
      });
      return {
        success: true,
        message: "Ödeme sayfasına yönlendiriliyorsunuz.",
        data: { ref: started.ref, payment_page_url: started.paymentPageUrl },
      };
    },
  );

  // ---- staff ----

  // Read when the sheet opens, the newest 100 or a search; phones keep no copy, so it takes no since.
  app.get<{ Querystring: { ara?: string } }>(
    "/api/firma/kart-odemeleri",
    {
      config: { access: "company", roles: OFFICE },
      schema: { querystring: { type: "object", properties: { ara: { type: "string", maxLength: 64 } } } },
    },
    async (request) => {
      const search = request.query.ara?.trim() ?? "";
      // An empty search switches the filter off through the first placeholder. Otherwise the text
      // is matched anywhere in payment_id, with LIKE's wildcards escaped: "12_3" becomes %12\_3%,
      // so the underscore matches only itself.
      const rows = db
        .prepare(
          `SELECT p.payment_id, p.unit_id, p.unit_code, p.tenant_name, p.amount, p.paid_on, p.created_at,
                  p.income_id, c.source
             FROM card_payments p JOIN card_checkouts c ON c.id = p.checkout_id
            WHERE ? = '' OR p.payment_id LIKE ? ESCAPE '\\'
            ORDER BY p.id DESC LIMIT 100`,
        )
        .all(search, `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
      return { success: true, data: rows };
    },
  );
}

/** Today's card payments, for the dashboard's "Online tahsilat". */
export function onlineCollectionsToday(services: Pick<PaymentServices, "db" | "config" | "clock">): {
  enabled: boolean;
  amount: number;
  count: number;
} {
  const day = today(services.config, services.clock.now());
  // SUM over no rows is NULL, so COALESCE makes a day without payments 0.
  const row = services.db
    .prepare(
      "SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM card_payments WHERE paid_on = ?",
    )
    .get(day) as { count: number; amount: number };
  // enabled reflects the server's driver alone. The sum is rounded to kuruş because adding
  // floating-point amounts can leave a tail: 0.1 + 0.2 is answered as 0.3.
  return {
    enabled: services.config.paymentDriver === "iyzico",
    amount: Math.round(row.amount * 100) / 100,
    count: row.count,
  };
}
