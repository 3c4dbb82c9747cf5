// Which automatic collection steps a room or a building is due on a day, and what each would do. Pure: the
// facts come in, the decisions go out; the run and the preview both decide through here.
import { lateStepOn, type CollectionPolicy } from "./policy.js";
import { addDays, dayOfMonth, dueDateIn, monthOf, shiftMonth } from "./periods.js";

export type TargetKind = "oda" | "bina";
export type RoomStep = "hatirlatma" | "gecikme" | "ihtar";
export type BuildingStep = "bina_hatirlatma" | "bina_borc";
export type StepName = RoomStep | BuildingStep;

export const STEP_LABELS: Readonly<Record<StepName, string>> = {
  hatirlatma: "1. Vade Hatırlatma SMS'i",
  gecikme: "Borçlandır (+%5) ve 2. Hatırlatma SMS'i",
  ihtar: "Yasal İhtar (İcra) SMS'i",
  bina_hatirlatma: "Vade Hatırlatma SMS'i",
  bina_borc: "Borç Yaz ve Borç Bildirimi SMS'i",
};

/** The step's name as the policy has it: a late step or a building's debt step without one of its two parts. */
export function stepLabel(step: StepName, policy: CollectionPolicy): string {
  switch (step) {
    case "gecikme":
      if (!policy.storage_late_sms) return "Borçlandır (+%5)";
      if (!policy.storage_late_charge) return "2. Hatırlatma SMS'i";
      return STEP_LABELS.gecikme;
    case "bina_borc":
      if (!policy.cleaning_debt_sms) return "Borç Yaz";
      if (!policy.cleaning_debt_charge) return "Borç Bildirimi SMS'i";
      return STEP_LABELS.bina_borc;
    case "hatirlatma":
    case "ihtar":
    case "bina_hatirlatma":
      return STEP_LABELS[step];
  }
}

/** The state a step's row keeps; a step without one was never taken. */
export type StepState = "yapildi" | "atlandi" | "gonderiliyor" | "basarisiz" | "belirsiz";

export interface StepRecord {
  state: StepState;
  /** Its charge is made (a failed SMS of a late step is sent again without charging again). */
  charged: boolean;
}

export interface RoomFacts {
  id: number;
  tenancyId: number;
  /** The tenancy's first day; nothing of an earlier day is its step. */
  tenancyStart: string;
  nextDue: string | null;
  debt: number;
  autoOff: boolean;
  /** The tenant has a Turkish mobile number the SMS can go to. */
  reachable: boolean;
}

export interface BuildingFacts {
  id: number;
  contractStart: string | null;
  /** The latest period settled by a payment or written as debt. */
  covered: string | null;
  debt: number;
  autoOff: boolean;
  reachable: boolean;
}

export type Decision =
  | { kind: "take"; charge: boolean; sms: boolean; note: string | null }
  | { kind: "skip"; reason: string }
  /** An older step no longer taken, since a later one's day has come (after downtime). */
  | { kind: "supersede" };

export interface PlannedStep {
  step: StepName;
  period: string;
  dueDate: string;
  stepDay: string;
  existing: StepRecord | undefined;
  decision: Decision;
  /** The step's name as the policy has it. */
  label?: string;
}

export const SKIP = {
  paid: "Ödeme yapıldı; adım iptal edildi.",
  noDebt: "Borç kalmadı; adım iptal edildi.",
  optedOut: "Otomatik işlem yok olarak işaretli.",
  noTenantPhone: "Kiracının kayıtlı cep telefonu numarası yok.",
  noManagerPhone: "Yöneticinin kayıtlı cep telefonu numarası yok.",
  superseded: "Günü geçti; yerine daha sonraki adım yapıldı.",
} as const;

export const NOTE_NO_PHONE = "SMS gönderilmedi: kayıtlı cep telefonu numarası yok.";

/** A row of a step that is settled for good (a failed SMS is not: it is tried again). */
export function isFinal(record: StepRecord | undefined): boolean {
  return record !== undefined && record.state !== "basarisiz";
}

interface StepSpec<S extends StepName> {
  step: S;
  /** Days from the payment date (negative: before). */
  offset: number;
}

function roomSteps(policy: CollectionPolicy): StepSpec<RoomStep>[] {
  const steps: StepSpec<RoomStep>[] = [];
  if (policy.storage_reminder) steps.push({ step: "hatirlatma", offset: -policy.storage_reminder_days });
  if (lateStepOn(policy)) steps.push({ step: "gecikme", offset: policy.storage_late_days });
  if (policy.storage_legal) steps.push({ step: "ihtar", offset: policy.storage_legal_days });
  return steps;
}

function buildingSteps(policy: CollectionPolicy): StepSpec<BuildingStep>[] {
  const steps: StepSpec<BuildingStep>[] = [];
  if (policy.cleaning_reminder) {
    steps.push({ step: "bina_hatirlatma", offset: -policy.cleaning_reminder_days });
  }
  if (policy.cleaning_debt_charge || policy.cleaning_debt_sms) {
    steps.push({ step: "bina_borc", offset: policy.cleaning_debt_days });
  }
  return steps;
}

interface Candidate<S extends StepName> {
  step: S;
  period: string;
  dueDate: string;
  stepDay: string;
  existing: StepRecord | undefined;
}

// Offsets reach 90 days after a payment date and 20 before, so these months hold every step due on a day.
const MONTHS_BACK = 4;
const MONTHS_AHEAD = 1;

