import { PlaceholderPage } from "../../../shared/widgets/placeholder_page";

export function TransportListScreen() {
  return <PlaceholderPage title="Nakliyat & Seferler" />;
}
