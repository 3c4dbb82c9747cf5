/*
 * Reads the firm's card payment settings and offers a form for changing them. The hook returns
 * null until there are settings worth showing, and the section needs a loaded object, so a caller
 * mounts it only once the hook has delivered one. The section copies that object into its own
 * state and works on the copies from then on. Saving sends the switch and both keys in one call,
 * then takes the switch and the stored-secret flag from the server's answer.
 */
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import { ApiService } from "../../../core/services/api_service";
import { CardPaymentApi, type OnlinePaymentSettings } from "../../../core/services/card_payment_api";
import { AppTheme } from "../../../core/theme/app_theme";
import { SectionHeader } from "../../../shared/widgets/section_header";
import { useSnack } from "../../../shared/widgets/snack";
import { TaButton, TaCard } from "../../../shared/widgets/ta_button";

const { colors } = AppTheme;

/**
 * The firm's iyzico account as the server tells it (the owner's keys, the office's on/off only); null until
 * read, while card payments are off there, and when `wanted` is false (a role that has no use for it).
 */
export function useOnlinePaymentSettings(wanted = true): OnlinePaymentSettings | null {
  const [settings, setSettings] = useState<OnlinePaymentSettings | null>(null);
  useEffect(() => {
    // No request is made for a role that does not need the settings. Turning `wanted` on later
    // runs the effect again and reads them then.
    if (!wanted) return;
    // Belongs to one run of the effect. An answer that arrives after unmounting, or after `wanted`
    // changed, finds its own flag false and is dropped.
    let live = true;
    CardPaymentApi.settings().then(
      (read) => {
        // Any other driver leaves the state null, so the caller cannot tell it from settings that
        // were not read, and shows nothing in both cases.
        if (live && read.paymentDriver === "iyzico") setSettings(read);
      },
      // Unread (offline, an older server): the section is not shown, nothing else depends on it.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  // The state is not cleared when `wanted` turns false. This check hides settings read earlier in
  // that same render, without waiting for an effect.
  return wanted ? settings : null;
}

/**
 * Keeps the label raised, so it does not lie over the placeholder. A second `slotProps` on the
 * same field replaces this object instead of merging with it, which is why the API key field
 * spreads these slots in again.
 */
const fieldLook = { slotProps: { inputLabel: { shrink: true } } } as const;

/** "Online Ödeme": card payments on or off, the iyzico API key and the secret key (never shown again). */
export function OnlinePaymentSection({ step, initial }: { step: number; initial: OnlinePaymentSettings }) {
  const snack = useSnack();
  // `initial` only seeds the state on the first render; a later change of the prop does not reach
  // the fields.
  const [enabled, setEnabled] = useState(initial.enabled);
  const [apiKey, setApiKey] = useState(initial.apiKey);
  // Starts blank even when a secret is stored. Whether one exists is known only through
  // `secretSet`, which selects the placeholder and the helper text.
  const [secretKey, setSecretKey] = useState("");
  const [secretSet, setSecretSet] = useState(initial.secretKeySet);
  const [hidden, setHidden] = useState(true);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Nothing is changed on screen until the server has answered. After a failure the typed values,
  // including the secret, stay in the fields for another try.
  const save = async () => {
    try {
      // Spaces around the API key are cut, so " abc " is sent as "abc"; the secret goes out
      // exactly as typed.
      const saved = await CardPaymentApi.saveSettings({ enabled, apiKey: apiKey.trim(), secretKey });
      if (!mounted.current) return;
      // Once stored, the typed secret is removed from the page, and the placeholder takes its
      // place if the answer says a secret is set.
      setSecretKey("");
      setSecretSet(saved.settings.secretKeySet);
      // The switch follows what the server reports as saved, even if that differs from what was
      // sent.
      setEnabled(saved.settings.enabled);
      snack.show(saved.message, { color: "success" });
    } catch (failure) {
      if (mounted.current) snack.show(ApiService.formatError(failure), { color: "error" });
    }
  };

  return (
    <Box>
      <SectionHeader step={step} title="Online Ödeme" />
      <TaCard>
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <CreditCardRounded sx={{ color: colors.accent }} />
          <Box sx={{ ...AppTheme.textTheme.titleMedium, flex: 1 }}>Kartla Ödeme (iyzico)</Box>
        </Box>
        <Box sx={{ ...AppTheme.textTheme.bodySmall, mt: "4px", lineHeight: 1.45 }}>
          Kiracılar borçlarını müşteri portalından ve hatırlatma SMS&apos;indeki bağlantıdan kartla öder;
          ödemeler iyzico&apos;dan doğrulanarak otomatik işlenir.
        </Box>
        <FormControlLabel
          sx={{ mt: "8px" }}
          control={<Switch checked={enabled} onChange={(event) => setEnabled(event.target.checked)} />}
          label="Kartla ödeme açık"
        />
        <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", mt: "10px" }}>
          <TextField
            label="iyzico API Anahtarı"
            value={apiKey}
            onChange={(event) => setApiKey(event.target.value)}
            fullWidth
            {...fieldLook}
            slotProps={{ ...fieldLook.slotProps, htmlInput: { autoComplete: "off", spellCheck: false } }}
          />
          <TextField
            label="iyzico Gizli Anahtar"
            type={hidden ? "password" : "text"}
            value={secretKey}
            placeholder={secretSet ? "Kayıtlı — değiştirmek için yenisini yazın" : ""}
            helperText={
              secretSet ? "Gizli anahtar sunucuda şifreli saklanır ve bir daha gösterilmez." : undefined
            }
            onChange={(event) => setSecretKey(event.target.value)}
            fullWidth
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { autoComplete: "new-password", spellCheck: false },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={hidden ? "Gizli anahtarı göster" : "Gizli anahtarı gizle"}
                      onClick={() => setHidden((value) => !value)}
                      edge="end"
                      size="small"
                    >
                      {hidden ? <VisibilityOffRounded /> : <VisibilityRounded />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TaButton label="Online Ödeme Ayarlarını Kaydet" icon={SaveRounded} expanded onTap={save} />
        </Box>
      </TaCard>
    </Box>
  );
}
