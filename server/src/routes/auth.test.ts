/*
 * Checks both sign-ins over real HTTP: company users with e-mail and password, and tenants with a
 * one-time code sent by SMS. One server with a hand-moved clock is started for the file, and the
 * codes are read from its SMS outbox. Because that clock and database are shared, the two main
 * groups clear their counters before each test, and a test that moves the clock sets it back in
 * `finally`. Tests that need other server settings start a server of their own and close it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { manualClock } from "../time.js";
import { startTestServer, TEST_USER, type TestServer } from "../test_support.js";
import { codeOfStatus } from "../http/errors.js";
import { listOutbox } from "../sms/sms_sender.js";

/**
 * Months count from 0 here, so this is 14 October 2026, 09:00 UTC. Time stands still until a test
 * moves it, which makes the waits and limits below exact to the millisecond.
 */
const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(
    {},
    {
      clock,
      // A route that exists for these tests and declares no access of its own. A company token
      // must open it and a tenant's token must get 401.
      extraRoutes: (app) => {
        app.get("/api/test/company", async () => ({ success: true }));
      },
    },
  );
  // Written straight into the table, so the normalised phone has to be given by hand; it is the
  // form the code request answers with and the outbox is searched by.
  const insert = server.app.db.prepare(
    `INSERT INTO customers (company_name, contact_name, phone, phone_normalized, email, address, tax_no, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', '')`,
  );
  insert.run(
    "Ayşe Yılmaz",
    null,
    "0532 111 22 33",
    "05321112233",
    "ayse@example.com",
    "Kadıköy / İstanbul",
    "12345678901",
  );
  // The second tenant shows that a limit reached by the first phone does not hold back another.
  insert.run("Kaya Lojistik A.Ş.", "Mehmet Kaya", "0533 444 55 66", "05334445566", null, null, null);
});

afterAll(() => server.close());

/**
 * Gives status and body as one object, so a single `toEqual` checks both and also fails on an
 * extra key in the body.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(server.url + path, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Takes the first outbox row for the phone, so it relies on `listOutbox` giving the newest first.
 * The phone must be in normalised form. The code stays a string, so one such as 0042 keeps its
 * zeros.
 */
function lastCode(phone: string): string {
  const row = listOutbox(server.app.db).find((r) => r.to === phone);
  const match = /kodunuz: (\d{4})\./.exec(row?.text ?? "");
  // Reached both when no SMS went to the phone and when its text has no code, so a test stops here
  // and does not go on with an undefined code.
  if (!match) throw new Error("no code in the outbox");
  return match[1];
}

