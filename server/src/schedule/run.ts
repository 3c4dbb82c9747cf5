// One day's automatic collection steps, taken once each. A step's key row is inserted in the transaction that
// takes the step (its charge too), so a second run, a restart or a second server finds it taken; its SMS goes
// out after that transaction, and a failed one is sent again at the next run without charging again.
import { runAsSystem } from "../audit/audit_context.js";
import type { AppConfig } from "../config.js";
import type { Db } from "../db/database.js";
import { isTurkishMobile, normalizePhone } from "../auth/phone.js";
import { chargeOutcome, chargeRoom, lateCharge } from "../db/room_payments.js";
import {
  buildingAccount,
  buildingNotice,
  chargeBuilding,
  recordBuildingNotice,
  recordRoomReminder,
  roomReminder,
  tenantOf,
  type Reminder,
} from "../db/collection_steps.js";
import { billedRent, type SmsStep } from "../routes/storage_rules.js";
import { maskPhone } from "../auth/phone.js";
import { formatLira } from "../format/money.js";
import { storedUnit, type UnitRow } from "../routes/storage_store.js";
import type { SmsSender } from "../sms/sms_sender.js";
import { nowIso, zonedParts, type Clock } from "../time.js";
import { readPolicy, SMS_HOURS, type CollectionPolicy } from "./policy.js";
import {
  planBuilding,
  planRoom,
  SKIP,
  STEP_LABELS,
  stepLabel,
  type BuildingStep,
  type PlannedStep,
  type RoomStep,
  type StepName,
  type StepRecord,
  type StepState,
  type TargetKind,
} from "./plan.js";

/**
 * Everything a preview or run touches outside this module comes in here: storage, SMS, the firm's
 * time zone and the clock. Every stamp and the SMS-hours test read `clock`, while the day worked
 * on is passed separately as `day`.
 */
export interface ScheduleDeps {
  db: Db;
  sms: SmsSender;
  config: Pick<AppConfig, "firmTz">;
  clock: Clock;
}

/**
 * "bekliyor" marks a step held back until SMS hours. Unlike the other three it has no row in
 * `schedule_steps`, so a later run plans the step afresh.
 */
export type RunOutcome = "yapildi" | "atlandi" | "basarisiz" | "bekliyor";
/** What a preview says a step would do. */
export type PlanOutcome = "yapilacak" | "atlanacak" | "bekleyecek";

/**
 * One step as reported to the caller. `O` keeps the two vocabularies apart: a run reports
 * `RunOutcome`, a preview `PlanOutcome`, and neither can be passed for the other.
 */
export interface RunEntry<O extends string = RunOutcome> {
  target_kind: TargetKind;
  target_id: number;
  label: string;
  step: StepName;
  step_label: string;
  period: string;
  due_date: string;
  step_day: string;
  outcome: O;
  detail: string;
  /**
   * Lira charged by this very run (or that a preview would charge). Null means no charge now,
   * which does not rule out that an earlier attempt at the same step charged.
   */
  charged_amount: number | null;
  /** The number the SMS goes to, masked. */
  sms_to: string | null;
  sms_text: string | null;
}

/**
 * A disabled policy gives `enabled: false` with no entries, so an empty list on its own does not
 * say whether the schedule is off or nothing was due.
 */
export interface RunReport<O extends string = RunOutcome> {
  day: string;
  enabled: boolean;
  dry_run: boolean;
  /** SMS may go out now (09:00–20:00 on the firm's clock). */
  sms_open: boolean;
  entries: RunEntry<O>[];
}

export const SMS_CLOSED = `SMS yalnızca ${String(SMS_HOURS.from).padStart(2, "0")}:00–${SMS_HOURS.to}:00 arasında gönderilir; adım bir sonraki çalışmada yapılacak.`;
export const SENDING_LOST =
  "Sunucu SMS gönderilirken durdu; SMS'in gidip gitmediği bilinmediğinden yeniden gönderilmeyecek.";
