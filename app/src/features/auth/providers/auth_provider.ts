import { Notifier } from "../../../core/state/notifier";

export type AuthType = "unauthenticated" | "company" | "customer";

// Interim session holder so the frame builds; the sessions work replaces this file.
export class AuthProvider extends Notifier {
  authType: AuthType = "unauthenticated";
  isLoading = false;

  get isAuthenticated(): boolean {
    return this.authType !== "unauthenticated";
  }

  async initAuth(): Promise<void> {}

  async logout(): Promise<void> {
    this.authType = "unauthenticated";
    this.notifyListeners();
  }
}