describe("company login", () => {
  // Set in `beforeAll`, which runs after the `it.each` table below is built; that table therefore
  // repeats the password as a literal.
  let password: string;

  beforeAll(async () => {
    await server.companyUser();
    password = "Dogru-Sifre-2026";
    // A user of our own, so the failure counts do not touch the shared test user.
    const { createUser } = await import("../auth/users.js");
    await createUser(server.app.db, {
      email: "depo@soravi.com.tr",
      password,
      name: "Depo Sorumlusu",
      company_name: "Soravi",
    });
  });

  beforeEach(() => {
    // Failures are counted across requests, so those left by one test would bring the next closer
    // to the limits of 10 and 30.
    server.app.db.prepare("DELETE FROM login_failures").run();
  });

  it("answers the user and a working token", async () => {
    // The address is typed with spaces and capitals on purpose; the answer must show it trimmed
    // and in lower case.
    const { status, body } = await post("/api/auth/login", { email: "  DEPO@soravi.com.tr ", password });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.user).toEqual({
      id: expect.any(Number),
      name: "Depo Sorumlusu",
      email: "depo@soravi.com.tr",
      company_name: "Soravi",
      role: "yonetici",
    });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = server.app.db.prepare("SELECT token_hash FROM auth_tokens").all() as {
      token_hash: string;
    }[];
    // Compares whole values: no stored `token_hash` may equal the token handed to the client.
    expect(stored.map((r) => r.token_hash)).not.toContain(body.token);
    const res = await fetch(`${server.url}/api/test/company`, {
      headers: { authorization: `Bearer ${String(body.token)}` },
    });
    expect(res.status).toBe(200);
  });

  // The unknown e-mail comes with a password that is right for another account. All three cases
  // must get the same answer, so it does not tell which part was wrong.
  it.each([
    ["a wrong password", { email: "depo@soravi.com.tr", password: "yanlis" }],
    ["an unknown e-mail", { email: "kimse@soravi.com.tr", password: "Dogru-Sifre-2026" }],
    ["an empty e-mail", { email: "", password: "Dogru-Sifre-2026" }],
  ])("refuses %s with 401", async (_name, body) => {
    const res = await post("/api/auth/login", body);
    expect(res).toEqual({
      status: 401,
      body: { success: false, message: "E-posta veya şifre hatalı!", code: "unauthorized" },
    });
  });

  // Only an absent field is a validation error; the empty e-mail in the table above counts as a
  // failed login and gets 401.
  it("answers 422 when a field is missing", async () => {
    const res = await post("/api/auth/login", { email: "depo@soravi.com.tr" });
    expect(res).toEqual({
      status: 422,
      body: { success: false, message: "E-posta ve şifre gereklidir.", code: "validation" },
    });
  });

  it("holds an e-mail back at one address after 10 failures for 15 minutes, even for the right password", async () => {
    // The tenth failure itself still answers 401; the hold shows from the eleventh request on.
    for (let i = 0; i < 10; i++) {
      expect(
        (await post("/api/auth/login", { email: "depo@soravi.com.tr", password: `yanlis-${i}` })).status,
      ).toBe(401);
    }
    const locked = await post("/api/auth/login", { email: "depo@soravi.com.tr", password });
    expect(locked).toEqual({
      status: 429,
      body: {
        success: false,
        message: "Çok fazla hatalı deneme. Lütfen 15 dakika sonra tekrar deneyiniz.",
        code: "rate_limited",
      },
    });
    // The clock has not moved during the failures, so all ten carry this same time.
    const start = clock.now();
    try {
      // 900,001 ms after the failures, one millisecond past the 15 minutes.
      clock.advance(15 * 60 * 1000 + 1);
      expect((await post("/api/auth/login", { email: "depo@soravi.com.tr", password })).status).toBe(200);
    } finally {
      clock.set(start);
    }
  });

  // Each failure costs a full argon2 check, so the thirty go out together (the hash pool runs them side by side).
  it("holds an address back after 30 failures across e-mails", { timeout: 60_000 }, async () => {
    // Each e-mail is used once, so the limit of 10 for one e-mail is never near and only the count
    // for the address can reach 30.
    const failures = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post("/api/auth/login", { email: `deneme${i}@soravi.com.tr`, password: "x" }),
      ),
    );
    expect(failures.map((f) => f.status)).toEqual(Array(30).fill(401));
    // This e-mail has no failures of its own since the table was cleared, so the 429 can come only
    // from the address.
    expect((await post("/api/auth/login", { email: "depo@soravi.com.tr", password })).status).toBe(429);
  });
});