const RETRY_NOTE = "Bir sonraki çalışmada yeniden denenecek.";
/**
 * Wording for previews; a real run records `SKIP.superseded` for the same decision.
 */
const SKIP_SUPERSEDED = "Günü geçti; yerine daha sonraki adım yapılacak.";
// A send still marked as running after this long was cut off by a stop.
const SENDING_STALE_MS = 10 * 60 * 1000;

/**
 * Steps of the schedule mapped to the numbering that the manual room reminders use, so text and
 * history go through the same functions as a manual send.
 */
const ROOM_SMS: Readonly<Record<RoomStep, SmsStep>> = { hatirlatma: 1, gecikme: 2, ihtar: 3 };
const BUILDING_SMS = { bina_hatirlatma: "hatirlatma", bina_borc: "borc" } as const;

/** SMS may go out at this moment. */
export function smsOpenAt(nowMs: number, timeZone: string): boolean {
  // The upper bound is exclusive: with hours 9 to 20, 09:00 and 19:59 are open, 08:59 and 20:00
  // are closed. The hour is the one on the firm's clock, not the server's.
  const hour = zonedParts(nowMs, timeZone).hour;
  return hour >= SMS_HOURS.from && hour < SMS_HOURS.to;
}

// ---- facts ----

interface RoomTarget {
  kind: "oda";
  id: number;
  /**
   * The tenancy found when the rooms were listed. It is part of the step's identity, so steps
   * taken for a former tenant do not count for the next one, and `load` uses it to notice a room
   * that changed hands.
   */
  tenancyId: number;
  tenancyStart: string;
}

interface BuildingTarget {
  kind: "bina";
  id: number;
}

/**
 * `kind` tells the two apart and is also the value stored as `target_kind`, so changing a literal
 * would cut the link to rows already written.
 */
type Target = RoomTarget | BuildingTarget;

function reachable(phone: string | null): boolean {
  // The number is normalized before the test, so how it was typed does not decide the result. A
  // missing number counts as unreachable.
  return phone !== null && isTurkishMobile(normalizePhone(phone));
}

function rentedRooms(db: Db): RoomTarget[] {
  // The inner join drops a room without a tenancy or whose tenancy has ended, even if its status
  // still says rented. The order is by branch, then code without regard to case, with the id
  // settling ties, so runs and reports list rooms the same way.
  const rows = db
    .prepare(
      `SELECT u.id, u.tenancy_id, t.start_date FROM storage_units u
         JOIN storage_tenancies t ON t.id = u.tenancy_id AND t.end_date IS NULL
        WHERE u.status IN ('dolu', 'odeme_bekliyor')
        ORDER BY u.branch_id, u.code COLLATE NOCASE, u.id`,
    )
    .all() as { id: number; tenancy_id: number; start_date: string }[];
  return rows.map((r) => ({ kind: "oda", id: r.id, tenancyId: r.tenancy_id, tenancyStart: r.start_date }));
}

function buildings(db: Db): BuildingTarget[] {
  const rows = db.prepare("SELECT id FROM cleaning_buildings ORDER BY id").all() as { id: number }[];
  return rows.map((r) => ({ kind: "bina", id: r.id }));
}

function tenancyOf(target: Target): number {
  // Buildings have no tenancy and store 0 rather than NULL, because `tenancy_id = ?` in
  // `stepRecords` would never match a NULL.
  return target.kind === "oda" ? target.tenancyId : 0;
}

function stepRecords(db: Db, target: Target): Map<string, StepRecord & { id: number }> {
  const rows = db
    .prepare(
      `SELECT id, step, period, state, charged_amount FROM schedule_steps
        WHERE target_kind = ? AND target_id = ? AND tenancy_id = ?`,
    )
    .all(target.kind, target.id, tenancyOf(target)) as {
    id: number;
    step: string;
    period: string;
    state: StepState;
    charged_amount: number | null;
  }[];
  // Keyed by step and period, as `load`, `settleSkipped` and `takeTarget` look records up; all of
  // them must build the key the same way. `charged` tells the planner that an earlier attempt
  // already made the charge, whatever became of its SMS.
  return new Map(
    rows.map((r) => [
      `${r.step}/${r.period}`,
      { id: r.id, state: r.state, charged: r.charged_amount !== null },
    ]),
  );
}

