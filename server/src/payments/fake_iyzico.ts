// A stand-in for iyzico's Checkout Form on a loopback port, for tests: it answers the documented initialize and
// retrieve requests, checks every request's IYZWSv2 signature as iyzico does, signs its answers, and serves a
// payment page that posts the token back to the callback address, as iyzico's page does.
import crypto from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * Both paths are compared with the request's pathname and then go into the text whose signature is
 * checked, so they have to match what the client sends character for character.
 */
const INITIALIZE_PATH = "/payment/iyzipos/checkoutform/initialize/auth/ecom";
const RETRIEVE_PATH = "/payment/iyzipos/checkoutform/auth/ecom/detail";

/**
 * The payment page's two buttons submit these same words: "basarili" makes retrieve answer a paid
 * form, "red" a card refusal.
 */
export type FakeOutcome = "basarili" | "red";

/**
 * One record for each accepted initialize. The handlers work on this same object, so a test that
 * edits it, for example its override, changes the next retrieve answer.
 */
export interface FakeForm {
  token: string;
  conversationId: string;
  basketId: string;
  price: number;
  paidPrice: number;
  currency: string;
  callbackUrl: string;
  /**
   * The whole initialize body as parsed; retrieve takes the first basket item's id from it.
   */
  request: Record<string, unknown>;
  /**
   * Null until the form is completed; the first outcome set through complete stays.
   */
  outcome: FakeOutcome | null;
  /**
   * Set only for "basarili"; a refused form keeps null.
   */
  paymentId: string | null;
  /** Fields the retrieve answer carries in place of the true ones (an altered payment). */
  override: Record<string, unknown>;
}

export interface FakeIyzico {
  url: string;
  apiKey: string;
  secretKey: string;
  forms: FakeForm[];
  /** Requests whose signature did not check out. */
  signatureFailures: number;
  /**
   * Counts retrieves that passed the signature check and parsed as JSON, including those for an
   * unknown or unfinished form.
   */
  retrieveCount: number;
  /** Completes a form as the payment page would, without a browser. */
  complete(token: string, outcome: FakeOutcome): FakeForm;
  /**
   * Throws when no form has this token, so complete throws as well.
   */
  form(token: string): FakeForm;
  close(): Promise<void>;
}

const hmacHex = (key: string, text: string) => crypto.createHmac("sha256", key).update(text).digest("hex");

/**
 * Each of the five characters becomes its decimal reference, a double quote (code 34) turning into
 * &#34;, so a value cannot end the attribute it is placed in. One pass does it all, so the
 * ampersands it adds are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The three parts of an IYZWSv2 header, or null when it is not one. */
function authorizationParts(
  header: string | undefined,
): { apiKey: string; randomKey: string; signature: string } | null {
  const match = /^IYZWSv2 ([A-Za-z0-9+/=]+)$/.exec(header ?? "");
  if (!match) return null;
  const parts = new Map(
    Buffer.from(match[1], "base64")
      .toString("utf8")
      .split("&")
      .map((pair) => {
        // Splits at the first colon only, so a value with colons stays whole: "randomKey:12:3"
        // gives "randomKey" and "12:3".
        const at = pair.indexOf(":");
        return [pair.slice(0, at), pair.slice(at + 1)] as const;
      }),
  );
  const apiKey = parts.get("apiKey");
  const randomKey = parts.get("randomKey");
  const signature = parts.get("signature");
  // An empty part counts as a missing one.
  return apiKey && randomKey && signature ? { apiKey, randomKey, signature } : null;
}

/**
 * The extra fields are spread last, so they can add to the common ones or replace them.
 */
const failure = (errorCode: string, errorMessage: string, extra: Record<string, unknown> = {}) => ({
  status: "failure",
  errorCode,
  errorMessage,
  locale: "tr",
  systemTime: Date.now(),
  ...extra,
});

