// The Contact Picker API (Android Chrome); other browsers have no phone-number picker.
interface ContactsManager {
  select(properties: "tel"[], options?: { multiple?: boolean }): Promise<{ tel?: string[] }[]>;
}

function contactsManager(): ContactsManager | null {
  const nav: Navigator & { contacts?: unknown } = navigator;
  const contacts = nav.contacts;
  if (typeof contacts !== "object" || contacts === null || !("select" in contacts)) return null;
  const select = contacts.select;
  if (typeof select !== "function") return null;
  return { select: (properties, options) => Promise.resolve(select.call(contacts, properties, options)) };
}

export function phonePickerAvailable(): boolean {
  return typeof navigator !== "undefined" && contactsManager() !== null;
}

/** One phone number chosen by the user, or null when there is no picker, nothing was chosen or it failed. */
export async function pickPhoneNumber(): Promise<string | null> {
  const manager = contactsManager();
  if (!manager) return null;
  try {
    const [contact] = await manager.select(["tel"], { multiple: false });
    const number = contact?.tel?.find((t) => t.trim() !== "");
    return number ?? null;
  } catch {
    return null;
  }
}
