/*
 * A new password is typed twice, checked locally and then sent together with the link's token
 * through the auth holder. Local faults appear as an alert inside the form, while the outcome of
 * the request appears as a snack. The holder's loading flag disables the save button and changes
 * its label while a request runs. Leaving for the normal sign-in hands control back to the owner
 * through onCancel.
 */
import KeyRounded from "@mui/icons-material/KeyRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { clearFragment } from "../../../core/platform/location_fragment";
import { useAuth } from "../../../core/state/holder_scope";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme } from "../../../core/theme/app_theme";
import { useSnack } from "../../../shared/widgets/snack";
import { TaButton } from "../../../shared/widgets/ta_button";

/**
 * Shared by the check and its message, so the two can't disagree; 7 characters are refused and 8
 * pass.
 */
const MIN_LENGTH = 8;

/** The page a one-time sign-in link opens: the new user chooses a password and is signed in. */
export function LinkPasswordForm({ token, onCancel }: { token: string; onCancel: () => void }) {
  const auth = useWatch(useAuth());
  const snack = useSnack();
  const [password, setPassword] = useState("");
  const [again, setAgain] = useState("");
  // Null means no alert is drawn; failures of the request never land here.
  const [problem, setProblem] = useState<string | null>(null);

  const _save = async () => {
    // Length is tested first, so two equal but short entries get the length message. Either return
    // leaves before any request is made.
    if (password.length < MIN_LENGTH) return setProblem(`Şifre en az ${MIN_LENGTH} karakter olmalıdır.`);
    if (password !== again) return setProblem("Şifreler birbirini tutmuyor.");
    // Removes the alert of an earlier try before the request starts.
    setProblem(null);
    const ok = await auth.loginWithLink(token, password);
    if (ok) {
      // Runs on success but not after a failure, where the form keeps both entries and the token
      // for another try.
      clearFragment();
      snack.show("Şifreniz kaydedildi. Yönetim paneline yönlendiriliyorsunuz...", {
        color: "success",
        icon: true,
      });
    } else {
      // The fixed text steps in only when the holder's message is null or undefined.
      snack.show(auth.errorMessage ?? "Giriş bağlantısı geçersiz.", { color: "error", icon: true });
    }
  };

  return (
    <Box data-testid="link-password-form" sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <KeyRounded sx={{ color: AppTheme.colors.primary }} />
        <Box sx={{ ...AppTheme.textTheme.titleMedium }}>Şifrenizi Belirleyin</Box>
      </Box>
      <Box sx={{ ...AppTheme.textTheme.bodySmall, lineHeight: 1.45 }}>
        Bu tek kullanımlık bağlantıyla hesabınıza bir şifre belirleyip giriş yaparsınız.
      </Box>
      <TextField
        label="Yeni Şifre"
        type="password"
        autoComplete="new-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        fullWidth
      />
      <TextField
        label="Yeni Şifre (Tekrar)"
        type="password"
        autoComplete="new-password"
        value={again}
        onChange={(e) => setAgain(e.target.value)}
        fullWidth
      />
      {problem && (
        <Box role="alert" sx={{ color: AppTheme.colors.error, fontSize: 12.5, fontWeight: 600 }}>
          {problem}
        </Box>
      )}
      <TaButton
        label={auth.isLoading ? "Kaydediliyor…" : "Şifreyi Kaydet ve Giriş Yap"}
        expanded
        disabled={auth.isLoading}
        onTap={() => void _save()}
      />
      <Button
        onClick={() => {
          // The fragment is cleared before the owner is told, so it is already done when onCancel
          // reacts.
          clearFragment();
          onCancel();
        }}
        sx={{ fontWeight: 700, color: AppTheme.colors.secondaryText }}
      >
        Normal girişe dön
      </Button>
    </Box>
  );
}
