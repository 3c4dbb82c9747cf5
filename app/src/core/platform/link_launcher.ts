// Opens links outside the app: web links in a new browsing context, dialler and map links in place.

export type LaunchMode = "window" | "location";

function scheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

function isAndroid(): boolean {
  return typeof navigator !== "undefined" && /Android/i.test(navigator.userAgent);
}

/** How `launch` opens a link, or null when this device cannot open it. */
export function launchMode(url: string, android: boolean = isAndroid()): LaunchMode | null {
  switch (scheme(url)) {
    case "http:":
    case "https:":
      return "window";
    case "tel:":
    case "mailto:":
    case "sms:":
      return "location";
    case "geo:":
      // Only Android hands geo: links to a map application.
      return android ? "location" : null;
    default:
      return null;
  }
}

export function canLaunch(url: string): boolean {
  return launchMode(url) !== null;
}

/** Opens the link outside the app; false when this device cannot open it. */
export function launch(url: string): boolean {
  switch (launchMode(url)) {
    case "window":
      // With "noopener" the browser returns null even when the window opened, so there is nothing to check.
      window.open(url, "_blank", "noopener");
      return true;
    case "location":
      window.location.assign(url);
      return true;
    case null:
      return false;
  }
}

/** "tel:" with the number's digits, or its digits and "+" signs when `keepPlus` is set. */
export function telLink(
  phone: string | null | undefined,
  { keepPlus = false }: { keepPlus?: boolean } = {},
): string {
  return `tel:${(phone ?? "").replace(keepPlus ? /[^\d+]/g : /\D/g, "")}`;
}

/** Leaves the app for `url` in this tab (a payment page that sends the browser back when it is done). */
export function navigateAway(url: string): void {
  window.location.assign(url);
}
