import { CONNECTION_FAILED } from "./api_service";

const TENANT_CONNECTION_FAILED =
  "Sunucuya bağlanılamadı. Lütfen telefonunuzun internet bağlantısını kontrol ediniz.";

/** A failure text as a tenant reads it: tenants have no settings page, so none is pointed to. */
export function tenantMessage(text: string): string {
  return text === CONNECTION_FAILED || text.includes("(Ayarlar)") ? TENANT_CONNECTION_FAILED : text;
}
