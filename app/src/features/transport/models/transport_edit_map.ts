import type { TransportCalculation } from "./transport_calculation";

/**
 * The record with everything the calculator needs to start from it: the local row plus the fields the
 * row has no column for. Also what a change kept on the device carries until the backend takes it.
 */
export function transportEditMap(
  record: TransportCalculation,
): Record<string, string | number | boolean | null> {
  const map: Record<string, string | number | boolean | null> = {
    ...record.toMap(),
    has_carpenter: record.hasCarpenter,
    carpenter_cost: record.carpenterCost,
    other_costs: record.otherCosts,
    weight_ton: record.weightTon,
  };
  if (record.vehicleId !== null) map.vehicle_id = record.vehicleId;
  if (record.transportDate !== null) map.transport_date = record.transportDate.toIso8601String();
  return map;
}