/**
 * Every call has its own forms, counters and port, so several fakes can run side by side. The
 * promise resolves only once the server is listening and the url is known.
 */
export async function startFakeIyzico(
  options: { apiKey?: string; secretKey?: string } = {},
): Promise<FakeIyzico> {
  const apiKey = options.apiKey ?? "sandbox-fake-api-key";
  const secretKey = options.secretKey ?? "sandbox-fake-secret-key";
  const forms: FakeForm[] = [];
  // Raised before use, so the first paid form gets 24478101; a refusal uses up no number.
  let nextPaymentId = 24478100;
  // Filled in after listening, when the port is known. initialize reads it at request time, so its
  // page links carry the real port.
  let url = "";

  const fake: FakeIyzico = {
    url: "",
    apiKey,
    secretKey,
    forms,
    signatureFailures: 0,
    retrieveCount: 0,
    // Completing twice is harmless: after "basarili", a later "red" returns the form unchanged,
    // with the same payment id.
    complete(token, outcome) {
      const form = fake.form(token);
      if (form.outcome === null) {
        form.outcome = outcome;
        if (outcome === "basarili") form.paymentId = String(++nextPaymentId);
      }
      return form;
    },
    form(token) {
      const form = forms.find((f) => f.token === token);
      if (!form) throw new Error(`no fake form ${token}`);
      return form;
    },
    // The server is declared further down; that works because this body runs only when close is
    // called.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const initialize = (body: Record<string, unknown>) => {
    const price = Number(body.price);
    const paidPrice = Number(body.paidPrice);
    const items = Array.isArray(body.basketItems) ? (body.basketItems as Record<string, unknown>[]) : [];
    // Adds up in whole kuruş, because lira fractions drift in floating point: 0.1 + 0.2 is not
    // exactly 0.3, while 10 + 20 is 30. An item price that is not a number makes the total NaN,
    // which equals nothing, so the basket check below refuses it.
    const itemsTotal = items.reduce((sum, item) => sum + Math.round(Number(item.price) * 100), 0);
    const buyer = (body.buyer ?? {}) as Record<string, unknown>;
    const missing = [
      "id",
      "name",
      "surname",
      "identityNumber",
      "email",
      "registrationAddress",
      "city",
      "country",
      "ip",
    ].filter((key) => typeof buyer[key] !== "string" || buyer[key] === "");
    // Written as negated comparisons so that NaN, from a missing or non-numeric price, is refused
    // too; "price <= 0" would let it through. The typeof checks also narrow the two fields for the
    // record stored below.
    if (
      !(price > 0) ||
      !(paidPrice > 0) ||
      typeof body.callbackUrl !== "string" ||
      typeof body.basketId !== "string"
    ) {
      return failure("11", "Geçersiz istek");
    }
    if (missing.length > 0) return failure("12", `Alıcı bilgisi eksik: ${missing.join(", ")}`);
    if (items.length === 0 || itemsTotal !== Math.round(price * 100)) {
      return failure("5", "Sepet tutarı ürün tutarlarının toplamına eşit olmalıdır");
    }
    const token = crypto.randomUUID();
    const conversationId = typeof body.conversationId === "string" ? body.conversationId : "";
    // Reached only after every check has passed, so a refused request leaves no form behind.
    forms.push({
      token,
      conversationId,
      basketId: body.basketId,
      price,
      paidPrice,
      currency: typeof body.currency === "string" ? body.currency : "TRY",
      callbackUrl: body.callbackUrl,
      request: body,
      outcome: null,
      paymentId: null,
      override: {},
    });
    // The signature covers conversationId and token in that order, the order initializeCheckout
    // uses when it verifies the answer.
    return {
      status: "success",
      locale: "tr",
      systemTime: Date.now(),
      conversationId,
      token,
      checkoutFormContent: `<script type="text/javascript">/* iyzico ödeme formu ${token} */</script>`,
      tokenExpireTime: 1800,
      paymentPageUrl: `${url}/odeme?token=${token}&lang=tr`,
      signature: hmacHex(secretKey, [conversationId, token].join(":")),
    };
  };

  const retrieve = (body: Record<string, unknown>) => {
    fake.retrieveCount += 1;
    const form = forms.find((f) => f.token === body.token);
    if (!form) return failure("5083", "Ödeme formu bulunamadı");
    // Changes nothing, so the same token can be retrieved again once the form is completed.
    if (form.outcome === null)
      return failure("5084", "Ödeme formu henüz tamamlanmadı", { token: form.token });
    if (form.outcome === "red") {
      return failure("10051", "Kart limiti yetersiz, yetersiz bakiye", {
        errorGroup: "NOT_SUFFICIENT_FUNDS",
        paymentStatus: "FAILURE",
        token: form.token,
        conversationId: form.conversationId,
        basketId: form.basketId,
      });
    }
    // The override comes last and replaces any field above it. The item's transaction id is built
    // from the form's own payment id: 24478101 gives 24978101.
    const answer: Record<string, unknown> = {
      status: "success",
      locale: "tr",
      systemTime: Date.now(),
      conversationId: form.conversationId,
      price: form.price,
      paidPrice: form.paidPrice,
      installment: 1,
      paymentId: form.paymentId,
      fraudStatus: 1,
      merchantCommissionRate: 0,
      merchantCommissionRateAmount: 0,
      iyziCommissionRateAmount: 0.2094,
      iyziCommissionFee: 0.25,
      cardType: "CREDIT_CARD",
      cardAssociation: "MASTER_CARD",
      cardFamily: "Axess",
      binNumber: "552608",
      lastFourDigits: "0006",
      basketId: form.basketId,
      currency: form.currency,
      itemTransactions: [
        {
          itemId: (form.request.basketItems as Record<string, unknown>[])[0]?.id,
          paymentTransactionId: String(Number(form.paymentId) + 500000),
          transactionStatus: 2,
          price: form.price,
          paidPrice: form.paidPrice,
        },
      ],
      authCode: "930115",
      phase: "AUTH",
      hostReference: "mock00007iyzihostrfn",
      token: form.token,
      callbackUrl: form.callbackUrl,
      paymentStatus: "SUCCESS",
      ...form.override,
    };
    // Computed after the override, so an altered payment still carries a matching signature: with
    // paidPrice overridden to 1, the 1 is what gets signed. A caller's comparison of amounts can
    // thus be tested apart from its signature check. The field order must stay the one in
    // retrieveSignatureOk.
    answer.signature = hmacHex(
      secretKey,
      [
        answer.paymentStatus,
        answer.paymentId,
        answer.currency,
        answer.basketId,
        answer.conversationId,
        answer.paidPrice,
        answer.price,
        answer.token,
      ].join(":"),
    );
    // Tests for the key, not its value, so an override can put in a wrong signature, or null to
    // send none.
    if ("signature" in form.override) answer.signature = form.override.signature;
    return answer;
  };

  const paymentPage = (token: string) => {
    const form = forms.find((f) => f.token === token);
    if (!form) return "<!doctype html><title>iyzico</title><p>Ödeme formu bulunamadı.</p>";
    const amount = new Intl.NumberFormat("tr-TR", { style: "currency", currency: "TRY" }).format(
      form.paidPrice,
    );
    // Both buttons share the name "sonuc" and the browser sends only the pressed one's value. The
    // card and holder inputs are not read by the server.
    return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>iyzico ile Öde</title><style>body{font-family:sans-serif;margin:0;background:#f4f6fb}main{max-width:420px;margin:0 auto;padding:24px}
h1{font-size:20px}label{display:block;margin:12px 0 4px;font-size:13px}input{width:100%;box-sizing:border-box;padding:12px;font-size:16px;border:1px solid #ccd;border-radius:8px}
button{width:100%;margin-top:16px;padding:14px;font-size:16px;border:0;border-radius:8px;background:#1e64ff;color:#fff}button.red{background:#b00020}</style></head>
<body><main><h1>iyzico ile Güvenli Ödeme</h1><p>Ödenecek tutar: <strong>${escapeHtml(amount)}</strong></p>
<form method="post" action="/odeme/tamamla"><input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="kart">Kart Numarası</label><input id="kart" name="card" inputmode="numeric" value="5528 7900 0000 0008">
<label for="ad">Kart Üzerindeki İsim</label><input id="ad" name="holder" value="">
<button type="submit" name="sonuc" value="basarili">${escapeHtml(amount)} Öde</button>
<button class="red" type="submit" name="sonuc" value="red">Kart reddedilsin</button></form></main></body></html>`;
  };

  // The payment page's return: a form that posts the token to the merchant's callback, as iyzico's page does.
  const backToMerchant = (form: FakeForm) =>
    `<!doctype html><html><head><meta charset="utf-8"><title>Yönlendiriliyor</title></head><body>
<form id="geri" method="post" action="${escapeHtml(form.callbackUrl)}"><input type="hidden" name="token" value="${escapeHtml(form.token)}"></form>
<script>document.getElementById("geri").submit()</script></body></html>`;

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      // Chunks are joined before decoding, since a multi-byte letter such as "ö" may be split
      // between two of them.
      const raw = Buffer.concat(chunks).toString("utf8");
      // request.url holds just path and query, so URL needs a base; its host is not used.
      const path = new URL(request.url ?? "/", "http://fake").pathname;
      const json = (status: number, body: unknown) => {
        response.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
        response.end(JSON.stringify(body));
      };
      const html = (body: string) => {
        response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
        response.end(body);
      };
      // The two page routes come before the signature check because a browser sends no such
      // header.
      if (request.method === "GET" && path === "/odeme") {
        return html(paymentPage(new URL(request.url ?? "/", "http://fake").searchParams.get("token") ?? ""));
      }
      if (request.method === "POST" && path === "/odeme/tamamla") {
        const fields = new URLSearchParams(raw);
        const form = forms.find((f) => f.token === fields.get("token"));
        if (!form) return html("<p>Ödeme formu bulunamadı.</p>");
        // Anything but "red" counts as paid. A repeated submit keeps the first outcome and still
        // returns the buyer to the callback.
        fake.complete(form.token, fields.get("sonuc") === "red" ? "red" : "basarili");
        return html(backToMerchant(form));
      }
      if (request.method !== "POST" || (path !== INITIALIZE_PATH && path !== RETRIEVE_PATH)) {
        return json(404, failure("404", "Bulunamadı"));
      }
      const auth = authorizationParts(request.headers.authorization);
      // Signs the body text as received; JSON parsed and written out again could differ in spacing
      // or number format and no longer match.
      const expected = auth ? hmacHex(secretKey, auth.randomKey + path + raw) : "";
      // The missing-header test must come first, since the later ones read auth. The random key
      // has to arrive twice, inside the header and in x-iyzi-rnd, with the same value.
      if (
        !auth ||
        auth.apiKey !== apiKey ||
        auth.signature !== expected ||
        request.headers["x-iyzi-rnd"] !== auth.randomKey
      ) {
        // Refusals are sent with HTTP 200 and told apart by the body: 1001 for another API key,
        // 1000 for the rest, a missing header included.
        fake.signatureFailures += 1;
        return json(
          200,
          failure(
            auth && auth.apiKey !== apiKey ? "1001" : "1000",
            auth && auth.apiKey !== apiKey ? "api bilgileri bulunamadı" : "Geçersiz imza",
          ),
        );
      }
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(raw) as Record<string, unknown>;
      } catch {
        return json(200, failure("11", "Geçersiz istek"));
      }
      return json(200, path === INITIALIZE_PATH ? initialize(body) : retrieve(body));
    });
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.url = url;
  return fake;
}
