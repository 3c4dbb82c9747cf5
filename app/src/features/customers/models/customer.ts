// A customer of the firm (a company or a private person) with contact details: the contract's customer record,
// every field present, an empty one null.
import { CustomerRecord } from "@soravi/contract/customers";
import { nullRecordCodec, type NullRecordOf } from "../../../core/records/record_codec";

export type Customer = NullRecordOf<typeof CustomerRecord>;

// The local row and the backend's create/update body; created_at is left to the table.
export const Customer = nullRecordCodec(CustomerRecord, { readOnly: ["created_at"] });

/** The name lists and notices show: the company's, else the contact's, else "İsimsiz". */
export function displayName(customer: Customer): string {
  if (customer.companyName !== "") return customer.companyName;
  return customer.contactName ?? "İsimsiz";
}