describe("tenant SMS code", () => {
  beforeEach(() => {
    // The tests mostly ask for the same phone at the same clock time. Without this, the 120-second
    // wait from one test would refuse the first request of the next.
    server.app.db.exec("DELETE FROM otp_codes; DELETE FROM otp_requests; DELETE FROM sms_outbox;");
  });

  it("sends a code for a known phone in any written form and answers the normalised phone", async () => {
    // The country code form must come out as the stored form: "+90 532 111 22 33" becomes
    // "05321112233".
    const res = await post("/api/musteri/otp-talep", { phone: "+90 532 111 22 33" });
    expect(res).toEqual({
      status: 200,
      body: { success: true, phone: "05321112233", message: "Doğrulama kodu gönderildi." },
    });
    const [sms] = listOutbox(server.app.db);
    expect(sms.to).toBe("05321112233");
    expect(sms.text).toMatch(/^Soravi doğrulama kodunuz: \d{4}\. Kodu kimseyle paylaşmayınız\.$/);
    const stored = server.app.db.prepare("SELECT code_hash FROM otp_codes").get() as { code_hash: string };
    expect(stored.code_hash).not.toContain(lastCode("05321112233"));
  });

  // Each row gives the public origin, the signature sent by the client and the expected start of
  // the SMS's last line. The port is dropped: an origin ending in :8443 still gives the bare host
  // name.
  it.each([
    ["https://panel.soravi.com.tr", "evil.example", "@panel.soravi.com.tr #"],
    ["https://panel.soravi.com.tr:8443", null, "@panel.soravi.com.tr #"],
    ["https://panel.soravi.com.tr", "x\n@evil", "@panel.soravi.com.tr #"],
    // Without a public address there is no origin to bind to.
    [null, "evil.example", null],
  ])(
    "with PUBLIC_ORIGIN %s binds the code to its host whatever app_signature (%s) says",
    async (origin, signature, line) => {
      // The origin is a setting given at the start, so each row needs its own server, and with it
      // a customer in that server's own database.
      const other = await startTestServer({ publicOrigin: origin });
      try {
        other.app.db
          .prepare(
            "INSERT INTO customers (company_name, phone, phone_normalized, created_at, updated_at) VALUES ('Ayşe', '05321112233', '05321112233', '', '')",
          )
          .run();
        const res = await fetch(`${other.url}/api/musteri/otp-talep`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ phone: "05321112233", app_signature: signature }),
        });
        expect(res.status).toBe(200);
        const [sms] = listOutbox(other.app.db);
        const code = /kodunuz: (\d{4})\./.exec(sms.text)?.[1];
        const lines = sms.text.split("\n");
        if (line === null) expect(lines).toHaveLength(1);
        else expect(lines.at(-1)).toBe(`${line}${code}`);
        // Looks at the whole text, not just the last line: nothing of the client's signature may
        // reach the SMS.
        expect(sms.text).not.toContain("evil");
      } finally {
        await other.close();
      }
    },
  );

  it.each([
    ["an unknown phone", { phone: "0555 000 00 00" }, 404, "Bu numaraya ait müşteri hesabı bulunamadı."],
    ["no phone", {}, 422, "Telefon numarası gereklidir."],
  ])("refuses %s", async (_name, body, status, message) => {
    expect(await post("/api/musteri/otp-talep", body)).toEqual({
      status,
      body: { success: false, message, code: codeOfStatus(status) },
    });
    // A refused request must not send anything, whichever reason it was refused for.
    expect(listOutbox(server.app.db)).toEqual([]);
  });

  it("allows a new code only 120 seconds after the last, telling the seconds left", async () => {
    const start = clock.now();
    try {
      expect((await post("/api/musteri/otp-talep", { phone: "05321112233" })).status).toBe(200);
      // 30.5 of the 120 seconds have passed, which leaves 89.5; the message rounds up to 90.
      clock.advance(30_500);
      expect(await post("/api/musteri/otp-talep", { phone: "0532 111 22 33" })).toEqual({
        status: 429,
        body: {
          success: false,
          message: "Yeni kod isteyebilmek için lütfen 90 saniye bekleyiniz.",
          code: "rate_limited",
        },
      });
      // Another tenant is not held back.
      expect((await post("/api/musteri/otp-talep", { phone: "05334445566" })).status).toBe(200);
      // One millisecond is left, and rounding up makes it 1 second, so the text never asks for a
      // wait of 0 seconds here.
      clock.set(start + 119_999);
      expect((await post("/api/musteri/otp-talep", { phone: "05321112233" })).body.message).toBe(
        "Yeni kod isteyebilmek için lütfen 1 saniye bekleyiniz.",
      );
      // The wait ends at exactly 120,000 ms, not one millisecond later.
      clock.set(start + 120_000);
      expect((await post("/api/musteri/otp-talep", { phone: "05321112233" })).status).toBe(200);
      // Two SMS for four requests: the two refused ones sent none.
      expect(listOutbox(server.app.db).filter((r) => r.to === "05321112233")).toHaveLength(2);
    } finally {
      clock.set(start);
    }
  });

  it("sends a phone at most 8 codes in 24 hours", async () => {
    const start = clock.now();
    try {
      for (let i = 0; i < 8; i++) {
        // Steps of exactly the shortest allowed wait, so none of the eight is refused for coming
        // too soon.
        clock.set(start + i * 120_000);
        expect((await post("/api/musteri/otp-talep", { phone: "05321112233" })).status).toBe(200);
      }
      // The wait since the eighth code is over again, 16 minutes after the start, so this refusal
      // can come only from the daily limit.
      clock.set(start + 8 * 120_000);
      expect(await post("/api/musteri/otp-talep", { phone: "05321112233" })).toEqual({
        status: 429,
        body: {
          success: false,
          message: "Bu numara için bugün çok fazla doğrulama kodu istendi. Lütfen yarın tekrar deneyiniz.",
          code: "rate_limited",
        },
      });
      expect((await post("/api/musteri/otp-talep", { phone: "05334445566" })).status).toBe(200);
      // A day after the first code, one more is allowed.
      clock.set(start + 24 * 60 * 60 * 1000 + 1);
      // The window slides with each code: only the first has left it, the other seven still count,
      // and this one makes eight again.
      expect((await post("/api/musteri/otp-talep", { phone: "05321112233" })).status).toBe(200);
      expect(listOutbox(server.app.db).filter((r) => r.to === "05321112233")).toHaveLength(9);
    } finally {
      clock.set(start);
    }
  });

  it("takes at most 30 code requests an hour from one address, unknown phones included", async () => {
    const start = clock.now();
    try {
      for (let i = 0; i < 30; i++) {
        // Thirty different phones, 0555 000 00 00 to 0555 000 00 29, none of them a customer's.
        // The limits for one phone play no part, and each 404 still counts for the address.
        const phone = `0555 000 00 ${String(i).padStart(2, "0")}`;
        expect((await post("/api/musteri/otp-talep", { phone })).status).toBe(404);
      }
      // A known phone with no earlier request is refused too, as the limit belongs to the address.
      expect(await post("/api/musteri/otp-talep", { phone: "05321112233" })).toEqual({
        status: 429,
        body: {
          success: false,
          message: "Çok fazla kod isteği yapıldı. Lütfen bir saat sonra tekrar deneyiniz.",
          code: "rate_limited",
        },
      });
      expect(listOutbox(server.app.db)).toEqual([]);
      // All thirty requests were made at `start`, so at exactly one hour they stop counting
      // together.
      clock.set(start + 60 * 60 * 1000);
      expect((await post("/api/musteri/otp-talep", { phone: "05321112233" })).status).toBe(200);
    } finally {
      clock.set(start);
    }
  });

  it("signs the tenant in with the right code and answers the customer and a customer token", async () => {
    await post("/api/musteri/otp-talep", { phone: "05321112233" });
    const res = await post("/api/musteri/otp-dogrula", {
      phone: "0532 111 22 33",
      code: lastCode("05321112233"),
    });
    expect(res.status).toBe(200);
    // The stored `tax_no` goes out as `tax_number`, and the phone as it was entered, not in its
    // normalised form.
    expect(res.body.customer).toEqual({
      id: expect.any(Number),
      name: "Ayşe Yılmaz",
      company_name: "Ayşe Yılmaz",
      contact_name: null,
      phone: "0532 111 22 33",
      email: "ayse@example.com",
      address: "Kadıköy / İstanbul",
      tax_number: "12345678901",
    });
    const token = String(res.body.token);
    const company = await fetch(`${server.url}/api/test/company`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // The token is a real one, but a tenant's: a company route must treat it like an ended
    // session.
    expect(company.status).toBe(401);
    expect(await company.json()).toEqual({
      success: false,
      message: "Oturum süresi doldu. Lütfen tekrar giriş yapınız.",
      code: "unauthorized",
    });
    // A code signs in once.
    const again = await post("/api/musteri/otp-dogrula", {
      phone: "05321112233",
      code: lastCode("05321112233"),
    });
    // The outbox still holds the SMS, so the same code is sent again. A used code gets the same
    // text as an expired one.
    expect(again.body.message).toBe("Doğrulama kodunun süresi doldu. Lütfen yeni kod isteyiniz.");
  });

  it("stops a brute force after 5 wrong tries", async () => {
    await post("/api/musteri/otp-talep", { phone: "05321112233" });
    const code = lastCode("05321112233");
    // The code may happen to be 0000, in which case 1111 is the wrong one to try.
    const wrong = code === "0000" ? "1111" : "0000";
    for (let i = 0; i < 5; i++) {
      expect(await post("/api/musteri/otp-dogrula", { phone: "05321112233", code: wrong })).toEqual({
        status: 422,
        body: { success: false, message: "Geçersiz doğrulama kodu.", code: "validation" },
      });
    }
    // The sixth try has the right code and is still refused: five wrong tries end the code, and
    // the tenant must ask for a new one.
    expect(await post("/api/musteri/otp-dogrula", { phone: "05321112233", code })).toEqual({
      status: 422,
      body: {
        success: false,
        message: "Doğrulama kodunun süresi doldu. Lütfen yeni kod isteyiniz.",
        code: "validation",
      },
    });
  });

  it("lets a code expire after 5 minutes", async () => {
    const start = clock.now();
    try {
      await post("/api/musteri/otp-talep", { phone: "05321112233" });
      const code = lastCode("05321112233");
      // Exactly 5 minutes: the code is already dead at 300,000 ms, so its last valid moment is one
      // millisecond earlier.
      clock.advance(5 * 60 * 1000);
      expect((await post("/api/musteri/otp-dogrula", { phone: "05321112233", code })).body.message).toBe(
        "Doğrulama kodunun süresi doldu. Lütfen yeni kod isteyiniz.",
      );
    } finally {
      clock.set(start);
    }
  });

  it("accepts only the newest code", async () => {
    const start = clock.now();
    try {
      await post("/api/musteri/otp-talep", { phone: "05321112233" });
      const first = lastCode("05321112233");
      // Long enough for a second code to be allowed, yet the first is only 2 minutes old. Its
      // refusal below is therefore due to the newer code and not to the 5-minute expiry.
      clock.advance(120_000);
      await post("/api/musteri/otp-talep", { phone: "05321112233" });
      const second = lastCode("05321112233");
      // Two four-digit codes can be equal by chance; the first would then rightly be accepted, so
      // the check is left out.
      if (first !== second) {
        expect((await post("/api/musteri/otp-dogrula", { phone: "05321112233", code: first })).status).toBe(
          422,
        );
      }
      expect((await post("/api/musteri/otp-dogrula", { phone: "05321112233", code: second })).status).toBe(
        200,
      );
    } finally {
      clock.set(start);
    }
  });

  it("answers a verify without a requested code with the expiry text", async () => {
    // This phone belongs to a customer, but the codes were cleared before the test, so there is
    // nothing to compare with.
    expect(await post("/api/musteri/otp-dogrula", { phone: "05334445566", code: "1234" })).toEqual({
      status: 422,
      body: {
        success: false,
        message: "Doğrulama kodunun süresi doldu. Lütfen yeni kod isteyiniz.",
        code: "validation",
      },
    });
  });
});

