import type { Customer } from "./customer";

/** What the customer detail needs of a transport job. */
export interface CustomerJob {
  id: number | null;
  customerId: number | null;
  customerName: string;
  origin: string;
  destination: string;
  referenceCode: string;
  roomCount: string;
  totalPrice: number;
}

/** The jobs that belong to a customer, by id or by name, in the given order. */
export function jobsOfCustomer<J extends CustomerJob>(jobs: readonly J[], customer: Customer): J[] {
  return jobs.filter((j) => j.customerId === customer.id || j.customerName === customer.companyName);
}

/** The avatar letter: the first letter of the company name in capitals, "M" when there is none. */
export function avatarLetter(companyName: string): string {
  const first = [...companyName][0];
  return first === undefined ? "M" : first.toUpperCase();
}
