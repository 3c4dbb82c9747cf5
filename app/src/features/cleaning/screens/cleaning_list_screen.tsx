import { PlaceholderPage } from "../../../shared/widgets/placeholder_page";

export function CleaningListScreen() {
  return <PlaceholderPage title="Bina Yönetim Firmaları" />;
}
