import { PlaceholderPage } from "../../../shared/widgets/placeholder_page";

export function CustomerPortalScreen() {
  return <PlaceholderPage title="Depo Müşteri Portalı" />;
}
