import { startTransition, useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { nationalPhone } from "../../../../core/format/phone";
import { phonePickerAvailable, pickPhoneNumber } from "../../../../core/platform/phone_picker";
import { appSignature as fetchAppSignature, listenForSmsCode } from "../../../../core/platform/sms_retriever";
import { useAppNavigator } from "../../../../core/router/app_navigator";
import { AppRoutes } from "../../../../core/router/route_rules";
import { tenantMessage } from "../../../../core/services/tenant_message";
import { useClientValue } from "../../../../core/state/use_client_value";
import { useMounted } from "../../../../core/state/use_mounted";
import { useSnack } from "../../../../shared/widgets/snack";
import {
  codeDigits,
  codeLength,
  minPhoneLength,
  pageOfPortal,
  portalOfPage,
  smsCodeFrom,
} from "../../models/sign_in_rules";
import type { AuthProvider, PortalType } from "../../providers/auth_provider";
import type { FormPagerHandle } from "../form_pager";

const toastMs = 3000;

export interface SignIn {
  readonly portal: PortalType;
  readonly page: number;
  readonly email: string;
  readonly setEmail: (email: string) => void;
  readonly password: string;
  readonly setPassword: (password: string) => void;
  readonly passwordHidden: boolean;
  readonly togglePassword: () => void;
  readonly phone: string;
  readonly setPhone: (phone: string) => void;
  readonly code: string;
  /** Every change that leaves four digits is tried, also a corrected digit of a refused code. */
  readonly changeCode: (code: string) => void;
  /** The prerendered screen has no picker; a phone that has one shows it once the screen is its own. */
  readonly pickerShown: boolean;
  /** The company form, on the pager's hidden second page, is drawn just after start-up. */
  readonly companyFormShown: boolean;
  loginCompany(): Promise<void>;
  requestCode(): Promise<void>;
  /** Checks `given`, else the code typed. */
  verifyCode(given?: string): Promise<void>;
  pickPhone(): Promise<void>;
  /** "Değiştir": back to the phone number, the code request dropped. */
  changeNumber(): void;
  selectPortal(target: PortalType): void;
  pageChanged(next: number): void;
}

/** The sign-in screen's state: both forms, the SMS code reader and the turns of `pager` between them. */
export function useSignIn(auth: AuthProvider, pager: RefObject<FormPagerHandle | null>): SignIn {
  const navigator = useAppNavigator();
  const snack = useSnack();
  const mounted = useMounted();

  // A company session the backend ended opens the company form again, with the user's e-mail.
  const [notice] = useState(() => auth.sessionNotice);
  const [portal, setPortal] = useState<PortalType>(notice ? "company" : "customer");
  const [page, setPage] = useState(notice ? pageOfPortal("company") : 0);
  const [email, setEmail] = useState(notice?.email ?? "");
  const [password, setPassword] = useState("");
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const pickerShown = useClientValue(phonePickerAvailable, false);

  const appSignature = useRef<string | null>(null);
  const stopSmsListener = useRef<(() => void) | null>(null);

  const showToast = useCallback(
    (message: string, { isError = false }: { isError?: boolean } = {}) => {
      snack.show(message, { color: isError ? "error" : "default", durationMs: toastMs, icon: true });
    },
    [snack],
  );

  useEffect(() => {
    if (notice === null || auth.takeSessionNotice() === null) return;
    showToast(notice.message, { isError: true });
  }, [auth, notice, showToast]);

  const loginCompany = async () => {
    const trimmed = email.trim();
    if (trimmed === "" || password === "") {
      showToast("Lütfen kurumsal e-posta ve şifrenizi giriniz.", { isError: true });
      return;
    }
    const ok = await auth.loginCompany(trimmed, password);
    if (!mounted()) return;
    if (ok) {
      showToast("Giriş başarılı. Yönetim paneline yönlendiriliyorsunuz...");
      navigator.go(AppRoutes.dashboard);
    } else {
      showToast(auth.errorMessage ?? "Giriş yapılamadı. Bilgilerinizi kontrol ediniz.", { isError: true });
    }
  };

  const verifyCode = async (given?: string) => {
    const trimmed = (given ?? code).trim();
    if (trimmed.length < codeLength) {
      showToast("Lütfen 4 haneli SMS kodunu eksiksiz giriniz.", { isError: true });
      return;
    }
    const ok = await auth.verifyCustomerOtp(trimmed);
    if (!mounted()) return;
    if (ok) {
      showToast("Giriş başarılı! Depo müşteri paneline yönlendiriliyorsunuz...");
      navigator.go(AppRoutes.customerPortal);
    } else {
      showToast(tenantMessage(auth.errorMessage ?? "Girilen doğrulama kodu hatalı veya süresi dolmuş."), {
        isError: true,
      });
    }
  };

  // The SMS reader reaches the latest check through this ref, so it never calls a stale one.
  const latestVerify = useRef(verifyCode);
  useEffect(() => {
    latestVerify.current = verifyCode;
  });

  const codeReceived = (text: string) => {
    if (text === "") return;
    const received = smsCodeFrom(text);
    if (!mounted()) return;
    setCode(codeDigits(received));
    showToast(`SMS kodu otomatik dolduruldu (${received}).`);
    if (received.length === codeLength) void latestVerify.current(received);
  };

  const requestCode = async () => {
    const trimmed = phone.trim();
    if (trimmed.length < minPhoneLength) {
      showToast("Lütfen geçerli bir telefon numarası giriniz (05XX...).", { isError: true });
      return;
    }
    try {
      stopSmsListener.current?.();
      stopSmsListener.current = listenForSmsCode((text) => codeReceived(text));
    } catch {
      // Without the reader the code is typed by hand.
    }
    const ok = await auth.requestCustomerOtp(trimmed, appSignature.current);
    if (!mounted()) return;
    if (ok) {
      showToast("SMS doğrulama kodu gönderildi. Gelen kod otomatik doldurulacaktır.");
    } else {
      // Tenants have no settings page: their texts never point to one.
      const text = auth.errorMessage ?? "SMS kodu gönderilemedi. Lütfen kayıtlı numaranızı kontrol ediniz.";
      showToast(tenantMessage(text), { isError: true });
    }
  };

  const pickPhone = async () => {
    try {
      const picked = await pickPhoneNumber();
      if (!picked || picked.trim() === "" || !mounted()) return;
      setPhone(nationalPhone(picked));
      showToast("Telefon numaranız cihazdan seçildi.");
    } catch {
      // No picker or the user cancelled.
    }
  };

  useEffect(() => {
    void (async () => {
      try {
        appSignature.current = await fetchAppSignature();
      } catch {
        appSignature.current = null;
      }
    })();
    return () => {
      stopSmsListener.current?.();
      stopSmsListener.current = null;
    };
  }, []);

  // Drawn in slices after start-up: start-up then hydrates and sets up half as much.
  const [companyFormShown, setCompanyFormShown] = useState(false);
  useEffect(() => startTransition(() => setCompanyFormShown(true)), []);

  // A dropped code request leaves no digits behind for the next one.
  const [codeRequested, setCodeRequested] = useState(auth.otpSent);
  if (auth.otpSent !== codeRequested) {
    setCodeRequested(auth.otpSent);
    if (!auth.otpSent) setCode("");
  }

  return {
    portal,
    page,
    email,
    setEmail,
    password,
    setPassword,
    passwordHidden,
    togglePassword: () => setPasswordHidden((h) => !h),
    phone,
    setPhone,
    code,
    changeCode: (next) => {
      setCode(next);
      if (next.length === codeLength && next !== code) void verifyCode(next);
    },
    pickerShown,
    companyFormShown,
    loginCompany,
    requestCode,
    verifyCode,
    pickPhone,
    changeNumber: () => {
      auth.cancelOtp();
      setCode("");
    },
    selectPortal: (target) => pager.current?.animateToPage(pageOfPortal(target)),
    pageChanged: (next) => {
      setPage(next);
      setPortal(portalOfPage(next));
      if (next === 1) auth.cancelOtp();
    },
  };
}
