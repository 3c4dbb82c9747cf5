import { PlaceholderPage } from "../../../shared/widgets/placeholder_page";

/** `id`: the customer id from the path; 0 when it was not a number. */
export function CustomerDetailScreen({ id }: { id: number }) {
  return <PlaceholderPage title="Müşteri">{`#${id}`}</PlaceholderPage>;
}
