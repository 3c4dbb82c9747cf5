import { PlaceholderPage } from "../../../shared/widgets/placeholder_page";

export function FinanceScreen() {
  return <PlaceholderPage title="Finans & Kasa Yönetimi" />;
}
