import { PlaceholderPage } from "../../../shared/widgets/placeholder_page";

export function ReceiptsReviewScreen() {
  return <PlaceholderPage title="Banka Dekontları & Onay / Red" />;
}
