/*
 * Checks that transportEditMap turns a transport record into a map the calculator can start from.
 * One record built with fromMap feeds most tests: its map is compared field by field, handed to
 * initialCalculatorInputs, and sent through fromMap and transportEditMap a second time to show
 * that the round trip changes nothing.
 */
import { describe, expect, it } from "vitest";
import { initialCalculatorInputs } from "./calculator_form";
import { TransportCalculation } from "./transport_calculation";
import { transportEditMap } from "./transport_edit_map";

describe("transportEditMap", () => {
  const job = TransportCalculation.fromMap({
    id: 8,
    reference_code: "NK-20260416-222",
    has_carpenter: 1,
    carpenter_cost: 900,
    other_costs: 350,
    weight_ton: 2.5,
    vehicle_id: 4,
    transport_date: "2026-05-02T09:00:00.000",
    tax_rate: 18,
  });

  it("adds the fields the local row has no column for", () => {
    expect(transportEditMap(job)).toMatchObject({
      ...job.toMap(),
      has_carpenter: true,
      carpenter_cost: 900,
      other_costs: 350,
      weight_ton: 2.5,
      vehicle_id: 4,
      transport_date: "2026-05-02T09:00:00.000",
    });
  });

  it("leaves out an absent vehicle and date", () => {
    // A record from an empty map has null for both fields. The keys must then be missing
    // altogether, not present with null, which is why this checks the property and not its value.
    const map = transportEditMap(TransportCalculation.fromMap({}));
    expect(map).not.toHaveProperty("vehicle_id");
    expect(map).not.toHaveProperty("transport_date");
  });

  it("starts the calculator from every stored value", () => {
    const inputs = initialCalculatorInputs(transportEditMap(job), {});
    expect(inputs).toMatchObject({
      id: 8,
      referenceCode: "NK-20260416-222",
      hasCarpenter: true,
      carpenterCost: 900,
      otherCosts: 350,
      weightTon: 2.5,
      vehicleId: 4,
      taxRate: 18,
    });
    expect(inputs.transportDate?.toIso8601String()).toBe("2026-05-02T09:00:00.000");
  });

  it("reads back into the same record", () => {
    expect(transportEditMap(TransportCalculation.fromMap(transportEditMap(job)))).toEqual(
      transportEditMap(job),
    );
  });
});
