/*
 * Delivers an SMS as one GET request to NetGSM and keeps a row in sms_outbox for each attempt,
 * sent or failed. deliver reads the firm's saved choice, takes the firm's own account or the
 * pool's from the configuration, and refuses an incomplete one before any request. send builds the
 * query and turns the answer into a job id or a NetgsmFailure. deliver records the outcome and, on
 * failure, throws an Error with a Turkish reason, to which SmsSender adds its prefix.
 */
import type { AppConfig, NetgsmAccount } from "../config.js";
import type { Db } from "../db/database.js";
import { nowIso } from "../time.js";
import { firmSmsAccount, type SmsProviderMode } from "./firm_sms_settings.js";
import type { SmsDriver, SmsMessage, SmsResult } from "./sms_sender.js";

/** The text as it may be kept after a real send: a one-time code replaced by asterisks. */
export function storableText(message: SmsMessage): string {
  // Every occurrence is replaced, character for character: with the secret "4821", "Kodunuz:
  // 4821." is kept as "Kodunuz: ****.".
  return message.secret
    ? message.text.split(message.secret).join("*".repeat(message.secret.length))
    : message.text;
}

/** NetGSM's answer codes of its HTTP send interface that mean the message was not taken. */
export const NETGSM_FAILURE_REASONS: Readonly<Record<string, string>> = {
  "20": "Mesaj metninde bir sorun var veya mesaj izin verilen karakter sayısını aşıyor (NetGSM kodu 20).",
  "30": "NetGSM kullanıcı kodu veya şifresi geçersiz ya da hesabın API erişim izni yok (NetGSM kodu 30).",
  "40": "SMS başlığı (gönderici adı) NetGSM hesabında tanımlı değil (NetGSM kodu 40).",
  "50": "Bu NetGSM aboneliği ile İYS kontrollü gönderim yapılamıyor (NetGSM kodu 50).",
  "51": "NetGSM aboneliğine ait İYS marka bilgisi bulunamadı (NetGSM kodu 51).",
  "70": "NetGSM isteği hatalı: parametrelerden biri eksik veya geçersiz (NetGSM kodu 70).",
  "80": "NetGSM gönderim sınırı aşıldı (NetGSM kodu 80).",
  "85": "Aynı numaraya kısa sürede çok fazla gönderim yapıldı; NetGSM mükerrer gönderim sınırı aşıldı (NetGSM kodu 85).",
};

/**
 * These texts reach the user: deliver throws them as the error message and SmsSender puts "SMS
 * gönderilemedi: " in front.
 */
export const POOL_ACCOUNT_MISSING = "Sistem SMS hesabı sunucuda tanımlı değil.";
export const OWN_ACCOUNT_INCOMPLETE = "Kendi NetGSM hesabınızın kullanıcı kodu veya şifresi eksik (Ayarlar).";
export const NETGSM_UNREACHABLE = "NetGSM sunucusuna ulaşılamadı.";
export const NETGSM_TIMEOUT = "NetGSM zamanında yanıt vermedi.";

// Answers that begin with these codes mean the message was queued ("01"/"02": a date parameter was off).
const ACCEPTED_CODES = new Set(["00", "01", "02"]);

/**
 * Fifteen seconds, unless the constructor is given another limit.
 */
const REQUEST_TIMEOUT_MS = 15_000;

/**
 * Codes missing from the table still get a reason that names them, so "99" ends in "(kod 99)".
 */
function failureReason(code: string): string {
  return Object.hasOwn(NETGSM_FAILURE_REASONS, code)
    ? NETGSM_FAILURE_REASONS[code]
    : `NetGSM beklenmeyen bir yanıt verdi (kod ${code}).`;
}

/**
 * Marks an error whose message may be shown as it is; deliver replaces the text of other errors
 * with NETGSM_UNREACHABLE.
 */
class NetgsmFailure extends Error {}

/** Sends through NetGSM's HTTP interface with the firm's own account or the system pool's, by the firm's choice. */
export class NetgsmDriver implements SmsDriver {
  readonly name = "netgsm";

  constructor(
    private readonly db: Db,
    private readonly config: Pick<AppConfig, "netgsm" | "netgsmApiUrl">,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  async deliver(message: SmsMessage): Promise<SmsResult> {
    // Read anew for each message, so a change in the settings applies from the next send without a
    // restart.
    const choice = firmSmsAccount(this.db);
    const mode: SmsProviderMode = choice.mode;
    const account = choice.mode === "custom" ? choice.account : this.config.netgsm;
    let jobId: string | null;
    try {
      if (account.usercode === "" || account.password === "") {
        throw new NetgsmFailure(mode === "custom" ? OWN_ACCOUNT_INCOMPLETE : POOL_ACCOUNT_MISSING);
      }
      jobId = await this.send(account, message);
    } catch (error) {
      const reason = error instanceof NetgsmFailure ? error.message : NETGSM_UNREACHABLE;
      this.record(message, "failed", reason, mode, null);
      throw new Error(reason);
    }
    // Stands outside the try block: if this insert failed inside it, the catch would add a
    // "failed" row for a message NetGSM had already taken.
    this.record(message, "sent", null, mode, jobId);
    return { status: "sent" };
  }

  private async send(account: NetgsmAccount, message: SmsMessage): Promise<string | null> {
    const url = new URL(this.config.netgsmApiUrl);
    url.searchParams.set("usercode", account.usercode);
    url.searchParams.set("password", account.password);
    url.searchParams.set("gsmno", message.to);
    url.searchParams.set("message", message.text);
    // Without a saved header the parameter is left out instead of being sent empty.
    if (account.header !== "") url.searchParams.set("msgheader", account.header);
    // Turkish letters are sent as they are.
    url.searchParams.set("dil", "TR");
    let response: Response;
    try {
      response = await fetch(url, { method: "GET", signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (error) {
      // AbortSignal.timeout makes fetch reject with an error named "TimeoutError"; other
      // rejections, such as a refused connection, count as unreachable.
      const name = error instanceof Error ? error.name : "";
      throw new NetgsmFailure(name === "TimeoutError" ? NETGSM_TIMEOUT : NETGSM_UNREACHABLE);
    }
    // A body that can't be read to its end becomes an empty string, which fails the pattern below
    // unless the HTTP status has already decided the case.
    const body = (await response.text().catch(() => "")).trim();
    if (!response.ok) throw new NetgsmFailure(`NetGSM sunucusu hata döndürdü (HTTP ${response.status}).`);
    // Two digits, then optionally a space and the job id: "00 1310546758" gives the code "00" and
    // the id "1310546758", while "00" alone is accepted with a null id.
    const match = /^(\d{2})(?:\s+(\S+))?/.exec(body);
    if (!match) throw new NetgsmFailure("NetGSM'den anlaşılamayan bir yanıt alındı.");
    const [, code, jobId] = match;
    if (!ACCEPTED_CODES.has(code)) throw new NetgsmFailure(failureReason(code));
    return jobId ?? null;
  }

  /**
   * Takes the message with its full text and masks the code itself through storableText, so
   * callers must not write to the table around it.
   */
  private record(
    message: SmsMessage,
    status: "sent" | "failed",
    error: string | null,
    account: SmsProviderMode,
    providerRef: string | null,
  ): void {
    this.db
      .prepare(
        `INSERT INTO sms_outbox ("to", text, status, error, created_at, account, provider_ref)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(message.to, storableText(message), status, error, nowIso(), account, providerRef);
  }
}
