import SmsRounded from "@mui/icons-material/SmsRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useEffect, useRef, useState } from "react";
import { listenForSmsCode } from "../../../core/platform/sms_retriever";
import { ApiService, type JsonObject } from "../../../core/services/api_service";
import { PortalApi } from "../../../core/services/portal_api";
import { AppTheme } from "../../../core/theme/app_theme";
import { codeDigits, codeLength, smsCodeFrom } from "../../auth/models/sign_in_rules";
import { CodeBoxes } from "../../auth/screens/code_boxes";
import { spacedPhone } from "../models/receipt_upload";
import { portalColors } from "./portal_parts";

export interface PhoneCodeDialogProps {
  customerId: number;
  /** The new number the code went to (normalised). */
  phone: string;
  /** The backend's answer once the code was taken, or null when the tenant gave up. */
  onClose: (confirmed: JsonObject | null) => void;
}

/** Asks for the code sent to the tenant's new phone; the number becomes theirs only when it is right. */
export function PhoneCodeDialog({ customerId, phone, onClose }: PhoneCodeDialogProps) {
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const mounted = useRef(true);

  const verify = async (typed: string) => {
    if (checking) return;
    if (typed.length < codeLength) {
      setError("Lütfen 4 haneli SMS kodunu eksiksiz giriniz.");
      return;
    }
    setChecking(true);
    setError(null);
    try {
      const answer = await PortalApi.confirmPhoneChange(customerId, typed);
      if (mounted.current) onClose(answer);
    } catch (failure) {
      if (!mounted.current) return;
      setError(ApiService.formatError(failure));
      setCode("");
    } finally {
      if (mounted.current) setChecking(false);
    }
  };

  const change = (next: string) => {
    setCode(next);
    setError(null);
    if (next.length === codeLength) void verify(next);
  };

  const latestChange = useRef(change);
  latestChange.current = change;

  useEffect(() => {
    mounted.current = true;
    // Where the browser can read the SMS, the code fills itself in.
    const stop = listenForSmsCode((text) => latestChange.current(codeDigits(smsCodeFrom(text))));
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  return (
    <Dialog
      open
      onClose={() => (checking ? undefined : onClose(null))}
      aria-labelledby="phone-code-title"
      slotProps={{ paper: { sx: { borderRadius: "20px", mx: 2 } } }}
    >
      <DialogTitle
        id="phone-code-title"
        sx={{ display: "flex", alignItems: "center", gap: 1, fontSize: 17, fontWeight: 800, pb: 1 }}
      >
        <SmsRounded sx={{ color: AppTheme.colors.accent }} />
        Yeni Numaranızı Doğrulayın
      </DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: 13, color: portalColors.muted, lineHeight: 1.5, mb: 2 }}>
          <Box component="strong" sx={{ color: AppTheme.colors.primary }}>
            {spacedPhone(phone)}
          </Box>{" "}
          numarasına gönderilen 4 haneli kodu giriniz. Numaranız, kod doğrulanınca değişir ve diğer
          cihazlardaki oturumlarınız kapanır.
        </Box>
        <CodeBoxes value={code} onChange={change} onSubmit={() => void verify(code)} autoFocus />
        <Box
          role={error ? "alert" : undefined}
          sx={{
            minHeight: 20,
            mt: 1.5,
            fontSize: 12.5,
            fontWeight: 600,
            textAlign: "center",
            color: AppTheme.colors.error,
          }}
        >
          {error}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          onClick={() => onClose(null)}
          disabled={checking}
          sx={{ color: portalColors.muted, fontWeight: 700 }}
        >
          Vazgeç
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={checking}
          onClick={() => void verify(code)}
          startIcon={checking ? <CircularProgress size={16} sx={{ color: "#FFFFFF" }} /> : undefined}
          sx={{
            backgroundColor: AppTheme.colors.accent,
            color: "#FFFFFF",
            fontWeight: 800,
            borderRadius: "12px",
            "&:hover": { backgroundColor: AppTheme.colors.accent },
          }}
        >
          {checking ? "Doğrulanıyor..." : "Doğrula"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
