import { PlaceholderPage } from "../../../shared/widgets/placeholder_page";

/** `data`: the job to edit as a string-keyed map, or absent for a new quote. */
export function TransportCalculatorScreen(_props: { data?: Record<string, unknown> }) {
  return <PlaceholderPage title="Nakliyat Teklif Hesaplayıcı" />;
}
