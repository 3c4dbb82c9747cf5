/*
 * Fires many login and one-time code requests at once and counts the answers, to show that a limit
 * holds when requests overlap. All tests share one server, one user and one customer, so the
 * counters and the outbox are emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createUser } from "../auth/users.js";
import { MAX_FAILURES } from "../auth/login.js";
import { MAX_CHECKS_PER_ADDRESS_PER_HOUR, MAX_WRONG_TRIES } from "../auth/otp.js";
import { listOutbox } from "../sms/sms_sender.js";
import { startTestServer, type TestServer } from "../test_support.js";

// Limits must hold when a client fires its guesses all at once, not only one after another.
const BURST = 30;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  await createUser(server.app.db, {
    email: "muhasebe@soravi.com.tr",
    password: "Dogru-Parola-2026",
    name: "Muhasebe",
    company_name: "Soravi",
  });
  // The tests write this phone both with and without spaces, and both must lead to this row.
  server.app.db
    .prepare(
      "INSERT INTO customers (company_name, phone, phone_normalized, created_at, updated_at) VALUES ('Ayşe Yılmaz', '0532 111 22 33', '05321112233', '', '')",
    )
    .run();
});

afterAll(() => server.close());

// Failures and requests left by one test would otherwise count against the next. An empty outbox
// also means its first message belongs to the current test.
beforeEach(() => {
  server.app.db.exec(
    "DELETE FROM login_failures; DELETE FROM otp_codes; DELETE FROM otp_requests; DELETE FROM otp_checks; DELETE FROM sms_outbox;",
  );
});

async function post(path: string, body: unknown): Promise<{ status: number; message: unknown }> {
  const res = await fetch(server.url + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { message?: unknown };
  return { status: res.status, message: json.message };
}

/**
 * Statuses 200, 429 and 429 become {200: 1, 429: 2}. A status that never occurs has no key, so an
 * unexpected one breaks the exact comparison.
 */
function countBy(answers: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe("under a burst of parallel requests", () => {
  it("checks at most the allowed number of passwords for one e-mail", async () => {
    // All requests are started before any answer is awaited, which lets them overlap on the
    // server.
    const answers = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        post("/api/auth/login", { email: "muhasebe@soravi.com.tr", password: `tahmin-${i}` }),
      ),
    );
    expect(countBy(answers)).toEqual({ 401: MAX_FAILURES, 429: BURST - MAX_FAILURES });
    // Once the failures are used up, even the correct password gets 429, so a guesser cannot learn
    // that it was right.
    const right = await post("/api/auth/login", {
      email: "muhasebe@soravi.com.tr",
      password: "Dogru-Parola-2026",
    });
    expect(right.status).toBe(429);
  });

  it("sends one code to a phone however many requests arrive together", async () => {
    const answers = await Promise.all(
      Array.from({ length: BURST }, () => post("/api/musteri/otp-talep", { phone: "0532 111 22 33" })),
    );
    expect(countBy(answers)).toEqual({ 200: 1, 429: BURST - 1 });
    // Counts the messages themselves, since a request answered with 429 could still have sent one.
    expect(listOutbox(server.app.db)).toHaveLength(1);
  });

  it("takes at most the allowed wrong codes, then refuses the right one too", async () => {
    await post("/api/musteri/otp-talep", { phone: "0532 111 22 33" });
    const code = /kodunuz: (\d{4})/.exec(listOutbox(server.app.db)[0].text)?.[1] ?? "";
    // Guesses are padded to four digits, so 7 becomes "0007", and the real code is taken out so
    // that no guess can succeed by luck.
    const wrong = Array.from({ length: 10_000 }, (_, n) => String(n).padStart(4, "0"))
      .filter((guess) => guess !== code)
      // One check short of the address's hourly limit, so the right code is still looked at.
      .slice(0, Math.min(BURST, MAX_CHECKS_PER_ADDRESS_PER_HOUR - 1));
    const answers = await Promise.all(
      wrong.map((guess) => post("/api/musteri/otp-dogrula", { phone: "05321112233", code: guess })),
    );
    const texts = answers.map((a) => a.message);
    // Only guesses that were really compared get this text; the rest of the burst is refused with
    // another message.
    expect(texts.filter((t) => t === "Geçersiz doğrulama kodu.")).toHaveLength(MAX_WRONG_TRIES);
    // The 422 and its text show that the code itself is spent; a 429 here would only show that the
    // address had run out of checks.
    const right = await post("/api/musteri/otp-dogrula", { phone: "05321112233", code });
    expect(right).toEqual({
      status: 422,
      message: "Doğrulama kodunun süresi doldu. Lütfen yeni kod isteyiniz.",
    });
  });
});
