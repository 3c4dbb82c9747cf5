import { isJsonObject } from "@soravi/contract/json";
import { LocalOutbox } from "../../../core/database/local_outbox";
import { Preferences } from "../../../core/platform/preferences";
import { AUTH_TOKEN_KEY, ApiService, type JsonObject } from "../../../core/services/api_service";
import { AuthApi } from "../../../core/services/auth_api";
import { signInWithLink } from "../../../core/services/users_api";
import { clock, type TimerHandle } from "../../../core/state/clock";
import { Notifier } from "../../../core/state/notifier";
import { can, roleOfUser, type Capability, type StaffRole } from "../../../core/access/staff_role";

export type AuthType = "unauthenticated" | "company" | "customer";

/** Which sign-in form the sign-in screen shows. */
export type PortalType = "customer" | "company";

export const USER_TYPE_KEY = "tarvio_auth_user_type";
export const COMPANY_USER_KEY = "tarvio_auth_company_user";
export const CUSTOMER_USER_KEY = "tarvio_auth_customer_user";
/** Where the customer portal keeps the tenant's last panel. */
export const PORTAL_PANEL_KEY = "tarvio_portal_panel";

/** Seconds before a new SMS code may be requested. */
export const OTP_WAIT_SECONDS = 120;

const NO_PENDING_PHONE = "Telefon numarası bulunamadı. Lütfen tekrar kod isteyiniz.";
export const SESSION_EXPIRED = "Oturum süresi doldu, lütfen tekrar giriş yapın.";

/** What the sign-in screen tells after the backend ended a company session: the text and the user's e-mail. */
export interface SessionNotice {
  message: string;
  email: string;
}

/** Whose changes a company session queues: the user's id, else the e-mail. */
function companyUserKey(user: JsonObject | null): string {
  const id = user?.id;
  if (typeof id === "number" || (typeof id === "string" && id !== "")) return `company:${String(id)}`;
  const email = typeof user?.email === "string" ? user.email.trim().toLowerCase() : "";
  return `company:${email}`;
}

