/*
 * Compares stepLabel's whole Turkish text for a step with what the policy's charge and SMS flags
 * allow, with at most one flag off per row.
 */
import { describe, expect, it } from "vitest";
import { stepLabel, type StepName } from "./plan.js";
import type { CollectionPolicy } from "./policy.js";

/**
 * Starts with all four flags on, so a row states just the flag it turns off; the cast stops the
 * compiler from asking for a complete policy.
 */
const policy = (over: Partial<CollectionPolicy>) =>
  ({
    storage_late_charge: true,
    storage_late_sms: true,
    cleaning_debt_charge: true,
    cleaning_debt_sms: true,
    ...over,
  }) as CollectionPolicy;

describe("a step is named by what the policy lets it do", () => {
  // The hatirlatma row turns storage_late_sms off and still expects its SMS label: that flag must
  // not touch the first reminder.
  it.each<[StepName, Partial<CollectionPolicy>, string]>([
    ["gecikme", {}, "Borçlandır (+%5) ve 2. Hatırlatma SMS'i"],
    ["gecikme", { storage_late_sms: false }, "Borçlandır (+%5)"],
    ["gecikme", { storage_late_charge: false }, "2. Hatırlatma SMS'i"],
    ["bina_borc", {}, "Borç Yaz ve Borç Bildirimi SMS'i"],
    ["bina_borc", { cleaning_debt_sms: false }, "Borç Yaz"],
    ["bina_borc", { cleaning_debt_charge: false }, "Borç Bildirimi SMS'i"],
    ["hatirlatma", { storage_late_sms: false }, "1. Vade Hatırlatma SMS'i"],
    ["ihtar", {}, "Yasal İhtar (İcra) SMS'i"],
  ])("%s with %j: %s", (step, over, label) => {
    expect(stepLabel(step, policy(over))).toBe(label);
  });
});
