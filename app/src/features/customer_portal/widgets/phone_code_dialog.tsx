/*
 * Takes the SMS code for a phone change and sends it to the backend as soon as it is complete,
 * whether it was typed or read from the message. Both ways go through the same change handler, and
 * the confirm button covers a manual send. A right code closes the dialog with the backend's
 * answer; a failure clears the boxes and shows the reason.
 */
import SmsRounded from "@mui/icons-material/SmsRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import { listenForSmsCode } from "../../../core/platform/sms_retriever";
import { ApiService, type JsonObject } from "../../../core/services/api_service";
import { PortalApi } from "../../../core/services/portal_api";
import { AppTheme } from "../../../core/theme/app_theme";
import { codeDigits, codeLength, smsCodeFrom } from "../../auth/models/sign_in_rules";
import { CodeBoxes } from "../../auth/screens/code_boxes";
import { spacedPhone } from "../../../core/format/phone";
import { PortalDialog } from "./portal_dialog";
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
  // Lets a request that ends after the dialog is gone skip its callback and state changes.
  const mounted = useRef(true);

  // Takes the code as an argument because the state set just before by change is not yet visible
  // in this closure.
  const verify = async (typed: string) => {
    // One request at a time: the button, Enter and the automatic send can all arrive here.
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
      // Empties the boxes so that the next full code triggers a new send.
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

  // The SMS listener is set up once, so it calls through this ref; holding the first change
  // directly would leave it with the first render's checking value.
  const latestChange = useRef(change);
  latestChange.current = change;

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave it false.
    mounted.current = true;
    // Where the browser can read the SMS, the code fills itself in.
    const stop = listenForSmsCode((text) => latestChange.current(codeDigits(smsCodeFrom(text))));
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  return (
    <PortalDialog
      title="Yeni Numaranızı Doğrulayın"
      icon={SmsRounded}
      confirmLabel={checking ? "Doğrulanıyor..." : "Doğrula"}
      onConfirm={() => void verify(code)}
      onCancel={() => onClose(null)}
      busy={checking}
      busyIcon={<CircularProgress size={16} sx={{ color: "#FFFFFF" }} />}
    >
      <Box sx={{ fontSize: 13, color: portalColors.muted, lineHeight: 1.5, mb: 2 }}>
        <Box component="strong" sx={{ color: AppTheme.colors.primary }}>
          {spacedPhone(phone)}
        </Box>{" "}
        numarasına gönderilen 4 haneli kodu giriniz. Numaranız, kod doğrulanınca değişir ve diğer cihazlardaki
        oturumlarınız kapanır.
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
    </PortalDialog>
  );
}
