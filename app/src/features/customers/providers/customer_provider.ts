import { compareTr } from "../../../core/format/turkish_text";
import { CachedResource } from "../../../core/state/cached_resource";
import {
  createCustomer,
  deleteCustomer,
  getCustomers,
  updateCustomer,
} from "../../../core/services/customers_api";
import { Customer } from "../models/customer";
import { searchCustomers } from "../models/customer_search";

/** The customer list: backend first, the local "customers" table as its mirror, reloaded every 15 s. */
export class CustomerProvider extends CachedResource {
  private readonly _customers = this.addList<Customer>({
    table: "customers",
    fromMap: (m) => Customer.fromMap(m),
    toMap: (c) => c.toMap(),
    idOf: (c) => c.id,
    withId: (c, id) => c.copyWith({ id }),
    localOrder: "tr_sort_key(company_name) ASC, id ASC",
    // The backend's order too: a list does not reshuffle between online and offline.
    sort: (a, b) => compareTr(a.companyName, b.companyName) || (a.id ?? 0) - (b.id ?? 0),
    create: (map) => createCustomer(map),
    update: (id, map) => updateCustomer(id, map),
    remove: (id) => deleteCustomer(id),
    describe: (map) => {
      try {
        return Customer.fromMap(map).displayName || "İsimsiz";
      } catch {
        return "Müşteri";
      }
    },
  });

  constructor() {
    super({ name: "CustomerProvider", periodMs: 15_000, hasSyncing: false });
  }

  protected async fetchLists(): Promise<unknown[][]> {
    return [await getCustomers()];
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

  saveCustomer(customer: Customer): Promise<number> {
    return this.saveRecord(this._customers, customer);
  }

  deleteCustomer(id: number): Promise<void> {
    return this.deleteRecord(this._customers, id);
  }
}
