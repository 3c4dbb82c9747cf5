import { PlaceholderPage } from "../../../shared/widgets/placeholder_page";

export function CustomersScreen() {
  return <PlaceholderPage title="Müşteri Merkezi" />;
}