function objectOrNull(value: unknown): JsonObject | null {
  return isJsonObject(value) ? { ...value } : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export type SessionKind = Exclude<AuthType, "unauthenticated">;

function accountKey(kind: SessionKind): string {
  return kind === "company" ? COMPANY_USER_KEY : CUSTOMER_USER_KEY;
}

/** A stored account map; "null" (a sign-in whose answer had none) restores as absent, anything else fails. */
function decodeStoredAccount(text: string): JsonObject | null {
  const value: unknown = JSON.parse(text);
  if (value === null) return null;
  const account = objectOrNull(value);
  if (account === null) throw new TypeError("stored account is not an object");
  return account;
}

function integerOrNull(value: unknown): number | null {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isInteger(number) ? number : null;
}

/** Who is signed in: company staff by e-mail and password, storage tenants by an SMS code. */
export class AuthProvider extends Notifier {
  private _authType: AuthType = "unauthenticated";
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _user: JsonObject | null = null;
  private _customer: JsonObject | null = null;
  private _token: string | null = null;
  private _phone: string | null = null;
  private _otpCountdown = 0;
  private _otpTimer: TimerHandle | undefined = undefined;
  private _sessionNotice: SessionNotice | null = null;
  private readonly _stopSessionWatch: () => void;

  constructor() {
    super();
    // A company request answered 401 under the session's own token: the backend has ended the session.
    this._stopSessionWatch = ApiService.onSessionRejected((token) => {
      if (this._authType === "company" && this._token !== null && token === this._token) {
        void this.expireSession();
      }
    });
  }

  /**
   * A session of `kind` whose account is not known: the build draws a signed-in screen's frame with it, where no
   * stored session exists.
   */
  static frameOf(kind: SessionKind): AuthProvider {
    const auth = new AuthProvider();
    auth._authType = kind;
    return auth;
  }

  get authType(): AuthType {
    return this._authType;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** The company user as the backend returned it. */
  get user(): Readonly<JsonObject> | null {
    return this._user;
  }

  /** The customer as the backend returned it. */
  get customer(): Readonly<JsonObject> | null {
    return this._customer;
  }

  /** The session's bearer token (the company's, or the tenant's own for the portal). */
  get token(): string | null {
    return this._token;
  }

  /** The phone a code was requested for and not yet used or cancelled. */
  get phone(): string | null {
    return this._phone;
  }

  get otpCountdown(): number {
    return this._otpCountdown;
  }

  /** Why the last company session ended without the user signing out, until the sign-in screen takes it. */
  get sessionNotice(): SessionNotice | null {
    return this._sessionNotice;
  }

  takeSessionNotice(): SessionNotice | null {
    const notice = this._sessionNotice;
    this._sessionNotice = null;
    return notice;
  }

  /** Who the session is: "company:<user>", "customer" or "unauthenticated"; a new value is a new session. */
  get sessionKey(): string {
    switch (this._authType) {
      case "company":
        return companyUserKey(this._user);
      case "customer":
        return "customer";
      case "unauthenticated":
        return "unauthenticated";
    }
  }

  get isAuthenticated(): boolean {
    return this._authType !== "unauthenticated";
  }

  get otpSent(): boolean {
    return this._phone !== null;
  }

  get currentUser(): Readonly<JsonObject> | null {
    return this._authType === "company" ? this._user : this._customer;
  }

  get currentCustomerId(): number | null {
    return this._customer === null ? null : integerOrNull(this._customer.id);
  }

  /** The company user's role; null unless a company user is signed in. */
  get role(): StaffRole | null {
    return this._authType === "company" ? roleOfUser(this._user) : null;
  }

  /**
   * False when the signed-in company user's role may not do this. Outside a company session no role limits
   * anything: the panel's screens are not reachable then (the route table sends the user away).
   */
  can(capability: Capability): boolean {
    const role = this.role;
    return role === null || can(role, capability);
  }

  get displayName(): string {
    switch (this._authType) {
      case "company":
        return textOrNull(this._user?.company_name) ?? textOrNull(this._user?.name) ?? "Üye Firma";
      case "customer":
        return textOrNull(this._customer?.name) ?? textOrNull(this._customer?.contact_name) ?? "Müşteri";
      case "unauthenticated":
        return "Giriş Yapılmadı";
    }
  }

  /** Restores a stored session at start-up; an unreadable one is dropped and the user starts signed out. */
  async initAuth(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await ApiService.init();
      const userType = await Preferences.getString(USER_TYPE_KEY);
      if (userType === "company" || userType === "customer") {
        const stored = await Preferences.getString(accountKey(userType));
        if (stored !== null) {
          const account = decodeStoredAccount(stored);
          const token = await Preferences.getString(AUTH_TOKEN_KEY);
          await ApiService.setAuthToken(token);
          this._setSession(userType, account, token);
        }
      } else {
        this._authType = "unauthenticated";
      }
    } catch (error) {
      console.debug(`[AuthProvider] stored session dropped: ${String(error)}`);
      this._authType = "unauthenticated";
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async loginCompany(email: string, password: string): Promise<boolean> {
    this._startLoading();
    try {
      const answer = await AuthApi.companyLogin(email, password);
      await this._enter("company", objectOrNull(answer.user), textOrNull(answer.token));
      return this._finish(true);
    } catch (error) {
      return this._fail(error);
    }
  }

  /** Signs in with a one-time link's token, setting the user's first password. */
  async loginWithLink(linkToken: string, password: string): Promise<boolean> {
    this._startLoading();
    try {
      const answer = await signInWithLink(linkToken, password);
      await this._enter("company", objectOrNull(answer.user), textOrNull(answer.token));
      return this._finish(true);
    } catch (error) {
      return this._fail(error);
    }
  }

  async requestCustomerOtp(phone: string, appSignature?: string | null): Promise<boolean> {
    this._startLoading();
    try {
      const answer = await AuthApi.customerOtpRequest(phone, appSignature);
      this._phone = textOrNull(answer.phone) ?? phone;
      this._startOtpTimer();
      return this._finish(true);
    } catch (error) {
      return this._fail(error);
    }
  }

  async verifyCustomerOtp(code: string): Promise<boolean> {
    const phone = this._phone;
    if (phone === null) {
      this._errorMessage = NO_PENDING_PHONE;
      this.notifyListeners();
      return false;
    }
    this._startLoading();
    try {
      const answer = await AuthApi.customerOtpVerify(code, phone);
      // The tenant's own token: the portal sends it, so the backend can refuse another tenant's id.
      await this._enter("customer", objectOrNull(answer.customer), textOrNull(answer.token));
      this._stopOtpTimer();
      this._otpCountdown = 0;
      return this._finish(true);
    } catch (error) {
      return this._fail(error);
    }
  }

  cancelOtp(): void {
    this._phone = null;
    this._stopOtpTimer();
    this._otpCountdown = 0;
    this._errorMessage = null;
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    // Not awaited: its headers are taken now, and the sign-out never waits for the backend.
    if (ApiService.authToken !== null) void AuthApi.revokeSession();
    await this._signOut();
  }

  /**
   * The backend no longer takes the company session (expired or revoked): signed out here, with the notice the
   * sign-in screen shows. Changes queued by the user stay on the device for the same user's next sign-in.
   */
  async expireSession(): Promise<void> {
    if (this._authType !== "company") return;
    const email = typeof this._user?.email === "string" ? this._user.email : "";
    await this._signOut();
    this._sessionNotice = { message: SESSION_EXPIRED, email };
    this.notifyListeners();
  }

  private async _signOut(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      LocalOutbox.setOwner(null);
      this._stopOtpTimer();
      this._otpCountdown = 0;
      this._phone = null;
      this._user = null;
      this._customer = null;
      this._token = null;
      this._authType = "unauthenticated";
      this._errorMessage = null;
      await ApiService.setAuthToken(null);
      // The tenant's kept portal panel goes with the session: the next person on this phone does not see it.
      for (const key of [
        USER_TYPE_KEY,
        COMPANY_USER_KEY,
        CUSTOMER_USER_KEY,
        AUTH_TOKEN_KEY,
        PORTAL_PANEL_KEY,
      ]) {
        await Preferences.remove(key);
      }
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._stopOtpTimer();
    this._stopSessionWatch();
    super.dispose();
  }

  // Stored before the state changes, so a failed write leaves the provider signed out.
  private async _enter(kind: SessionKind, account: JsonObject | null, token: string | null): Promise<void> {
    await Preferences.setString(USER_TYPE_KEY, kind);
    await Preferences.setString(accountKey(kind), JSON.stringify(account));
    await ApiService.setAuthToken(token);
    if (token !== null) await Preferences.setString(AUTH_TOKEN_KEY, token);
    this._setSession(kind, account, token);
  }

  private _setSession(kind: SessionKind, account: JsonObject | null, token: string | null): void {
    if (kind === "company") this._user = account;
    else this._customer = account;
    this._token = token;
    this._authType = kind;
    this._sessionNotice = null;
    // Changes queued from now on are this user's; those a user queued before wait for that user.
    LocalOutbox.setOwner(kind === "company" ? companyUserKey(account) : null);
  }

  private _startOtpTimer(): void {
    this._otpCountdown = OTP_WAIT_SECONDS;
    this._stopOtpTimer();
    this._otpTimer = clock.setInterval(() => {
      if (this._otpCountdown < 1) {
        this._stopOtpTimer();
        return;
      }
      this._otpCountdown -= 1;
      this.notifyListeners();
    }, 1000);
  }

  private _stopOtpTimer(): void {
    if (this._otpTimer === undefined) return;
    clock.clearInterval(this._otpTimer);
    this._otpTimer = undefined;
  }

  private _startLoading(): void {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
  }

  private _finish(result: boolean): boolean {
    this._isLoading = false;
    this.notifyListeners();
    return result;
  }

  private _fail(error: unknown): boolean {
    this._errorMessage = ApiService.formatError(error);
    return this._finish(false);
  }
}
