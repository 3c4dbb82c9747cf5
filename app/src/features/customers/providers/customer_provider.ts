import { compareTr } from "../../../core/format/turkish_text";
import { CachedResource, type ListsAnswer, type SyncPage } from "../../../core/state/cached_resource";
import {
  createCustomer,
  deleteCustomer,
  getCustomerChanges,
  updateCustomer,
} from "../../../core/services/customers_api";
import { Customer, displayName } from "../models/customer";
import { searchCustomers } from "../models/customer_search";
import type { WriteOutcome } from "../../../core/state/write_outcome";

/** The customer list: backend first, the local "customers" table as its mirror, reloaded every 15 s. */
export class CustomerProvider extends CachedResource {
  private readonly _customers = this.addList<Customer>({
    table: "customers",
    fromMap: (m) => Customer.fromMap(m),
    toMap: (c) => Customer.toMap(c),
    idOf: (c) => c.id,
    withId: (c, id) => Customer.copyWith(c, { id }),
    localOrder: "tr_sort_key(company_name) ASC, id ASC",
    // The backend's order too: a list does not reshuffle between online and offline.
    sort: (a, b) => compareTr(a.companyName, b.companyName) || (a.id ?? 0) - (b.id ?? 0),
    create: (map, options) => createCustomer(map, options),
    update: (id, map) => updateCustomer(id, map),
    remove: (id) => deleteCustomer(id),
    labels: {
      company_name: "Firma / müşteri adı",
      contact_name: "Yetkili kişi",
      phone: "Telefon",
      email: "E-posta",
      address: "Adres",
      tax_no: "Vergi numarası",
      notes: "Notlar",
    },
    describe: (map) => {
      try {
        return displayName(Customer.fromMap(map)) || "İsimsiz";
      } catch {
        return "Müşteri";
      }
    },
  });

  constructor() {
    super({ name: "CustomerProvider", periodMs: 15_000, hasSyncing: false });
  }

  protected async fetchLists(page: SyncPage): Promise<unknown[][] | ListsAnswer> {
    const answer = await getCustomerChanges(page);
    return Array.isArray(answer) ? [answer] : answer;
  }

  get customers(): readonly Customer[] {
    return this._customers.list;
  }

  search(query: string): Customer[] {
    return searchCustomers(this._customers.list, query);
  }

  /** Kept on this device only, or changed here and not yet taken by the backend. */
  isPending(id: number | null | undefined): boolean {
    return this._customers.isPending(id);
  }

  loadCustomers({ background = false }: { background?: boolean } = {}): Promise<void> {
    return this.load({ background });
  }

  /** `base`: the customer as the edit began; an update then sends only what changed from it. */
  saveCustomer(customer: Customer, base?: Customer | null): Promise<WriteOutcome<Customer>> {
    return this.saveRecord(this._customers, customer, base);
  }

  deleteCustomer(id: number): Promise<WriteOutcome<number>> {
    return this.deleteRecord(this._customers, id);
  }
}
