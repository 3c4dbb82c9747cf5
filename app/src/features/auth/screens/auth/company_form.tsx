/*
 * Draws the staff sign-in form as a controlled view: it keeps no state of its own, so both inputs
 * show values from the `signIn` prop and hand each change back to its setters. The e-mail field
 * asks the phone's keyboard for a "next" key and the password field for a "go" key, and Enter in
 * the password field makes the same `loginCompany` call as the button. That method trims the
 * e-mail, reports empty fields with a toast and goes to the dashboard on success, so nothing is
 * checked here.
 */
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { AppTheme } from "../../../../core/theme/app_theme";
import { OutlinedField } from "../../../../shared/widgets/outlined_field";
import { TaButton } from "../../../../shared/widgets/ta_button";
import { sampleCompanyEmail } from "../../models/sign_in_rules";
import { FormTitle, startIcon } from "./sign_in_parts";
import type { SignIn } from "./use_sign_in";

const { colors } = AppTheme;

/** The staff's e-mail and password. */
export function CompanyForm({ signIn }: { signIn: SignIn }) {
  // `passwordHidden` drives three things that must agree: the input's type, the icon and the
  // button's spoken label. The label names what a tap will do, so a hidden password carries the
  // one for showing it.
  const { email, password, passwordHidden } = signIn;
  return (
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
          onChange={(e) => signIn.setEmail(e.target.value)}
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
          onChange={(e) => signIn.setPassword(e.target.value)}
          onKeyDown={(e) => {
            // No form element is drawn here, so Enter has to call the login itself. `void` drops
            // the promise, because a key handler has nothing to wait with.
            if (e.key === "Enter") void signIn.loginCompany();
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
                    onClick={signIn.togglePassword}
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
          onTap={signIn.loginCompany}
        />
      </Box>
    </Box>
  );
}
