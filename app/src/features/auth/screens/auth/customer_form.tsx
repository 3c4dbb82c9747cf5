/*
 * Draws the tenant's sign-in as two steps that replace each other: a phone number field, then the
 * boxes for the SMS code. `otpSent` picks the step and `countdown` decides whether a new code can
 * be asked for, while typed values and actions come from the shared `signIn` object. The code step
 * appears once `otpSent` turns true, and "Değiştir" drops the request so that the phone step
 * returns. The components here hold no state, so the number typed earlier is still in the field
 * after that return.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ContactPhoneOutlined from "@mui/icons-material/ContactPhoneOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PhoneAndroidOutlined from "@mui/icons-material/PhoneAndroidOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SmsOutlined from "@mui/icons-material/SmsOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { alpha } from "@mui/material/styles";
import { lazy, Suspense } from "react";
import { AppTheme } from "../../../../core/theme/app_theme";
import { GuardedButton } from "../../../../shared/widgets/guarded_button";
import { OutlinedField } from "../../../../shared/widgets/outlined_field";
import { TaButton } from "../../../../shared/widgets/ta_button";
import { CodeBoxes } from "../code_boxes";
import { FormTitle, startIcon } from "./sign_in_parts";
import type { SignIn } from "./use_sign_in";

// The tooltip and its positioning engine are needed only where the contact picker exists; loaded then.
const Tooltip = lazy(() => import("@mui/material/Tooltip"));

const { colors, textTheme } = AppTheme;

/** The tenant's form: the phone number, then the SMS code. */
export function CustomerForm({
  signIn,
  otpSent,
  countdown,
}: {
  signIn: SignIn;
  /**
   * False draws the phone step and true the code step. The two are never mounted together, so a
   * dropped request also removes the code boxes, and the next one builds them afresh.
   */
  otpSent: boolean;
  /** Seconds before another code may be asked for. */
  countdown: number;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <FormTitle
        icon={PhoneAndroidOutlined}
        title="Müşteri Depo Erişimi"
        text="Kiraladığınız depoya ait sözleşme, kamera ve kira detayları için numaranızı girin."
      />
      {!otpSent ? <PhoneStep signIn={signIn} /> : <CodeStep signIn={signIn} countdown={countdown} />}
    </Box>
  );
}

function PhoneStep({ signIn }: { signIn: SignIn }) {
  // One element serves both as the fallback and as the tooltip's child, so the picker can be
  // tapped while the tooltip's code is still loading. The label on the button itself names it for
  // screen readers before the tooltip exists.
  const pickerButton = (
    <IconButton
      aria-label="Numarayı Cihazdan Otomatik Seç"
      onClick={() => void signIn.pickPhone()}
      sx={{ color: colors.accent }}
    >
      <ContactPhoneOutlined />
    </IconButton>
  );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
      <OutlinedField
        label="Kayıtlı Telefon Numarası"
        placeholder="05XX XXX XX XX"
        type="tel"
        value={signIn.phone}
        onChange={(e) => signIn.setPhone(e.target.value)}
        onKeyDown={(e) => {
          // Enter does the same as the button below. A number that is too short is refused in
          // `requestCode` with a toast, so the field passes on whatever it holds.
          if (e.key === "Enter") void signIn.requestCode();
        }}
        autoComplete="tel"
        slotProps={{
          htmlInput: { inputMode: "tel", enterKeyHint: "send" },
          input: {
            ...startIcon(PhoneOutlined).input,
            endAdornment: signIn.pickerShown ? (
              <InputAdornment position="end">
                <Suspense fallback={pickerButton}>
                  <Tooltip title="Numarayı Cihazdan Otomatik Seç">{pickerButton}</Tooltip>
                </Suspense>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      <TaButton label="SMS Doğrulama Kodu Gönder" icon={SmsOutlined} expanded onTap={signIn.requestCode} />
    </Box>
  );
}

/**
 * Three paths lead to the check. `changeCode` verifies by itself once a change leaves four digits,
 * while the boxes' submit and the button call `verifyCode` without an argument, which makes it
 * read the stored code. The arrow around the button's call keeps anything the button may pass from
 * being taken as a code.
 */
function CodeStep({ signIn, countdown }: { signIn: SignIn; countdown: number }) {
  // The last row shows one of two things: at a countdown of 1 it still reads "(1s)", and at 0 the
  // resend button takes its place. That button calls `requestCode` again with the number kept in
  // `signIn.phone`. The minimum height of 30 keeps the row from shrinking below that in the swap.
  return (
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
          {`${signIn.phone} numarasına SMS kodu gönderildi.`}
        </Box>
        <Button
          size="small"
          onClick={signIn.changeNumber}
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
        value={signIn.code}
        onChange={signIn.changeCode}
        onSubmit={() => void signIn.verifyCode()}
        autoFocus
      />
      <TaButton
        label="Doğrula & Giriş Yap"
        icon={CheckCircleRounded}
        variant="success"
        expanded
        onTap={() => signIn.verifyCode()}
      />
      <Box sx={{ display: "flex", justifyContent: "center", minHeight: 30, alignItems: "center" }}>
        {countdown >= 1 ? (
          <Box sx={{ ...textTheme.bodyMedium, color: colors.secondaryText }}>
            {`Yeni kod için bekleyin (${countdown}s)`}
          </Box>
        ) : (
          <GuardedButton
            size="small"
            startIcon={<RefreshRounded />}
            onTap={signIn.requestCode}
            sx={{ color: colors.accent, fontWeight: 700 }}
          >
            Kodu Yeniden Gönder
          </GuardedButton>
        )}
      </Box>
    </Box>
  );
}