/**
 * A target's plan together with the records it was planned from, so whoever carries it out updates
 * the same rows the planner saw. `room` is null for buildings.
 */
interface Loaded {
  label: string;
  plan: PlannedStep[];
  records: Map<string, StepRecord & { id: number }>;
  room: UnitRow | null;
}

/** The plan with each step named as the policy has it. */
function named(plan: PlannedStep[], policy: CollectionPolicy): PlannedStep[] {
  return plan.map((p) => ({ ...p, label: stepLabel(p.step, policy) }));
}

/** The target as it stands now and the steps due on `day`; null when it is gone or no longer rented. */
function load(db: Db, target: Target, policy: CollectionPolicy, day: string): Loaded | null {
  const records = stepRecords(db, target);
  // The planner gets a lookup instead of the database, so its view of earlier steps is exactly the
  // records read just above.
  const recordOf = (step: StepName, period: string) => records.get(`${step}/${period}`);
  if (target.kind === "oda") {
    const room = storedUnit(db, target.id);
    // The list of targets is made once, before the loop over them. A room vacated or let to
    // someone else since then is passed over instead of being charged under the old tenancy.
    if (!room || room.tenancy_id !== target.tenancyId) return null;
    const tenant = tenantOf(db, room);
    const plan = planRoom(
      {
        id: room.id,
        tenancyId: target.tenancyId,
        tenancyStart: target.tenancyStart,
        nextDue: room.next_payment_date?.slice(0, 10) ?? null,
        debt: room.unpaid_debt,
        autoOff: room.auto_collection_off === 1,
        reachable: reachable(tenant.phone),
      },
      policy,
      day,
      recordOf,
    );
    // The label is copied into the log as text, so old entries keep the name and code of their
    // day. A tenant without a name appears as "Müşteri".
    return { label: `${room.code} · ${tenant.name ?? "Müşteri"}`, plan: named(plan, policy), records, room };
  }
  const building = buildingAccount(db, target.id);
  if (!building) return null;
  const plan = planBuilding(
    {
      id: building.id,
      contractStart: building.contract_start?.slice(0, 10) ?? null,
      covered: building.fee_period_covered,
      debt: building.unpaid_debt,
      autoOff: building.auto_collection_off === 1,
      reachable: reachable(building.contact_phone),
    },
    policy,
    day,
    recordOf,
  );
  // A building without a code shows its title alone, without empty brackets.
  const label = building.code === "" ? building.title : `${building.title} (${building.code})`;
  return { label, plan: named(plan, policy), records, room: null };
}

/**
 * The SMS the step sends now, as the manual one would be written at this moment; with `charge`, as it will be
 * written once that charge is made (a preview).
 */
function smsOf(db: Db, target: Target, step: StepName, day: string, charge: number | null = null): Reminder {
  if (target.kind === "oda") {
    const room = storedUnit(db, target.id);
    if (!room) throw new Error(`no room ${target.id}`);
    const smsStep = ROOM_SMS[step as RoomStep];
    // Null means the stored account is already right: either the step charges nothing, or the run
    // has just written the charge and the room read above includes it.
    if (charge === null) return roomReminder(db, room, smsStep);
    // The charge is worked out on a copy of the room, so a preview can show the balance, credit
    // and next due date after it without writing anything.
    const after = chargeOutcome(
      {
        debt: room.unpaid_debt,
        credit: room.credit,
        rent: billedRent(room),
        nextDue: room.next_payment_date,
      },
      charge,
      day,
    );
    return roomReminder(
      db,
      { ...room, unpaid_debt: after.debt, credit: after.credit, next_payment_date: after.nextDue },
      smsStep,
    );
  }
  const type = BUILDING_SMS[step as BuildingStep];
  if (charge === null) return buildingNotice(db, target.id, type, day);
  // Adds the coming charge to the stored debt: 200 owed and 500 to be charged gives a notice for
  // 700. Rounding to kuruş removes binary remainders, so 0.1 + 0.2 becomes 0.3 and not
  // 0.30000000000000004.
  const debt = (buildingAccount(db, target.id)?.unpaid_debt ?? 0) + charge;
  return buildingNotice(db, target.id, type, day, Math.round(debt * 100) / 100);
}