it("the test user can log in through the real endpoint", async () => {
  // Outside the login group, so its `beforeEach` does not run here. The thirty failures of the
  // address test are still stored, and the clock stands at their time, so this login would get
  // 429.
  server.app.db.prepare("DELETE FROM login_failures").run();
  const token = await server.loginCompany();
  const res = await fetch(`${server.url}/api/test/company`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  const user = (await server.companyUser()).email;
  expect(user).toBe(TEST_USER.email);
});

describe("an SMS that cannot be sent", () => {
  it("answers the Turkish SMS failure and does not hold the phone back", async () => {
    // A fresh server with the real SMS driver but no SMS account set up, so each send fails with
    // the text expected below.
    const broken = await startTestServer({ smsDriver: "netgsm" });
    try {
      broken.app.db
        .prepare(
          "INSERT INTO customers (company_name, phone, phone_normalized, created_at, updated_at) VALUES ('A', '05321112233', '05321112233', '', '')",
        )
        .run();
      // The second request follows at once. If the failed one had started the 120-second wait, it
      // would get 429 in place of 502.
      for (let i = 0; i < 2; i++) {
        const res = await fetch(`${broken.url}/api/musteri/otp-talep`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ phone: "05321112233" }),
        });
        expect(res.status).toBe(502);
        expect(await res.json()).toEqual({
          success: false,
          message: "SMS gönderilemedi: Sistem SMS hesabı sunucuda tanımlı değil.",
          code: "sms_failed",
        });
      }
      // No code may stay stored when its SMS did not go out, since the tenant never received it.
      expect(broken.app.db.prepare("SELECT COUNT(*) AS n FROM otp_codes").get()).toEqual({ n: 0 });
    } finally {
      await broken.close();
    }
  });
});
