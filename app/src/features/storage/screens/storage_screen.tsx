import { PlaceholderPage } from "../../../shared/widgets/placeholder_page";

export function StorageScreen() {
  return <PlaceholderPage title="Depo Şubeleri & Harita" />;
}
