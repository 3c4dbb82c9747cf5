import { TaPill } from "./ta_button";

/** The small mark on a record, or a change of it, that only this device knows so far. */
export function OnDevicePill() {
  return <TaPill text="Cihazda" color="#D97706" />;
}
