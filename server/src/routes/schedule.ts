// "Otomatik Tahsilat": the policy record, tomorrow's plan, each day's log and today's count.
import { VersionField } from "@soravi/contract/fields";
import { OFFICE, OWNER_ONLY } from "../auth/roles.js";
import type { FastifyInstance } from "fastify";
import { inTransaction, type Db } from "../db/database.js";
import { assertVersion } from "../http/record_version.js";
import { addDays } from "../schedule/periods.js";
import {
  POLICY_OFFSETS,
  POLICY_OFFSET_KEYS,
  POLICY_SWITCHES,
  SMS_HOURS,
  patchedPolicy,
  readPolicy,
  writePolicy,
  type CollectionPolicy,
  type PolicyPatch,
} from "../schedule/policy.js";
import { previewDay } from "../schedule/run.js";
import { STEP_LABELS, type StepName } from "../schedule/plan.js";
import { nowIso, today } from "../time.js";

/**
 * With a fixed width and the year first, days sort as text in calendar order. The log's "run_day <
 * ?" and its far-off upper bound of 9999-12-31 depend on that.
 */
const DAY_PATTERN = "^\\d{4}-\\d{2}-\\d{2}$";
/**
 * Used in both the query's schema and its refusal message, so the limit and the text naming it
 * change together.
 */
const MAX_LOG_DAYS = 31;

const hour = (h: number) => `${String(h).padStart(2, "0")}:00`;

/** The record as every answer carries it, with the rules it runs by. */
function policyAnswer(policy: CollectionPolicy, scheduleHour: number) {
  return {
    ...policy,
    run_at: hour(scheduleHour),
    sms_from: hour(SMS_HOURS.from),
    sms_to: hour(SMS_HOURS.to),
  };
}

/**
 * Built from the policy module's own lists, so a switch or offset added there is accepted here
 * without another edit. No field is required, which is what allows a partial change, and the route
 * refuses names outside this set.
 */
const patchProperties = {
  ...Object.fromEntries(POLICY_SWITCHES.map((key) => [key, { type: "boolean" }])),
  ...Object.fromEntries(
    POLICY_OFFSET_KEYS.map((key) => [
      key,
      { type: "integer", minimum: POLICY_OFFSETS[key].min, maximum: POLICY_OFFSETS[key].max },
    ]),
  ),
  version: VersionField,
};

/**
 * Keyed by field name, the same keys as the schema above. The range in the text comes from the
 * same min and max the schema checks: for cleaning_debt_days it reads "1 ile 25 arasında".
 */
const patchMessages: Record<string, string> = {
  ...Object.fromEntries(POLICY_SWITCHES.map((key) => [key, "Açık / kapalı değeri geçersiz."])),
  ...Object.fromEntries(
    POLICY_OFFSET_KEYS.map((key) => {
      const { min, max, label } = POLICY_OFFSETS[key];
      return [key, `${label}: ${min} ile ${max} arasında tam gün sayısı giriniz.`];
    }),
  ),
};

export interface LogEntryRow {
  id: number;
  run_day: string;
  target_kind: string;
  target_id: number;
  label: string;
  step: string;
  /**
   * May be null in a stored row. The log answer then takes the label from STEP_LABELS, and if the
   * step is unknown there, the step's raw name.
   */
  step_label: string | null;
  period: string;
  due_date: string;
  outcome: string;
  detail: string;
  charged_amount: number | null;
  sms_to: string | null;
  created_at: string;
}

/**
 * The keys are the outcome values as schedule_log stores them, since dayCounts uses a row's
 * outcome directly as the key.
 */
export interface DayCounts {
  yapildi: number;
  atlandi: number;
  basarisiz: number;
  bekliyor: number;
}

/**
 * GROUP BY gives no row for an outcome that did not occur, so the counts start at zero and are
 * overwritten where a row exists. A day with one finished step gives yapildi 1 and 0 for the rest;
 * a day without rows gives four zeros.
 */
function dayCounts(db: Db, day: string): DayCounts {
  const rows = db
    .prepare("SELECT outcome, COUNT(*) AS n FROM schedule_log WHERE run_day = ? GROUP BY outcome")
    .all(day) as { outcome: keyof DayCounts; n: number }[];
  const counts: DayCounts = { yapildi: 0, atlandi: 0, basarisiz: 0, bekliyor: 0 };
  for (const row of rows) counts[row.outcome] = row.n;
  return counts;
}