/** Every step whose day has come by `day` and that is not settled, of the periods around `day`. */
function dueCandidates<S extends StepName>(
  specs: readonly StepSpec<S>[],
  day: string,
  anchorDay: number,
  earliest: { period: string | null; step: string | null },
  recordOf: (step: S, period: string) => StepRecord | undefined,
): Candidate<S>[] {
  const found: Candidate<S>[] = [];
  for (let k = -MONTHS_BACK; k <= MONTHS_AHEAD; k++) {
    const period = shiftMonth(monthOf(day), k);
    const dueDate = dueDateIn(period, anchorDay);
    if (earliest.period !== null && dueDate < earliest.period) continue;
    for (const spec of specs) {
      const stepDay = addDays(dueDate, spec.offset);
      if (stepDay > day) continue;
      if (earliest.step !== null && stepDay < earliest.step) continue;
      const existing = recordOf(spec.step, period);
      if (isFinal(existing)) continue;
      found.push({ step: spec.step, period, dueDate, stepDay, existing });
    }
  }
  return found;
}

/**
 * Each due step is decided; of those that would act, only the latest are taken (all of them on a tie) and the
 * older ones are passed over, so a run after downtime does one step, never a burst of old ones.
 */
function latestFirst<S extends StepName>(
  candidates: readonly Candidate<S>[],
  decide: (candidate: Candidate<S>) => Decision,
): PlannedStep[] {
  const decided = candidates.map((c) => ({ ...c, decision: decide(c) }));
  const takes = decided.filter((c) => c.decision.kind === "take").map((c) => c.stepDay);
  const latest = takes.reduce<string | null>((max, day) => (max === null || day > max ? day : max), null);
  return decided
    .map((c) =>
      c.decision.kind === "take" && latest !== null && c.stepDay < latest
        ? { ...c, decision: { kind: "supersede" } as const }
        : c,
    )
    .sort((a, b) =>
      a.stepDay === b.stepDay ? a.period.localeCompare(b.period) : a.stepDay < b.stepDay ? -1 : 1,
    );
}

function laterOf(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return a > b ? a : b;
}

/** The steps of a rented room due on `day`. */
export function planRoom(
  room: RoomFacts,
  policy: CollectionPolicy,
  day: string,
  recordOf: (step: RoomStep, period: string) => StepRecord | undefined,
): PlannedStep[] {
  if (!policy.enabled || room.nextDue === null) return [];
  const candidates = dueCandidates(
    roomSteps(policy),
    day,
    dayOfMonth(room.nextDue),
    { period: room.tenancyStart, step: laterOf(room.tenancyStart, policy.enabled_since) },
    recordOf,
  );
  return latestFirst(candidates, (c) => {
    if (room.autoOff) return { kind: "skip", reason: SKIP.optedOut };
    // The month due on the date is unpaid while the room's next payment date has not moved past it.
    const unpaid = room.nextDue !== null && room.nextDue <= c.dueDate;
    switch (c.step) {
      case "hatirlatma":
        if (!unpaid) return { kind: "skip", reason: SKIP.paid };
        if (!room.reachable) return { kind: "skip", reason: SKIP.noTenantPhone };
        return { kind: "take", charge: false, sms: true, note: null };
      case "gecikme": {
        if (c.existing?.charged) {
          // Only the SMS is left to send; the charge is made.
          if (room.debt <= 0) return { kind: "skip", reason: SKIP.noDebt };
          if (!room.reachable) return { kind: "skip", reason: SKIP.noTenantPhone };
          return { kind: "take", charge: false, sms: true, note: null };
        }
        if (!unpaid) return { kind: "skip", reason: SKIP.paid };
        const sms = policy.storage_late_sms && room.reachable;
        if (!policy.storage_late_charge && !sms) return { kind: "skip", reason: SKIP.noTenantPhone };
        const note = policy.storage_late_sms && !room.reachable ? NOTE_NO_PHONE : null;
        return { kind: "take", charge: policy.storage_late_charge, sms, note };
      }
      case "ihtar":
        if (room.debt <= 0) return { kind: "skip", reason: SKIP.noDebt };
        if (!room.reachable) return { kind: "skip", reason: SKIP.noTenantPhone };
        return { kind: "take", charge: false, sms: true, note: null };
    }
  });
}

/** The steps of a building due on `day`. */
export function planBuilding(
  building: BuildingFacts,
  policy: CollectionPolicy,
  day: string,
  recordOf: (step: BuildingStep, period: string) => StepRecord | undefined,
): PlannedStep[] {
  if (!policy.enabled) return [];
  const anchor = building.contractStart === null ? 1 : dayOfMonth(building.contractStart);
  const candidates = dueCandidates(
    buildingSteps(policy),
    day,
    anchor,
    { period: building.contractStart, step: policy.enabled_since },
    recordOf,
  );
  return latestFirst(candidates, (c) => {
    if (building.autoOff) return { kind: "skip", reason: SKIP.optedOut };
    const unpaid = building.covered === null || building.covered < c.period;
    switch (c.step) {
      case "bina_hatirlatma":
        if (!unpaid) return { kind: "skip", reason: SKIP.paid };
        if (!building.reachable) return { kind: "skip", reason: SKIP.noManagerPhone };
        return { kind: "take", charge: false, sms: true, note: null };
      case "bina_borc": {
        if (c.existing?.charged) {
          if (building.debt <= 0) return { kind: "skip", reason: SKIP.noDebt };
          if (!building.reachable) return { kind: "skip", reason: SKIP.noManagerPhone };
          return { kind: "take", charge: false, sms: true, note: null };
        }
        if (!unpaid) return { kind: "skip", reason: SKIP.paid };
        const sms = policy.cleaning_debt_sms && building.reachable;
        if (!policy.cleaning_debt_charge && !sms) return { kind: "skip", reason: SKIP.noManagerPhone };
        const note = policy.cleaning_debt_sms && !building.reachable ? NOTE_NO_PHONE : null;
        return { kind: "take", charge: policy.cleaning_debt_charge, sms, note };
      }
    }
  });
}
