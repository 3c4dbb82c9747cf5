/*
 * Sends messages through a test server's SMS sender to a fake NetGSM on loopback, then checks the
 * query that arrived, the row left in sms_outbox and the error text the caller gets. One server,
 * one fake and one log capture serve the whole run. Requests, answer and outbox are reset after
 * each test, but the firm's saved mode is not, so tests on the shared server set the mode they
 * need. The last test reads the log lines gathered by the earlier ones and has to stay at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { HttpError } from "../http/errors.js";
import { logCapture, startTestServer, type TestServer } from "../test_support.js";
import { saveSmsSettings } from "./firm_sms_settings.js";
import { closedPortUrl, startFakeNetgsm, type Answer, type FakeNetgsm } from "./fake_netgsm.js";
import {
  NETGSM_FAILURE_REASONS,
  NETGSM_TIMEOUT,
  NETGSM_UNREACHABLE,
  NetgsmDriver,
  OWN_ACCOUNT_INCOMPLETE,
  POOL_ACCOUNT_MISSING,
} from "./netgsm_driver.js";

// No digits in the passwords: the log scrubber masks digit runs, which would hide a leak of the rest.
const POOL = { usercode: "8501112233", password: "Havuz-Sifresi-Gizli", header: "SORAVI" };
const OWN = { usercode: "8504445566", password: "Firma-Kendi-Sifresi", header: "DERVANGRP" };

interface OutboxEntry {
  to: string;
  text: string;
  status: string;
  error: string | null;
  account: string | null;
  provider_ref: string | null;
}

let fake: FakeNetgsm;
let server: TestServer;
const log = logCapture();
const logLines = log.lines;

function lastOutbox(): OutboxEntry | undefined {
  return server.app.db
    .prepare(
      `SELECT "to", text, status, error, account, provider_ref FROM sms_outbox ORDER BY id DESC LIMIT 1`,
    )
    .get() as OutboxEntry | undefined;
}

/**
 * The firm's own usercode and header are saved in "system" mode too, so a driver that took the
 * wrong account would show it in the query. An empty password would leave the stored one in place,
 * as saveSmsSettings drops it from the patch.
 */
function chooseMode(mode: "system" | "custom", password = OWN.password): void {
  saveSmsSettings(
    server.app.db,
    {
      sms_provider_mode: mode,
      netgsm_usercode: OWN.usercode,
      netgsm_password: password,
      netgsm_header: OWN.header,
    },
    (server.app.db.prepare("SELECT id FROM users LIMIT 1").get() as { id: number }).id,
    new Date().toISOString(),
  );
}

/** The failure text the caller sees, or null when the send went through. */
async function sendFailure(
  to = "0532 111 22 33",
  text = "Kira hatırlatması: Ekim ayı kiranız 2.000 ₺.",
): Promise<string | null> {
  try {
    await server.app.sms.send({ to, text });
    return null;
  } catch (error) {
    // Only the sender's HttpError counts as a failed send; anything else is rethrown and fails the
    // test instead of being compared as a reason.
    if (error instanceof HttpError) return error.message;
    throw error;
  }
}

beforeAll(async () => {
  // The fake has to listen first, because its port is known only then and goes into the server's
  // configuration. The log level is "trace" so that the password check at the end sees the most
  // detailed lines as well.
  fake = await startFakeNetgsm();
  server = await startTestServer(
    { smsDriver: "netgsm", netgsm: POOL, netgsmApiUrl: fake.url, logLevel: "trace" },
    { logStream: log.stream },
  );
  // chooseMode takes the first id in the users table as the one who saves, so a user must exist
  // before the tests run.
  await server.companyUser();
});

afterEach(() => {
  // Emptied in place: the fake's handler pushes into this very array.
  fake.requests.length = 0;
  fake.answer = { status: 200, body: "00 1" };
  server.app.db.exec("DELETE FROM sms_outbox");
});

afterAll(async () => {
  await server.close();
  await fake.close();
});

