import type { FastifyBaseLogger } from "fastify";
import type { AppConfig, SmsDriverName } from "../config.js";
import type { Db } from "../db/database.js";
import { HttpError } from "../http/errors.js";
import { isTurkishMobile, maskPhone, normalizePhone } from "../auth/phone.js";
import { nowIso } from "../time.js";
import { NetgsmDriver } from "./netgsm_driver.js";
import { recordEvent } from "../audit/audit_log.js";

export interface SmsMessage {
  to: string;
  text: string;
  /** A one-time code inside the text; a driver that really sends masks it in what it keeps. */
  secret?: string;
}

export type SmsStatus = "outbox" | "sent";

export interface SmsResult {
  status: SmsStatus;
}

/** One way of delivering a message; throws an Error whose message says why it failed. */
export interface SmsDriver {
  readonly name: SmsDriverName;
  deliver(message: SmsMessage): Promise<SmsResult>;
}

export interface OutboxRow {
  id: number;
  to: string;
  text: string;
  status: string;
  error: string | null;
  created_at: string;
}

/** Keeps messages in the sms_outbox table; `npm run sms:outbox` lists them. */
export class OutboxDriver implements SmsDriver {
  readonly name = "outbox";

  constructor(private readonly db: Db) {}

  async deliver(message: SmsMessage): Promise<SmsResult> {
    this.db
      .prepare(
        `INSERT INTO sms_outbox ("to", text, status, error, created_at) VALUES (?, ?, 'outbox', NULL, ?)`,
      )
      .run(message.to, message.text, nowIso());
    return { status: "outbox" };
  }
}

/** What the sender writes to: the server's logger, or a command's own. */
export type SmsLog = Pick<FastifyBaseLogger, "info" | "warn">;

export class SmsSender {
  constructor(
    private driver: SmsDriver,
    private readonly log: SmsLog,
    private readonly db: Db | null = null,
  ) {}

  // Every message is in the audit log, to the number and with its text, a sign-in code blanked out.
  private audit(message: SmsMessage, to: string, failure: string | null): void {
    if (!this.db) return;
    const text = message.secret ? message.text.replaceAll(message.secret, "••••") : message.text;
    recordEvent(this.db, {
      action: failure === null ? "sms" : "sms_failed",
      area: "sms",
      note: failure === null ? "SMS gönderildi" : `SMS gönderilemedi: ${failure}`,
      after: { to, text },
    });
  }

  get driverName(): SmsDriverName {
    return this.driver.name;
  }

  useDriver(driver: SmsDriver): void {
    this.driver = driver;
  }

  /** Sends one SMS; a failure becomes HttpError 502 "SMS gönderilemedi: …". The text is never logged. */
  async send(message: SmsMessage): Promise<SmsResult> {
    const to = normalizePhone(message.to);
    // Turkish mobile numbers only: a landline cannot take it, and a number abroad is how SMS pumping bills a firm.
    if (!isTurkishMobile(to)) {
      throw new HttpError(422, "SMS gönderilemedi: Geçerli bir cep telefonu numarası (05XX) yok.");
    }
    if (message.text.trim() === "") throw new HttpError(422, "SMS gönderilemedi: Mesaj metni boş.");
    try {
      const result = await this.driver.deliver({ ...message, to });
      this.log.info({ sms_to: maskPhone(to), driver: this.driver.name, status: result.status }, "sms");
      this.audit(message, to, null);
      return result;
    } catch (error) {
      const reason = error instanceof HttpError || error instanceof Error ? error.message : String(error);
      this.log.warn({ sms_to: maskPhone(to), driver: this.driver.name }, "sms failed");
      this.audit(message, to, reason);
      throw new HttpError(
        502,
        reason.startsWith("SMS gönderilemedi") ? reason : `SMS gönderilemedi: ${reason}`,
      );
    }
  }
}

export function createSmsSender(
  db: Db,
  config: Pick<AppConfig, "smsDriver" | "netgsm" | "netgsmApiUrl">,
  log: SmsLog,
): SmsSender {
  switch (config.smsDriver) {
    case "outbox":
      return new SmsSender(new OutboxDriver(db), log, db);
    case "netgsm":
      return new SmsSender(new NetgsmDriver(db, config), log, db);
    default: {
      const unknown: never = config.smsDriver;
      throw new Error(`unknown SMS driver ${String(unknown)}`);
    }
  }
}

/** Newest first. */
export function listOutbox(db: Db, limit = 1000): OutboxRow[] {
  return db
    .prepare(`SELECT id, "to", text, status, error, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?`)
    .all(limit) as OutboxRow[];
}
