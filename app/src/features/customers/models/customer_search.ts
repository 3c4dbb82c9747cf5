import { matchesSearch } from "../../../core/format/turkish_text";
import type { Customer } from "./customer";

/** The customers whose name, contact or phone matches the query (the one search rule); blank: all. */
export function searchCustomers(customers: readonly Customer[], query: string): Customer[] {
  return customers.filter((c) => matchesSearch(query, [c.companyName, c.contactName, c.phone]));
}
