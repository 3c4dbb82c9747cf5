// Transport jobs ("nakliyat"): a job as every job answer carries it.
import { Id, OrNull } from "./fields.js";
import { Type, type Static } from "./type.js";

/**
 * A job as the server answers it, in the order the answer writes its keys: integers stay integers, flags are 0
 * or 1. `new_customer_*` and `fuel_price_per_lt` repeat `customer_*` and `fuel_price` under the other names the
 * app's record reads; `quote_url` is the signed link to the quote, fresh in every answer.
 */
export const TransportJob = Type.Object({
  id: Id,
  reference_code: Type.String(),
  customer_id: OrNull(Type.Integer()),
  quote_url: OrNull(Type.String()),
  customer_name: Type.String(),
  new_customer_name: Type.String(),
  customer_phone: Type.String(),
  new_customer_phone: Type.String(),
  transport_mode: Type.String(),
  job_category: Type.String(),
  origin: Type.String(),
  destination: Type.String(),
  distance_km: Type.Number(),
  is_round_trip: Type.Number(),
  room_count: Type.String(),
  origin_floor: Type.Number(),
  destination_floor: Type.Number(),
  volume_m3: Type.Number(),
  weight_ton: Type.Number(),
  elevator_type: Type.String(),
  elevator_count: Type.Number(),
  worker_count: Type.Number(),
  worker_daily_wage: Type.Number(),
  has_carpenter: Type.Number(),
  carpenter_cost: Type.Number(),
  driver_cost: Type.Number(),
  meal_cost: Type.Number(),
  bubble_wrap_rolls: Type.Number(),
  cardboard_boxes: Type.Number(),
  stretch_film_rolls: Type.Number(),
  wardrobe_boxes: Type.Number(),
  storage_monthly_rent: Type.Number(),
  storage_months: Type.Number(),
  fuel_price_per_lt: Type.Number(),
  fuel_price: Type.Number(),
  other_costs: Type.Number(),
  fuel_consumption: Type.Number(),
  toll_cost: Type.Number(),
  insurance_cost: Type.Number(),
  commission_cost: Type.Number(),
  profit_margin: Type.Number(),
  tax_rate: Type.Number(),
  fuel_cost: Type.Number(),
  labor_cost: Type.Number(),
  packaging_cost: Type.Number(),
  elevator_cost: Type.Number(),
  subtotal: Type.Number(),
  profit_amount: Type.Number(),
  tax_amount: Type.Number(),
  total_price: Type.Number(),
  job_status: Type.String(),
  notes: Type.String(),
  transport_date: OrNull(Type.String()),
  vehicle_id: OrNull(Type.Integer()),
  approved_at: OrNull(Type.String()),
  completed_at: OrNull(Type.String()),
  cancelled_at: OrNull(Type.String()),
  version: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type TransportJob = Static<typeof TransportJob>;

/** A create's or an update's answer: the job as stored. */
export const TransportJobSavedAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  data: TransportJob,
});
