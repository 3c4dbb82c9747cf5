/*
 * Runs the sign-in screen: it holds what is typed in both forms, calls `auth` for the requests and
 * moves on to the dashboard or the tenant portal when a sign-in succeeds. The handlers that send
 * share a pattern: check the input, await `auth`, stop if the screen is gone, then show a toast.
 * `auth` owns the sent state and the countdown; the screen owns the typed values, the page and the
 * tab. A received SMS goes through the same check as typed digits. A link token in the address
 * replaces both forms until dismissed.
 */
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import BusinessCenterOutlined from "@mui/icons-material/BusinessCenterOutlined";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ContactPhoneOutlined from "@mui/icons-material/ContactPhoneOutlined";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import PhoneAndroidOutlined from "@mui/icons-material/PhoneAndroidOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import SmsOutlined from "@mui/icons-material/SmsOutlined";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import WarehouseOutlined from "@mui/icons-material/WarehouseOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { alpha } from "@mui/material/styles";
import {
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { listenForSmsCode, appSignature as fetchAppSignature } from "../../../core/platform/sms_retriever";
import { phonePickerAvailable, pickPhoneNumber } from "../../../core/platform/phone_picker";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { AppRoutes } from "../../../core/router/route_rules";
import { tenantMessage } from "../../../core/services/tenant_message";
import { useAuth } from "../../../core/state/holder_scope";
import { useClientValue } from "../../../core/state/use_client_value";
import { useWatch } from "../../../core/state/use_watch";
import { nationalPhone } from "../../../core/format/phone";
import { AppTheme } from "../../../core/theme/app_theme";
import { OutlinedField } from "../../../shared/widgets/outlined_field";
import { useSnack } from "../../../shared/widgets/snack";
import { GuardedButton } from "../../../shared/widgets/guarded_button";
import { TaButton, type TaIcon } from "../../../shared/widgets/ta_button";
import {
  codeDigits,
  codeLength,
  minPhoneLength,
  pagerHeight,
  pageOfPortal,
  portalOfPage,
  productWebAddress,
  sampleCompanyEmail,
  smsCodeFrom,
} from "../models/sign_in_rules";
import type { PortalType } from "../providers/auth_provider";
import { CodeBoxes } from "./code_boxes";
import { FormPager, type FormPagerHandle } from "./form_pager";
import { readFragment } from "../../../core/platform/location_fragment";
import { linkTokenOf } from "../../settings/models/staff_users";
import { LinkPasswordForm } from "../widgets/link_password_form";

/**
 * Declared once at module level, so `useClientValue` is given the same function in each render. A
 * null result leads to the normal forms, any other value to the link's password form.
 */
const readLinkToken = () => linkTokenOf(readFragment());

// The tooltip and its positioning engine are needed only where the contact picker exists; loaded then.
const Tooltip = lazy(() => import("@mui/material/Tooltip"));

const { colors, textTheme } = AppTheme;

/**
 * In milliseconds, so each toast of this screen is asked to stay for 3 seconds.
 */
const toastMs = 3000;

/**
 * The capital `Icon` matters: JSX would take a lower-case name for an HTML tag and not draw the
 * component passed in.
 */
function FormTitle({ icon: Icon, title, text }: { icon: TaIcon; title: string; text: string }) {
  return (
    <Box sx={{ mb: "18px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Icon sx={{ fontSize: 20, color: colors.primary }} />
        <Box component="h2" sx={{ ...textTheme.titleLarge, m: 0 }}>
          {title}
        </Box>
      </Box>
      <Box sx={{ ...textTheme.bodyMedium, mt: "6px", lineHeight: 1.45 }}>{text}</Box>
    </Box>
  );
}

/**
 * One tab of the row above the forms. It keeps no selection itself: `selected` sets both the
 * colours and `aria-selected`, so what is seen and what is read aloud stay the same. `flex: 1`
 * with `minWidth: 0` gives both tabs an equal share of the width, whatever the length of their
 * labels.
 */
function SelectorHalf({
  label,
  icon: Icon,
  selected,
  onTap,
}: {
  label: string;
  icon: TaIcon;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Box
      component="button"
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: "7px",
        border: 0,
        borderRadius: "10px",
        cursor: "pointer",
        fontFamily: AppTheme.fontFamily,
        fontSize: 13,
        fontWeight: 700,
        backgroundColor: selected ? colors.primary : "transparent",
        color: selected ? "#FFFFFF" : colors.secondaryTextOnGrey,
        transition: "background-color 160ms ease-out, color 160ms ease-out",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <Icon sx={{ fontSize: 18, color: "inherit" }} />
      <span>{label}</span>
    </Box>
  );
}

/**
 * Takes the pager's place while `auth.isLoading` is true. The forms are unmounted during that
 * time, which is why their values are kept in `AuthScreen` and not in the inputs.
 */
function LoadingPanel() {
  return (
    <Box
      data-testid="auth-loading"
      sx={{ py: "40px", display: "flex", flexDirection: "column", alignItems: "center", gap: "16px" }}
    >
      <CircularProgress size={32} sx={{ color: colors.primary }} />
      <Box sx={{ ...textTheme.bodyMedium, fontWeight: 600 }}>Giriş doğrulanıyor...</Box>
    </Box>
  );
}

/**
 * Returns the nested `input` part of a field's `slotProps`. The password and phone fields spread
 * it and add an `endAdornment`; the e-mail field uses it unchanged.
 */
function startIcon(Icon: TaIcon): { input: { startAdornment: ReactNode } } {
  return {
    input: {
      startAdornment: (
        <InputAdornment position="start">
          <Icon sx={{ fontSize: 20, color: colors.secondaryText }} />
        </InputAdornment>
      ),
    },
  };
}

/** The sign-in screen: the tenant's phone-and-code form and the staff's e-mail-and-password form. */
export function AuthScreen() {
  // The render reads `otpSent`, `otpCountdown` and `isLoading` straight from this object, so it
  // relies on the watch to draw again when they change.
  const auth = useWatch(useAuth());
  const navigator = useAppNavigator();
  const snack = useSnack();

  // A company session the backend ended opens the company form again, with the user's e-mail.
  const [notice] = useState(() => auth.sessionNotice);
  // `portal` lights the tab and `page` places the pager, so the two must start in agreement: the
  // company tab with the company page after a session notice, otherwise the customer tab with page
  // 0. Later both are set together in `onPageChanged`.
  const [portal, setPortal] = useState<PortalType>(notice ? "company" : "customer");
  const [page, setPage] = useState(notice ? pageOfPortal("company") : 0);
  const [email, setEmail] = useState(notice?.email ?? "");
  const [password, setPassword] = useState("");
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The prerendered screen has no picker; a phone that has one shows it once the screen is its own.
  const pickerShown = useClientValue(phonePickerAvailable, false);
  // A one-time sign-in link's page; the prerendered screen cannot know the address's fragment.
  const linkFromAddress = useClientValue(readLinkToken, null);
  // Cancelling the link form does not touch the address, so the token would still be read from it.
  // This flag overrides it and brings the normal forms back for as long as the screen stays
  // mounted.
  const [linkDismissed, setLinkDismissed] = useState(false);
  const linkToken = linkDismissed ? null : linkFromAddress;

  const pager = useRef<FormPagerHandle>(null);
  // Read after each await. The user may have left while a request was running, and a late answer
  // must then neither show a toast nor navigate.
  const mounted = useRef(true);
  // Kept in a ref because nothing drawn depends on it. It stays null until the signature has been
  // fetched, and a code requested before that is sent with null.
  const appSignature = useRef<string | null>(null);
  const stopSmsListener = useRef<(() => void) | null>(null);

  // The stable identity matters to the notice effect, which lists this function as a dependency: a
  // function made anew in each render would run that effect after each render.
  const _showToast = useCallback(
    (message: string, { isError = false }: { isError?: boolean } = {}) => {
      snack.show(message, { color: isError ? "error" : "default", durationMs: toastMs, icon: true });
    },
    [snack],
  );

  // `takeSessionNotice` is asked even though `notice` is already held: once it gives null, a
  // repeated run of this effect stops there and the toast is not shown twice. The copy in `notice`
  // still supplies the message.
  useEffect(() => {
    if (notice === null || auth.takeSessionNotice() === null) return;
    _showToast(notice.message, { isError: true });
  }, [auth, notice, _showToast]);

  // The handlers reach the latest versions through this ref, so the SMS reader never calls a stale one.
  const handlers = useRef({ verify: (_code?: string) => {} });

  // Only the e-mail is trimmed. The password goes out exactly as typed, so a space at its end
  // counts, and one made of spaces alone passes the empty check.
  const _handleCompanyLogin = async () => {
    const trimmed = email.trim();
    if (trimmed === "" || password === "") {
      _showToast("Lütfen kurumsal e-posta ve şifrenizi giriniz.", { isError: true });
      return;
    }
    const ok = await auth.loginCompany(trimmed, password);
    if (!mounted.current) return;
    if (ok) {
      _showToast("Giriş başarılı. Yönetim paneline yönlendiriliyorsunuz...");
      navigator.go(AppRoutes.dashboard);
    } else {
      // `errorMessage` is read after the await from the same `auth` object, so it can carry the
      // reason of this very attempt. The fixed text is used only when there is none.
      _showToast(auth.errorMessage ?? "Giriş yapılamadı. Bilgilerinizi kontrol ediniz.", { isError: true });
    }
  };

  // Called by the SMS reader, possibly many renders after the request that started it. It
  // therefore touches only things that do not go stale: state setters, the toast and refs. The
  // code is passed on as an argument because `setCode` takes effect in a later render. A text
  // whose code is not exactly `codeLength` long only fills the boxes and is not sent.
  const _onSmsCodeReceived = (text: string) => {
    if (text === "") return;
    const received = smsCodeFrom(text);
    if (!mounted.current) return;
    setCode(codeDigits(received));
    _showToast(`SMS kodu otomatik dolduruldu (${received}).`);
    if (received.length === codeLength) handlers.current.verify(received);
  };

  // Serves the first request and the resend button alike. A number that is too short stops here,
  // before the reader is restarted or anything is sent.
  const _handleCustomerOtpRequest = async () => {
    const trimmed = phone.trim();
    if (trimmed.length < minPhoneLength) {
      _showToast("Lütfen geçerli bir telefon numarası giriniz (05XX...).", { isError: true });
      return;
    }
    try {
      // The old reader is stopped before the new one starts, so two of them never fill the code at
      // once. This happens before the request goes out; a reader started after the answer could
      // miss a message that arrives quickly.
      stopSmsListener.current?.();
      stopSmsListener.current = listenForSmsCode((text) => _onSmsCodeReceived(text));
    } catch {
      // Without the reader the code is typed by hand.
    }
    const ok = await auth.requestCustomerOtp(trimmed, appSignature.current);
    if (!mounted.current) return;
    if (ok) {
      _showToast("SMS doğrulama kodu gönderildi. Gelen kod otomatik doldurulacaktır.");
    } else {
      // Tenants have no settings page: their texts never point to one.
      const text = auth.errorMessage ?? "SMS kodu gönderilemedi. Lütfen kayıtlı numaranızı kontrol ediniz.";
      _showToast(tenantMessage(text), { isError: true });
    }
  };

  const _handleCustomerOtpVerify = async (given?: string) => {
    // `??` falls back to the typed code only when no argument was given. An empty string passed in
    // stays empty and is refused below, and so is a code such as "123", which has three characters
    // where four are needed.
    const trimmed = (given ?? code).trim();
    if (trimmed.length < codeLength) {
      _showToast("Lütfen 4 haneli SMS kodunu eksiksiz giriniz.", { isError: true });
      return;
    }
    const ok = await auth.verifyCustomerOtp(trimmed);
    if (!mounted.current) return;
    if (ok) {
      _showToast("Giriş başarılı! Depo müşteri paneline yönlendiriliyorsunuz...");
      navigator.go(AppRoutes.customerPortal);
    } else {
      _showToast(tenantMessage(auth.errorMessage ?? "Girilen doğrulama kodu hatalı veya süresi dolmuş."), {
        isError: true,
      });
    }
  };
  // Assigned anew in each render, so the ref holds the check that belongs to the current state.
  // The reader was set up in an earlier render and would otherwise keep calling the check from
  // that one.
  handlers.current.verify = (c?: string) => void _handleCustomerOtpVerify(c);

  // Fills the phone field from the device's picker but sends nothing; the tenant still has to ask
  // for the code. An empty choice or a screen that has gone leaves the field as it was, without a
  // toast.
  const _handlePhoneHint = async () => {
    try {
      const picked = await pickPhoneNumber();
      if (!picked || picked.trim() === "" || !mounted.current) return;
      setPhone(nationalPhone(picked));
      _showToast("Telefon numaranız cihazdan seçildi.");
    } catch {
      // No picker or the user cancelled.
    }
  };

  // A failure here is not shown to the user: the signature is then null and a code can still be
  // requested and typed by hand.
  const _initSmsListener = async () => {
    try {
      appSignature.current = await fetchAppSignature();
    } catch {
      appSignature.current = null;
    }
  };

  useEffect(() => {
    // Set here as well as at creation, because React's Strict Mode runs the cleanup and then the
    // effect again in development. The ref would otherwise stay false and each handler would stop
    // after its await.
    mounted.current = true;
    void _initSmsListener();
    return () => {
      mounted.current = false;
      // A reader left running would keep calling into a screen that no longer exists.
      stopSmsListener.current?.();
      stopSmsListener.current = null;
    };
  }, []);

  // The company form, on the pager's hidden second page, is drawn just after start-up (in slices): start-up
  // then hydrates and sets up half as much.
  const [companyFormShown, setCompanyFormShown] = useState(false);
  // `startTransition` marks this update as less urgent, so typing or a tap can go ahead of drawing
  // the company form. With the empty dependency list it is asked for once per mount.
  useEffect(() => startTransition(() => setCompanyFormShown(true)), []);

  const otpSent = auth.otpSent;
  // Covers each way a request can end, whether through "Değiştir", a move to the company page or a
  // change inside `auth`. On the first run without a request it sets an already empty code, which
  // changes nothing.
  useEffect(() => {
    // A dropped code request leaves no digits behind for the next one.
    if (!otpSent) setCode("");
  }, [otpSent]);

  // The one place where `page` and `portal` change after start-up. Page 1 is the company form, so
  // arriving there drops a code request, and a tenant who turns back to page 0 begins with the
  // phone number again.
  const onPageChanged = (next: number) => {
    setPage(next);
    setPortal(portalOfPage(next));
    if (next === 1) auth.cancelOtp();
  };

  // Only asks the pager to move; the tab's highlight waits for `onPageChanged`. While the link
  // form or the loading panel is shown there is no pager, the ref is null and a tap does nothing.
  const selectPortal = (target: PortalType) => pager.current?.animateToPage(pageOfPortal(target));

  // `code` still holds the value from before the change, which makes the comparison possible.
  // Going from "1234" to "1235" is sent, a repeated "1234" is not, and "123" is only stored.
  // `next` is passed along because the new state cannot be read yet in this call.
  const onCodeChange = (next: string) => {
    setCode(next);
    // Every change that leaves four digits is tried, also a corrected digit of a refused code.
    if (next.length === codeLength && next !== code) void _handleCustomerOtpVerify(next);
  };

  // Used in two places below, as the tooltip's child and as the fallback, so the button works
  // before the tooltip has loaded.
  const pickerButton = (
    <IconButton
      aria-label="Numarayı Cihazdan Otomatik Seç"
      onClick={() => void _handlePhoneHint()}
      sx={{ color: colors.accent }}
    >
      <ContactPhoneOutlined />
    </IconButton>
  );

  // An element, not a component declared inside the render. Such a component would be a new type
  // each time, so React would remount the inputs on each keystroke and they would lose focus.
  const customerForm = (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <FormTitle
        icon={PhoneAndroidOutlined}
        title="Müşteri Depo Erişimi"
        text="Kiraladığınız depoya ait sözleşme, kamera ve kira detayları için numaranızı girin."
      />
      {!otpSent ? (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
          <OutlinedField
            label="Kayıtlı Telefon Numarası"
            placeholder="05XX XXX XX XX"
            type="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") void _handleCustomerOtpRequest();
            }}
            autoComplete="tel"
            slotProps={{
              htmlInput: { inputMode: "tel", enterKeyHint: "send" },
              input: {
                ...startIcon(PhoneOutlined).input,
                endAdornment: pickerShown ? (
                  <InputAdornment position="end">
                    <Suspense fallback={pickerButton}>
                      <Tooltip title="Numarayı Cihazdan Otomatik Seç">{pickerButton}</Tooltip>
                    </Suspense>
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
          <TaButton
            label="SMS Doğrulama Kodu Gönder"
            icon={SmsOutlined}
            expanded
            onTap={_handleCustomerOtpRequest}
          />
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "10px",
              p: "10px 8px 10px 12px",
              borderRadius: "12px",
              backgroundColor: colors.infoBackground,
              border: `1px solid ${alpha(colors.accent, 0.3)}`,
            }}
          >
            <InfoOutlined sx={{ fontSize: 20, color: colors.accent }} />
            <Box sx={{ ...textTheme.bodyMedium, flex: 1, color: colors.primary, fontWeight: 500 }}>
              {`${phone} numarasına SMS kodu gönderildi.`}
            </Box>
            <Button
              size="small"
              onClick={() => {
                // Cancelling sets the form back to the phone step. `phone` is left alone, so the
                // tenant can correct a single digit and need not type the number again.
                auth.cancelOtp();
                setCode("");
              }}
              sx={{ color: colors.accent, fontWeight: 700, minWidth: 0 }}
            >
              Değiştir
            </Button>
          </Box>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "10px",
              p: "9px 12px",
              borderRadius: "10px",
              backgroundColor: colors.successBackground,
              border: `1px solid ${alpha(colors.success, 0.3)}`,
            }}
          >
            <CircularProgress size={16} thickness={4.5} sx={{ color: colors.success, flexShrink: 0 }} />
            <Box sx={{ fontSize: 12, fontWeight: 600, color: colors.success }}>
              SMS kodu bekleniyor • Otomatik doldurulacaktır
            </Box>
          </Box>
          <CodeBoxes
            value={code}
            onChange={onCodeChange}
            onSubmit={() => void _handleCustomerOtpVerify()}
            autoFocus
          />
          <TaButton
            label="Doğrula & Giriş Yap"
            icon={CheckCircleRounded}
            variant="success"
            expanded
            onTap={() => _handleCustomerOtpVerify()}
          />
          <Box sx={{ display: "flex", justifyContent: "center", minHeight: 30, alignItems: "center" }}>
            {auth.otpCountdown >= 1 ? (
              <Box sx={{ ...textTheme.bodyMedium, color: colors.secondaryText }}>
                {`Yeni kod için bekleyin (${auth.otpCountdown}s)`}
              </Box>
            ) : (
              <GuardedButton
                size="small"
                startIcon={<RefreshRounded />}
                onTap={_handleCustomerOtpRequest}
                sx={{ color: colors.accent, fontWeight: 700 }}
              >
                Kodu Yeniden Gönder
              </GuardedButton>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );

  // The e-mail and password come from the screen's own state, so they survive when the pager is
  // swapped for the loading panel during a login. After a refused attempt the form returns still
  // filled in.
  const companyForm = (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <FormTitle
        icon={LockOutlined}
        title="Yetkili Firma Girişi"
        text="Yönetim paneline erişmek için kurumsal giriş bilgilerinizi kullanın."
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
        <OutlinedField
          label="Kurumsal E-posta"
          placeholder={sampleCompanyEmail}
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          autoComplete="username"
          slotProps={{
            htmlInput: {
              inputMode: "email",
              enterKeyHint: "next",
              autoCapitalize: "none",
              spellCheck: false,
            },
            input: startIcon(EmailOutlined).input,
          }}
        />
        <OutlinedField
          label="Hesap Şifresi"
          type={passwordHidden ? "password" : "text"}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={(e) => {
            // Enter calls the same handler as the button, which does its own check for empty
            // fields.
            if (e.key === "Enter") void _handleCompanyLogin();
          }}
          autoComplete="current-password"
          slotProps={{
            htmlInput: { enterKeyHint: "go" },
            input: {
              ...startIcon(LockOutlined).input,
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={passwordHidden ? "Şifreyi göster" : "Şifreyi gizle"}
                    onClick={() => setPasswordHidden((h) => !h)}
                    sx={{ color: colors.secondaryText }}
                  >
                    {passwordHidden ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <TaButton
          label="Firma Hesabına Giriş Yap"
          icon={ArrowForwardRounded}
          expanded
          onTap={_handleCompanyLogin}
        />
      </Box>
    </Box>
  );

  // The card shows one of three things, in this order: the link's password form, the loading
  // panel, then the pager. A link token therefore wins even while `auth` is loading, and the tabs
  // are hidden with it. The company page is drawn early if `page` is already 1, so a session
  // notice never opens on an empty page. `pagerHeight` takes `otpSent` as well as the page because
  // the customer page holds two different steps.
  return (
    <Box
      data-testid="auth-screen"
      sx={{
        minHeight: "100dvh",
        overflowY: "auto",
        backgroundColor: colors.pageBackground,
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        px: "20px",
        py: "32px",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ width: "100%", maxWidth: 420 }}>
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
            mb: "24px",
          }}
        >
          <GridViewRounded sx={{ fontSize: 42, color: colors.primary }} />
          <Box
            component="h1"
            sx={{
              m: 0,
              mt: "10px",
              fontSize: 27,
              fontWeight: 900,
              letterSpacing: "-0.6px",
              color: colors.primary,
            }}
          >
            Soravi
          </Box>
          <Box sx={{ mt: "4px", fontSize: 13, fontWeight: 500, color: colors.secondaryText }}>
            {`İşletme & Operasyon Yönetim Sistemi • ${productWebAddress}`}
          </Box>
        </Box>

        <Box
          role="tablist"
          aria-label="Giriş türü"
          sx={{
            display: linkToken === null ? "flex" : "none",
            gap: "8px",
            p: "4px",
            mb: "16px",
            borderRadius: "14px",
            backgroundColor: colors.navIndicator,
            border: `1px solid ${colors.border}`,
          }}
        >
          <SelectorHalf
            label="Depo Müşterisi"
            icon={WarehouseOutlined}
            selected={portal === "customer"}
            onTap={() => selectPortal("customer")}
          />
          <SelectorHalf
            label="Üye Firma"
            icon={BusinessCenterOutlined}
            selected={portal === "company"}
            onTap={() => selectPortal("company")}
          />
        </Box>

        <Box
          sx={{
            backgroundColor: colors.surface,
            border: `1px solid ${colors.border}`,
            borderRadius: "20px",
            p: "22px",
          }}
        >
          {linkToken !== null ? (
            <LinkPasswordForm token={linkToken} onCancel={() => setLinkDismissed(true)} />
          ) : auth.isLoading ? (
            <LoadingPanel />
          ) : (
            <FormPager
              ref={pager}
              pages={[customerForm, companyFormShown || page === 1 ? companyForm : null]}
              page={page}
              onPageChanged={onPageChanged}
              height={pagerHeight(page, otpSent)}
            />
          )}
        </Box>

        <Box
          sx={{
            mt: "20px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: "6px",
            color: colors.hintText,
            fontSize: 11,
            fontWeight: 600,
          }}
        >
          <ShieldOutlined sx={{ fontSize: 14 }} />
          <span>256-Bit SSL Şifreleme • Güvenli Giriş</span>
        </Box>
      </Box>
    </Box>
  );
}
