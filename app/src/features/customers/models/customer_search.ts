import type { Customer } from "./customer";

/** The customers whose name, contact or phone contains the query, ignoring case; blanks only: all of them. */
export function searchCustomers(customers: readonly Customer[], query: string): Customer[] {
  if (query.trim() === "") return [...customers];
  const q = query.toLocaleLowerCase("tr-TR");
  return customers.filter((c) =>
    [c.companyName, c.contactName ?? "", c.phone ?? ""].some((field) =>
      field.toLocaleLowerCase("tr-TR").includes(q),
    ),
  );
}