describe("the netgsm driver", () => {
  it.each([
    ["system", POOL],
    ["custom", OWN],
  ] as const)("in mode %s sends through that account's credentials", async (mode, account) => {
    chooseMode(mode);
    // "00" is the accepting code and the number after it is the job id, which is expected below as
    // provider_ref.
    fake.answer = { status: 200, body: "00 1310546758" };
    const result = await server.app.sms.send({
      to: "0532 111 22 33",
      text: "Dekontunuz onaylandı. Teşekkürler.",
    });
    expect(result).toEqual({ status: "sent" });
    expect(fake.requests).toHaveLength(1);
    const query = Object.fromEntries(fake.requests[0].searchParams);
    expect(fake.requests[0].pathname).toBe("/sms/send/get");
    // The whole query is compared, so an extra or missing parameter fails too. The number was
    // given with spaces and must arrive as 05321112233, the form SmsSender passes to the driver.
    expect(query).toEqual({
      usercode: account.usercode,
      password: account.password,
      gsmno: "05321112233",
      message: "Dekontunuz onaylandı. Teşekkürler.",
      msgheader: account.header,
      dil: "TR",
    });
    expect(lastOutbox()).toEqual({
      to: "05321112233",
      text: "Dekontunuz onaylandı. Teşekkürler.",
      status: "sent",
      error: null,
      account: mode,
      provider_ref: "1310546758",
    });
  });

  it("sends a sign-in code in full but keeps it masked in the outbox", async () => {
    chooseMode("system");
    await server.app.sms.send({
      to: "0532 111 22 33",
      text: "Kodunuz: 4821. Kimseyle paylaşmayınız.",
      secret: "4821",
    });
    expect(Object.fromEntries(fake.requests[0].searchParams).message).toBe(
      "Kodunuz: 4821. Kimseyle paylaşmayınız.",
    );
    // Four digits become four asterisks, and the words around them stay as they were.
    expect(lastOutbox()).toMatchObject({ text: "Kodunuz: ****. Kimseyle paylaşmayınız.", status: "sent" });
  });

  it.each(Object.entries(NETGSM_FAILURE_REASONS))(
    "answer code %s reaches the caller as its reason and is recorded as failed",
    async (code, reason) => {
      chooseMode("custom");
      // The line break after the code must make no difference: "30\n" has to give the same reason
      // as "30".
      fake.answer = { status: 200, body: `${code}\n` };
      expect(await sendFailure()).toBe(`SMS gönderilemedi: ${reason}`);
      expect(fake.requests).toHaveLength(1);
      expect(lastOutbox()).toMatchObject({
        status: "failed",
        error: reason,
        account: "custom",
        provider_ref: null,
      });
    },
  );

  // These answers take different ways through the driver. "99" has the form of a code but is in no
  // list, so the reason names it; the HTML page and the empty body do not start with two digits;
  // for the 503 the HTTP status decides and the body is not looked at.
  it.each<[string, Answer, string]>([
    ["an unknown code", { status: 200, body: "99" }, "NetGSM beklenmeyen bir yanıt verdi (kod 99)."],
    [
      "an HTML page",
      { status: 200, body: "<html>bakım</html>" },
      "NetGSM'den anlaşılamayan bir yanıt alındı.",
    ],
    ["an empty answer", { status: 200, body: "" }, "NetGSM'den anlaşılamayan bir yanıt alındı."],
    [
      "a server error",
      { status: 503, body: "Service Unavailable" },
      "NetGSM sunucusu hata döndürdü (HTTP 503).",
    ],
  ])("%s is a failure with a Turkish reason", async (_name, answer, reason) => {
    chooseMode("system");
    fake.answer = answer;
    expect(await sendFailure()).toBe(`SMS gönderilemedi: ${reason}`);
    expect(lastOutbox()).toMatchObject({ status: "failed", error: reason, account: "system" });
  });

  // The row is changed by SQL because saveSmsSettings keeps the stored password when it is given
  // an empty one, so this state can't be reached through chooseMode.
  it("records a failure without a request when the firm's own account has no password", async () => {
    // Saving such a choice is refused now; a copy restored under another server key still ends up like this.
    server.app.db.exec(
      "UPDATE firm_sms_settings SET sms_provider_mode = 'custom', netgsm_password_sealed = ''",
    );
    expect(await sendFailure()).toBe(`SMS gönderilemedi: ${OWN_ACCOUNT_INCOMPLETE}`);
    expect(fake.requests).toHaveLength(0);
    expect(lastOutbox()).toMatchObject({ status: "failed", error: OWN_ACCOUNT_INCOMPLETE });
  });

  it("records a failure without a request when the system pool has no account", async () => {
    // The shared server is configured with POOL, so this case needs a server of its own without an
    // account. It still gets the fake's address, so a request sent by mistake would be counted.
    const bare = await startTestServer({ smsDriver: "netgsm", netgsmApiUrl: fake.url });
    try {
      await expect(bare.app.sms.send({ to: "05321112233", text: "Deneme" })).rejects.toThrow(
        `SMS gönderilemedi: ${POOL_ACCOUNT_MISSING}`,
      );
      expect(fake.requests).toHaveLength(0);
      expect(bare.app.db.prepare("SELECT status, error FROM sms_outbox").all()).toEqual([
        { status: "failed", error: POOL_ACCOUNT_MISSING },
      ]);
    } finally {
      await bare.close();
    }
  });

  it("an unreachable NetGSM is a failure", async () => {
    chooseMode("system");
    // The driver is swapped on the shared sender, so the finally block must put back one built
    // from the server's own configuration, or later tests would go on using the closed port.
    server.app.sms.useDriver(
      new NetgsmDriver(server.app.db, { netgsm: POOL, netgsmApiUrl: await closedPortUrl() }),
    );
    try {
      expect(await sendFailure()).toBe(`SMS gönderilemedi: ${NETGSM_UNREACHABLE}`);
    } finally {
      server.app.sms.useDriver(new NetgsmDriver(server.app.db, server.app.config));
    }
  });

  it("a NetGSM that never answers is a time-out failure", async () => {
    chooseMode("system");
    fake.answer = "never";
    // The third argument shortens the wait to 200 ms; with the default of 15 seconds the test
    // would have to sit through all of it.
    server.app.sms.useDriver(new NetgsmDriver(server.app.db, { netgsm: POOL, netgsmApiUrl: fake.url }, 200));
    try {
      expect(await sendFailure()).toBe(`SMS gönderilemedi: ${NETGSM_TIMEOUT}`);
      expect(lastOutbox()).toMatchObject({ status: "failed", error: NETGSM_TIMEOUT });
    } finally {
      server.app.sms.useDriver(new NetgsmDriver(server.app.db, server.app.config));
    }
  });

  it("with the outbox driver nothing reaches NetGSM, whatever the firm chose", async () => {
    const local = await startTestServer({ smsDriver: "outbox", netgsm: POOL, netgsmApiUrl: fake.url });
    try {
      // The firm's account is complete and the fake's address is configured, so the choice of
      // driver is the only thing here that keeps a request from going out.
      saveSmsSettings(
        local.app.db,
        {
          sms_provider_mode: "custom",
          netgsm_usercode: OWN.usercode,
          netgsm_password: OWN.password,
          netgsm_header: OWN.header,
        },
        (await local.companyUser()).id,
        new Date().toISOString(),
      );
      expect(await local.app.sms.send({ to: "05321112233", text: "Deneme" })).toEqual({ status: "outbox" });
      expect(fake.requests).toHaveLength(0);
      expect(local.app.db.prepare(`SELECT "to", status FROM sms_outbox`).all()).toEqual([
        { to: "05321112233", status: "outbox" },
      ]);
    } finally {
      await local.close();
    }
  });

  it("no account password ever reaches the log", () => {
    // Without this check the loop below would also pass on an empty log. A "sms failed" line from
    // the earlier tests proves that the capture was working.
    expect(logLines.some((line) => line.includes("sms failed"))).toBe(true);
    for (const line of logLines) {
      expect(line).not.toContain(OWN.password);
      expect(line).not.toContain(POOL.password);
    }
  });
});
