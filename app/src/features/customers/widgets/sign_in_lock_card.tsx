/*
 * Asks the backend for a customer's sign-in lock and shows a warning card while it is locked. The
 * answer goes into the lock state, and anything but a locked one renders nothing, so a failed
 * request looks the same as an open sign-in. The button lifts the lock through the API, and on
 * success the local state is set to unlocked, which removes the card without asking again. The
 * mounted ref keeps late answers from touching a card that is gone.
 */
import LockOpenRounded from "@mui/icons-material/LockOpenRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { ApiService } from "../../../core/services/api_service";
import {
  getSignInLock,
  liftSignInLock,
  signInLockOf,
  type SignInLock,
} from "../../../core/services/sign_in_lock_api";
import { AppTheme } from "../../../core/theme/app_theme";
import { useSnack } from "../../../shared/widgets/snack";
import { TaButton, TaCard } from "../../../shared/widgets/ta_button";
import { momentText } from "../../settings/models/sessions";

const { colors } = AppTheme;

/**
 * Shown on a customer's page while the tenant's code sign-in is locked after too many wrong codes, with the
 * button that lifts it. Nothing is shown while the state is unknown (offline, a customer only on this device).
 */
export function SignInLockCard({ customerId }: { customerId: number }) {
  const snack = useSnack();
  const [lock, setLock] = useState<SignInLock | null>(null);
  const [lifting, setLifting] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Takes away the previous customer's lock at once, so it is not shown under the new customer
    // while the request runs.
    setLock(null);
    getSignInLock(customerId).then(
      (answer) => {
        if (mounted.current) setLock(signInLockOf(answer));
      },
      () => {
        // Unknown: the card stays away rather than claim either state.
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [customerId]);

  // Covers both the unknown state (null) and an open sign-in. It has to stay below the hooks,
  // since React needs the same hooks to run on every render.
  if (!lock?.locked) return null;

  const _lift = async () => {
    setLifting(true);
    try {
      const answer = await liftSignInLock(customerId);
      if (!mounted.current) return;
      // Hides the card on the next render. The component itself stays mounted, so the message
      // below can still be shown.
      setLock({ locked: false, until: null });
      // The backend's own message wins when it is a string; otherwise the fixed text is used.
      snack.show(typeof answer.message === "string" ? answer.message : "Kilit kaldırıldı.", {
        color: "success",
      });
    } catch (failure) {
      if (mounted.current) snack.show(ApiService.formatError(failure), { color: "error" });
    } finally {
      // After a failure the card is still there, so the button must be enabled again for another
      // try.
      if (mounted.current) setLifting(false);
    }
  };

  return (
    <TaCard sx={{ borderColor: "#FECACA", backgroundColor: "#FEF2F2" }}>
      <Box component="section" aria-labelledby="sign-in-lock-title">
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px", mb: "6px" }}>
          <LockRounded sx={{ color: colors.error, fontSize: 22 }} />
          <Box id="sign-in-lock-title" sx={{ ...AppTheme.textTheme.titleMedium, color: "#991B1B" }}>
            Kod ile giriş kilitli
          </Box>
        </Box>
        <Box sx={{ ...AppTheme.textTheme.bodyMedium, color: "#991B1B", mb: "12px" }}>
          {lock.until
            ? `Çok fazla hatalı SMS kodu girildiği için bu müşterinin portal girişi ${momentText(lock.until)} saatine kadar kapalı.`
            : "Çok fazla hatalı SMS kodu girildiği için bu müşterinin portal girişi kapalı."}
        </Box>
        <TaButton
          label="Kilidi Kaldır"
          variant="danger"
          icon={LockOpenRounded}
          expanded
          disabled={lifting}
          onTap={() => void _lift()}
        />
      </Box>
    </TaCard>
  );
}