/** The charge the step would make, in lira. */
function chargeOf(db: Db, target: Target, loaded: Loaded): number {
  // Only previews ask for this amount; the run computes its own inside the transaction. The room
  // branch uses `lateCharge(billedRent(...))` just as `takeTarget` does, and the two must stay
  // alike for a preview to match its run.
  if (target.kind === "oda") return loaded.room ? lateCharge(billedRent(loaded.room)) : 0;
  return buildingAccount(db, target.id)?.monthly_price ?? 0;
}

function chargeText(target: Target, amount: number): string {
  return target.kind === "oda"
    ? `Borçlandırıldı (+%5): ${formatLira(amount)}.`
    : `Borç yazıldı: ${formatLira(amount)}.`;
}

function entryOf<O extends string>(
  target: Target,
  label: string,
  planned: PlannedStep,
  outcome: O,
  detail: string,
  extra: Partial<Pick<RunEntry, "charged_amount" | "sms_to" | "sms_text">> = {},
): RunEntry<O> {
  // Builds the entry for previews and runs alike. The policy's own step name wins over the fixed
  // label, and details left out of `extra` become null, the form in which they are stored and
  // reported.
  return {
    target_kind: target.kind,
    target_id: target.id,
    label,
    step: planned.step,
    step_label: planned.label ?? STEP_LABELS[planned.step],
    period: planned.period,
    due_date: planned.dueDate,
    step_day: planned.stepDay,
    outcome,
    detail,
    charged_amount: extra.charged_amount ?? null,
    sms_to: extra.sms_to ?? null,
    sms_text: extra.sms_text ?? null,
  };
}

// ---- preview ----

/** What a run of `day` would do, given everything as it stands now; changes nothing. */
export function previewDay(deps: ScheduleDeps, day: string): RunReport<PlanOutcome> {
  const { db } = deps;
  const policy = readPolicy(db);
  const smsOpen = smsOpenAt(deps.clock.now(), deps.config.firmTz);
  const entries: RunEntry<PlanOutcome>[] = [];
  // With the policy off, no target is even loaded and the report comes back empty.
  if (policy.enabled) {
    for (const target of [...rentedRooms(db), ...buildings(db)]) {
      const loaded = load(db, target, policy, day);
      if (!loaded) continue;
      for (const planned of loaded.plan) {
        const decision = planned.decision;
        switch (decision.kind) {
          case "supersede":
            entries.push(entryOf(target, loaded.label, planned, "atlanacak", SKIP_SUPERSEDED));
            break;
          case "skip":
            entries.push(entryOf(target, loaded.label, planned, "atlanacak", decision.reason));
            break;
          case "take": {
            // Null, not 0, when the step makes no charge: `smsOf` then writes from the stored debt
            // and the detail leaves out the charge sentence.
            const amount = decision.charge ? chargeOf(db, target, loaded) : null;
            const sms = decision.sms ? smsOf(db, target, planned.step, day, amount) : null;
            // Empty pieces are filtered out before joining, so a step with only a note does not
            // begin with stray spaces.
            const parts = [
              amount !== null ? chargeText(target, amount) : "",
              sms ? `SMS: ${maskPhone(sms.phone ?? "")}` : "",
              decision.note ?? "",
            ].filter((p) => p !== "");
            entries.push(
              entryOf(target, loaded.label, planned, "yapilacak", parts.join(" "), {
                charged_amount: amount,
                sms_to: sms ? maskPhone(sms.phone ?? "") : null,
                sms_text: sms?.text ?? null,
              }),
            );
          }
        }
      }
    }
  }
  return { day, enabled: policy.enabled, dry_run: true, sms_open: smsOpen, entries };
}

