/*
 * Checks what may reach the request log, at two levels. Table tests give single URLs and texts to
 * the masking functions, while the middle test runs a real server with its log captured in memory
 * and goes through company login and customer sign-in by code. Secrets are gathered as the flow
 * produces them and searched for after the server has closed. Request order matters: later steps
 * use earlier tokens and codes, and the final list expects the same sequence.
 */
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { signUrl } from "../documents/signed_url.js";
import { listOutbox } from "../sms/sms_sender.js";
import { startTestServer } from "../test_support.js";
import { loggablePath, scrubText } from "./request_log.js";

describe("loggablePath", () => {
  // Masking starts at seven digits, so id 12 stays readable, while the 11-digit phone keeps its
  // first two digits and gets nine asterisks.
  it.each([
    ["/api/health", "/api/health"],
    ["/api/sozlesme/12?exp=1790000000&sig=abcDEF", "/api/sozlesme/12"],
    ["/api/musteri/panel/7?token=secret#x", "/api/musteri/panel/7"],
    ["/api/musteri/05321112233", "/api/musteri/05*********"],
  ])("%s → %s", (url, expected) => {
    expect(loggablePath(url)).toBe(expected);
  });
});

describe("request log", () => {
  it("has one line per request and no password, token, code, signature or phone over a full sign-in flow", async () => {
    const chunks: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        chunks.push(chunk.toString("utf8"));
        // Without this call the stream would hold back later writes, and the search would see only
        // the first chunk.
        callback();
      },
    });
    const server = await startTestServer(
      { logLevel: "info" },
      {
        logStream,
        extraRoutes: (app) => {
          app.get("/api/test/signed/:id", { config: { access: "signed" } }, async () => ({ success: true }));
          app.post("/api/test/fail", { config: { access: "public" } }, async (request) => {
            // Puts the body into the error message, the one place here where field names alone
            // can't redact it; scrubText has to mask the pairs inside the text.
            throw new Error(`broken with ${JSON.stringify(request.body)}`);
          });
        },
      },
    );
    const secrets: string[] = [];
    try {
      server.app.db
        .prepare(
          "INSERT INTO customers (company_name, phone, phone_normalized, created_at, updated_at) VALUES ('Ayşe Yılmaz', '0532 111 22 33', '05321112233', '', '')",
        )
        .run();
      const post = (path: string, body: unknown, token?: string) =>
        fetch(server.url + path, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });

      const companyToken = await server.loginCompany();
      secrets.push(companyToken);
      await post("/api/auth/login", { email: "test.kullanici@soravi.com.tr", password: "Yanlis-Parola-987" });
      secrets.push("Yanlis-Parola-987");
      await fetch(`${server.url}/api/musteriler`, { headers: { authorization: `Bearer ${companyToken}` } });

      await post("/api/musteri/otp-talep", { phone: "0532 111 22 33", app_signature: "imza-host.example" });
      const code = /kodunuz: (\d{4})/.exec(listOutbox(server.app.db)[0].text)?.[1] ?? "";
      // Four bare digits could turn up by chance in a timestamp or request id, so the code is
      // searched for with a # before it or in quotes.
      secrets.push(`#${code}`, `"${code}"`, "imza-host.example");
      // Keeps the first attempt wrong even if the real code happens to be 9876, so the 422
      // expected below is stable.
      const wrong = code === "9876" ? "6789" : "9876";
      await post("/api/musteri/otp-dogrula", { phone: "05321112233", code: wrong });
      const verified = (await (
        await post("/api/musteri/otp-dogrula", { phone: "05321112233", code })
      ).json()) as {
        token: string;
      };
      secrets.push(verified.token);

      const signed = signUrl("/api/test/signed/5", 300);
      secrets.push(new URL(signed, server.url).searchParams.get("sig") ?? "missing");
      await fetch(server.url + signed);
      await post("/api/test/fail", { password: "Govde-Sifresi-55", phone: "05321112233" });
      secrets.push("Govde-Sifresi-55");
    } finally {
      await server.close();
    }

    // Joined before searching, since a secret split over two chunks would otherwise go unnoticed.
    const log = chunks.join("");
    for (const secret of secrets) expect(log).not.toContain(secret);
    // The forms without the leading 0 also match a number written with a country code.
    for (const phone of ["05321112233", "5321112233", "0532 111 22 33", "532 111 22 33"]) {
      expect(log).not.toContain(phone);
    }
    const lines = log
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === "request");
    // Comparing the whole list also catches a doubled or missing line, and shows the signed path
    // without its query.
    expect(lines.map((line) => `${String(line.method)} ${String(line.path)} ${String(line.status)}`)).toEqual(
      [
        "POST /api/auth/login 200",
        "POST /api/auth/login 401",
        "GET /api/musteriler 200",
        "POST /api/musteri/otp-talep 200",
        "POST /api/musteri/otp-dogrula 422",
        "POST /api/musteri/otp-dogrula 200",
        "GET /api/test/signed/5 200",
        "POST /api/test/fail 500",
      ],
    );
    for (const line of lines) {
      expect(typeof line.duration_ms).toBe("number");
      expect(line.request_id).toMatch(/^[0-9a-f-]{36}$/);
    }
  });
});

describe("scrubText", () => {
  // Quoted values are masked whole, spaces included; unquoted ones end at a space, comma, & or }.
  // In the Authorization case the bearer step runs first, then the pair step replaces the word
  // Bearer, which leaves two masks.
  it.each([
    ['{"password":"Gizli 123","name":"Ali"}', '{"password":"***","name":"Ali"}'],
    ["token=abc.def&x=1", 'token="***"&x=1'],
    ["Authorization: Bearer eyJhbGciOi", 'Authorization: "***" ***'],
    ["sent Bearer eyJhbGciOi", "sent Bearer ***"],
    ["phone 05321112233 kod 4821", "phone *********** kod ****"],
    ["SQLITE_CONSTRAINT: UNIQUE constraint failed", "SQLITE_CONSTRAINT: UNIQUE constraint failed"],
  ])("%s → %s", (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });
});