export async function scheduleRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // A function, so the firm's day is worked out anew on each request; a value fixed at start-up
  // would be wrong after midnight.
  const firmToday = () => today(app.config, app.clock.now());
  const deps = () => ({ db, sms: app.sms, config: app.config, clock: app.clock });

  // The office follows the schedule; its policy is the owner's.
  app.get("/api/firma/otomatik-tahsilat", { config: { access: "company", roles: OFFICE } }, async () => ({
    success: true,
    data: policyAnswer(readPolicy(db), app.config.scheduleHour),
  }));

  app.put<{ Body: PolicyPatch }>(
    "/api/firma/otomatik-tahsilat",
    {
      config: { access: "company", roles: OWNER_ONLY, validationMessages: patchMessages },
      schema: { body: { type: "object", additionalProperties: false, properties: patchProperties } },
    },
    async (request) =>
      inTransaction(db, () => {
        // Read inside the transaction, so the version check, the merge and the write work on one
        // and the same record.
        const current = readPolicy(db);
        // Reads the record again each time it is called. For a stale version that gives the caller
        // the stored record; after the write it gives the new values with the raised version.
        const answer = () => policyAnswer(readPolicy(db), app.config.scheduleHour);
        // Must come before the write: a stale version ends the request here with a 409, and
        // nothing is saved. A body without a version passes.
        assertVersion(request.body.version, current, answer);
        writePolicy(db, patchedPolicy(current, request.body, firmToday()), nowIso(app.clock.now()));
        return { success: true, message: "Otomatik tahsilat ayarları kaydedildi.", data: answer() };
      }),
  );

  // The plan and the day log are read by day when their screen opens; phones keep no copy, so no since.
  app.get<{ Querystring: { gun?: string } }>(
    "/api/firma/otomatik-tahsilat/plan",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: { gun: "Gün yyyy-AA-gg biçiminde olmalıdır." },
      },
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { gun: { type: "string", pattern: DAY_PATTERN } },
        },
      },
    },
    async (request) => {
      // Without gun the plan is for tomorrow by the firm's calendar, not the server's.
      const day = request.query.gun ?? addDays(firmToday(), 1);
      return { success: true, data: previewDay(deps(), day) };
    },
  );

  app.get<{ Querystring: { once?: string; gun_sayisi?: number } }>(
    "/api/firma/otomatik-tahsilat/gunluk",
    {
      config: {
        access: "company",
        roles: OFFICE,
        validationMessages: {
          once: "Gün yyyy-AA-gg biçiminde olmalıdır.",
          gun_sayisi: `En fazla ${MAX_LOG_DAYS} gün birden gösterilebilir.`,
        },
      },
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: {
            once: { type: "string", pattern: DAY_PATTERN },
            gun_sayisi: { type: "integer", minimum: 1, maximum: MAX_LOG_DAYS },
          },
        },
      },
    },
    async (request) => {
      // Without a bound the newest days come first, a day run ahead by hand (schedule:run --date) included.
      const before = request.query.once ?? "9999-12-31";
      const count = request.query.gun_sayisi ?? 7;
      // One day more than asked for is fetched, just to learn whether older days exist. With count
      // 1 and log days 22 and 15 April, both come back, the 22nd is shown and becomes next_before;
      // from there the 15th comes back alone and next_before is null.
      const days = (
        db
          .prepare(
            "SELECT DISTINCT run_day FROM schedule_log WHERE run_day < ? ORDER BY run_day DESC LIMIT ?",
          )
          .all(before, count + 1) as { run_day: string }[]
      ).map((r) => r.run_day);
      const shown = days.slice(0, count);
      // Prepared once and run for each shown day. Ordering by id gives a day's entries in the
      // order they were written.
      const entries = db.prepare("SELECT * FROM schedule_log WHERE run_day = ? ORDER BY id");
      return {
        success: true,
        data: shown.map((day) => ({
          day,
          counts: dayCounts(db, day),
          entries: (entries.all(day) as LogEntryRow[]).map(({ run_day: _day, ...entry }) => ({
            ...entry,
            step_label: entry.step_label ?? STEP_LABELS[entry.step as StepName] ?? entry.step,
          })),
        })),
        next_before: days.length > count ? shown[shown.length - 1] : null,
      };
    },
  );

  app.get("/api/firma/otomatik-tahsilat/ozet", { config: { access: "company", roles: OFFICE } }, async () => {
    const day = firmToday();
    const policy = readPolicy(db);
    // The preview is worked out only while the policy is on; otherwise the planned count below
    // falls to 0. Entries the preview expects to skip are not counted, just those marked
    // "yapilacak".
    const tomorrow = policy.enabled ? previewDay(deps(), addDays(day, 1)) : null;
    return {
      success: true,
      data: {
        enabled: policy.enabled,
        run_at: hour(app.config.scheduleHour),
        sms_from: hour(SMS_HOURS.from),
        sms_to: hour(SMS_HOURS.to),
        day,
        today: dayCounts(db, day),
        tomorrow_planned: tomorrow?.entries.filter((e) => e.outcome === "yapilacak").length ?? 0,
      },
    };
  });
}