// ---- the run ----

interface Pending {
  /**
   * A step whose row and charge are already committed but whose SMS has not gone out. It carries
   * all that `sendPending` needs to send and log without planning again.
   */
  target: Target;
  label: string;
  planned: PlannedStep;
  rowId: number;
  sms: Reminder & { phone: string };
  chargedNow: number | null;
  /**
   * True when a row existed before this run, meaning an earlier attempt failed; it only changes
   * the wording of the success entry.
   */
  retry: boolean;
}

function logEntry(db: Db, day: string, rowId: number | null, entry: RunEntry, stamp: string): void {
  // `rowId` is null for a waiting step, which has no row to point to. The link matters otherwise,
  // since `closeLostSends` finds a step's label through it. The SMS text is not kept here; only
  // the masked number is.
  db.prepare(
    `INSERT INTO schedule_log (run_day, step_id, target_kind, target_id, label, step, step_label, period, due_date,
       outcome, detail, charged_amount, sms_to, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    day,
    rowId,
    entry.target_kind,
    entry.target_id,
    entry.label,
    entry.step,
    entry.step_label,
    entry.period,
    entry.due_date,
    entry.outcome,
    entry.detail,
    entry.charged_amount,
    entry.sms_to,
    stamp,
  );
}

function insertStep(
  db: Db,
  target: Target,
  planned: PlannedStep,
  state: StepState,
  stamp: string,
  error: string | null = null,
): number {
  // `attempts` starts at 1 when a send follows at once and at 0 for a step without SMS; retries
  // add to it in `takeTarget`. The charge is filled in by a separate update once its amount is
  // known.
  const result = db
    .prepare(
      `INSERT INTO schedule_steps (target_kind, target_id, tenancy_id, period, step, due_date, step_day, state,
         attempts, last_error, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      target.kind,
      target.id,
      tenancyOf(target),
      planned.period,
      planned.step,
      planned.dueDate,
      planned.stepDay,
      state,
      state === "gonderiliyor" ? 1 : 0,
      error,
      stamp,
      stamp,
    );
  return Number(result.lastInsertRowid);
}

function setState(db: Db, rowId: number, state: StepState, stamp: string, error: string | null = null): void {
  // Without an `error` argument `last_error` is set to null, so a step that succeeds or is skipped
  // after a failure does not keep the old message. `attempts` stays as it is.
  db.prepare("UPDATE schedule_steps SET state = ?, last_error = ?, updated_at = ? WHERE id = ?").run(
    state,
    error,
    stamp,
    rowId,
  );
}

/** Settles a step as skipped: its row is written (or a failed one closed) and the day's log says why. */
function settleSkipped(
  db: Db,
  day: string,
  target: Target,
  loaded: Loaded,
  planned: PlannedStep,
  reason: string,
  stamp: string,
): RunEntry {
  // An existing row is closed rather than a second one inserted, so the step keeps one row for its
  // period along with its attempt count.
  const record = loaded.records.get(`${planned.step}/${planned.period}`);
  let rowId: number;
  if (record) {
    setState(db, record.id, "atlandi", stamp);
    rowId = record.id;
  } else {
    rowId = insertStep(db, target, planned, "atlandi", stamp);
  }
  const entry = entryOf(target, loaded.label, planned, "atlandi", reason);
  logEntry(db, day, rowId, entry, stamp);
  return entry;
}

/** Takes the target's due steps in one transaction: keys, skips and charges; returns the SMS still to send. */
function takeTarget(
  deps: ScheduleDeps,
  target: Target,
  policy: CollectionPolicy,
  day: string,
  smsOpen: boolean,
  entries: RunEntry[],
): Pending[] {
  const { db } = deps;
  const stamp = nowIso(deps.clock.now());
  const pending: Pending[] = [];
  // Loaded inside the caller's transaction, so plan and records reflect what any earlier run or
  // server has committed, not what was true when the targets were listed.
  const loaded = load(db, target, policy, day);
  if (!loaded) return pending;
  for (const planned of loaded.plan) {
    const decision = planned.decision;
    if (decision.kind === "supersede") {
      entries.push(settleSkipped(db, day, target, loaded, planned, SKIP.superseded, stamp));
      continue;
    }
    if (decision.kind === "skip") {
      entries.push(settleSkipped(db, day, target, loaded, planned, decision.reason, stamp));
      continue;
    }
    // This test must stay ahead of the row and the charge. A step that needs no SMS passes it and
    // is taken at any hour.
    if (decision.sms && !smsOpen) {
      // Nothing of the step is taken: its charge waits with its SMS, as a user would do both together.
      const entry = entryOf(target, loaded.label, planned, "bekliyor", SMS_CLOSED);
      // Another run of the day still waiting adds no second line to the day's log.
      const logged = db
        .prepare(
          `SELECT 1 FROM schedule_log WHERE run_day = ? AND target_kind = ? AND target_id = ? AND step = ?
              AND period = ? AND outcome = 'bekliyor'`,
        )
        .get(day, entry.target_kind, entry.target_id, entry.step, entry.period);
      if (logged === undefined) logEntry(db, day, null, entry, stamp);
      // The caller's report lists the waiting step each time, even when the log already has its
      // line for the day.
      entries.push(entry);
      continue;
    }
    const record = loaded.records.get(`${planned.step}/${planned.period}`);
    let rowId: number;
    // "gonderiliyor" is committed before the SMS goes out. If the process stops in between, the
    // row shows a send was under way and the step is not taken a second time.
    const state: StepState = decision.sms ? "gonderiliyor" : "yapildi";
    if (record) {
      // Only a failed row can be taken again. The condition sits in the update itself, so the row
      // count tells whether this run got it.
      const claimed = db
        .prepare(
          `UPDATE schedule_steps SET state = ?, attempts = attempts + 1, updated_at = ?
            WHERE id = ? AND state = 'basarisiz'`,
        )
        .run(state, stamp, record.id).changes;
      // Leaving here, before any charge, means a step in another state is neither charged nor sent
      // again, and gets no entry.
      if (claimed === 0) continue;
      rowId = record.id;
    } else {
      rowId = insertStep(db, target, planned, state, stamp);
    }
    let chargedNow: number | null = null;
    if (decision.charge) {
      if (target.kind === "oda") {
        // Read afresh instead of using `loaded.room`, which predates the loop: an earlier step in
        // the same plan may have changed the account.
        const room = storedUnit(db, target.id);
        if (!room) throw new Error(`no room ${target.id}`);
        chargedNow = lateCharge(billedRent(room));
        chargeRoom(
          db,
          { unitId: target.id, amount: chargedNow, kind: "gecikme" },
          { stamp, today: day, automatic: true },
        );
      } else {
        chargedNow = chargeBuilding(db, target.id, { stamp, period: planned.period, automatic: true });
      }
      // Stored in the same transaction as the charge. On the next run `stepRecords` turns it into
      // `charged: true`, which is how the planner knows not to ask for the money twice.
      db.prepare("UPDATE schedule_steps SET charged_amount = ? WHERE id = ?").run(chargedNow, rowId);
    }
    if (decision.sms) {
      // Written after the charge on purpose, so the message states the new debt; that is why no
      // `charge` is passed.
      const sms = smsOf(db, target, planned.step, day);
      // Throwing rolls back everything taken for this target, its charges included, so no one is
      // charged for a step whose SMS has no destination.
      if (sms.phone === null) throw new Error("a reachable target without a phone");
      pending.push({
        target,
        label: loaded.label,
        planned,
        rowId,
        sms: { ...sms, phone: sms.phone },
        chargedNow,
        retry: record !== undefined,
      });
      // No log line yet, since the outcome is unknown until `sendPending` has tried.
      continue;
    }
    const parts = [chargedNow !== null ? chargeText(target, chargedNow) : "", decision.note ?? ""];
    const entry = entryOf(target, loaded.label, planned, "yapildi", parts.filter((p) => p !== "").join(" "), {
      charged_amount: chargedNow,
    });
    logEntry(db, day, rowId, entry, stamp);
    entries.push(entry);
  }
  return pending;
}

/** Sends one step's SMS; its history line and its log entry follow in one transaction. */
async function sendPending(deps: ScheduleDeps, day: string, item: Pending): Promise<RunEntry> {
  const { db } = deps;
  const to = maskPhone(item.sms.phone);
  // Kept for both outcomes: when the SMS fails, the entry still says that the charge was made.
  const chargePart = item.chargedNow !== null ? `${chargeText(item.target, item.chargedNow)} ` : "";
  const extra = { charged_amount: item.chargedNow, sms_to: to, sms_text: item.sms.text };
  try {
    // Awaited outside any transaction, so the write lock is not held while the SMS service
    // answers. Only the send is inside the `try`: an error while recording a sent SMS must not
    // mark it failed, or the next run would send it twice.
    await deps.sms.send({ to: item.sms.phone, text: item.sms.text });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const stamp = nowIso(deps.clock.now());
    return db.transaction(() => {
      // "basarisiz" is the one state `takeTarget` accepts for a retry, so this line is what lets
      // the next run send again.
      setState(db, item.rowId, "basarisiz", stamp, reason);
      const entry = entryOf(
        item.target,
        item.label,
        item.planned,
        "basarisiz",
        `${chargePart}${reason} ${RETRY_NOTE}`,
        extra,
      );
      logEntry(db, day, item.rowId, entry, stamp);
      return entry;
    })();
  }
  const stamp = nowIso(deps.clock.now());
  return db.transaction(() => {
    // State, history and log change together, so a step is not shown as done without its log line.
    // If this transaction fails, the row stays "gonderiliyor" and `closeLostSends` later settles
    // it.
    setState(db, item.rowId, "yapildi", stamp);
    if (item.target.kind === "oda") {
      const room = storedUnit(db, item.target.id);
      // The room may have disappeared during the send. The history line is then left out, but the
      // step still counts as done because the SMS did go.
      if (room) {
        recordRoomReminder(db, room, ROOM_SMS[item.planned.step as RoomStep], item.sms.text, stamp, true);
      }
    } else {
      const type = BUILDING_SMS[item.planned.step as BuildingStep];
      recordBuildingNotice(db, item.target.id, type, item.sms.text, stamp, true);
    }
    const again = item.retry ? " (yeniden deneme)" : "";
    const entry = entryOf(
      item.target,
      item.label,
      item.planned,
      "yapildi",
      `${chargePart}SMS gönderildi${again}: ${to}`,
      extra,
    );
    logEntry(db, day, item.rowId, entry, stamp);
    return entry;
  })();
}

/** Sends cut off by a stop are told as failed and never sent again: nobody knows whether they went. */
function closeLostSends(deps: ScheduleDeps, day: string): RunEntry[] {
  const { db } = deps;
  const nowMs = deps.clock.now();
  const stamp = nowIso(nowMs);
  // At 12:00 the limit is 11:50: a send marked at 11:49 is closed, one marked at 11:55 may still
  // be running, perhaps in another process, and is left alone. The comparison in the query is
  // between stored stamps, so both sides must come from `nowIso`.
  const before = nowIso(nowMs - SENDING_STALE_MS);
  return db.transaction(() => {
    // The label comes from the step's latest log line. A step cut off on its first attempt has
    // none, because sends are logged only afterwards, and is shown as "#" and its target id.
    const rows = db
      .prepare(
        `SELECT s.*, (SELECT label FROM schedule_log l WHERE l.step_id = s.id ORDER BY l.id DESC LIMIT 1) AS label
           FROM schedule_steps s WHERE s.state = 'gonderiliyor' AND s.updated_at < ?`,
      )
      .all(before) as {
      id: number;
      target_kind: TargetKind;
      target_id: number;
      step: StepName;
      period: string;
      due_date: string;
      step_day: string;
      label: string | null;
    }[];
    return rows.map((row) => {
      // "belirsiz" is final: this query selects only "gonderiliyor" and the retry in `takeTarget`
      // only "basarisiz", so neither picks the row up again. The report still calls it
      // "basarisiz", as there is no separate outcome for it.
      setState(db, row.id, "belirsiz", stamp, SENDING_LOST);
      const entry: RunEntry = {
        target_kind: row.target_kind,
        target_id: row.target_id,
        label: row.label ?? `#${row.target_id}`,
        step: row.step,
        step_label: STEP_LABELS[row.step],
        period: row.period,
        due_date: row.due_date,
        step_day: row.step_day,
        outcome: "basarisiz",
        detail: SENDING_LOST,
        charged_amount: null,
        sms_to: null,
        sms_text: null,
      };
      logEntry(db, day, row.id, entry, stamp);
      return entry;
    });
  })();
}

export type RunTrigger = "zamanlayici" | "komut";

/** Who the audit log names for the steps the schedule takes. */
export const SCHEDULE_ACTOR = "Otomatik tahsilat";

/** Runs the steps of `day`: each due step once, whatever ran before. */
export function runDay(deps: ScheduleDeps, day: string, trigger: RunTrigger): Promise<RunReport> {
  // The schedule's own work, whichever timer or command started it.
  return runAsSystem(
    SCHEDULE_ACTOR,
    () => takeDay(deps, day, trigger),
    () => deps.clock.now(),
  );
}

async function takeDay(deps: ScheduleDeps, day: string, trigger: RunTrigger): Promise<RunReport> {
  const { db } = deps;
  const policy = readPolicy(db);
  const smsOpen = smsOpenAt(deps.clock.now(), deps.config.firmTz);
  // Returns before the run row is written, so a day on which the policy was off does not count as
  // run, and lost sends wait for the next enabled run.
  if (!policy.enabled) return { day, enabled: false, dry_run: false, sms_open: smsOpen, entries: [] };
  // The row is written at the start with no finish time. If anything below throws, it stays
  // unfinished and `dayHasRun` does not count it.
  const runId = Number(
    db
      .prepare("INSERT INTO schedule_runs (run_day, trigger, started_at) VALUES (?, ?, ?)")
      .run(day, trigger, nowIso(deps.clock.now())).lastInsertRowid,
  );
  // Lost sends are settled before new steps are planned, so the plans see their final state; their
  // entries open the report.
  const entries: RunEntry[] = closeLostSends(deps, day);
  for (const target of [...rentedRooms(db), ...buildings(db)]) {
    // Immediate: the write lock is taken before the step rows are read, so two servers cannot both take a step.
    const pending = db.transaction(() => takeTarget(deps, target, policy, day, smsOpen, entries)).immediate();
    // One at a time, and all of a target's messages before the next target is taken. A stop
    // therefore leaves at most this target's sends in doubt, and later targets are untouched.
    for (const item of pending) entries.push(await sendPending(deps, day, item));
  }
  // Reached even when some sends failed: a failed SMS is an outcome of the run, not a reason to
  // leave the day unfinished.
  db.prepare("UPDATE schedule_runs SET finished_at = ? WHERE id = ?").run(nowIso(deps.clock.now()), runId);
  return { day, enabled: true, dry_run: false, sms_open: smsOpen, entries };
}

/** A run of `day` has finished (in this process or another). */
export function dayHasRun(db: Db, day: string): boolean {
  // One finished run is enough, whatever started it. Runs still going or cut off have no finish
  // time and do not count.
  return (
    db.prepare("SELECT 1 FROM schedule_runs WHERE run_day = ? AND finished_at IS NOT NULL").get(day) !==
    undefined
  );
}
