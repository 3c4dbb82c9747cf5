/*
 * Lets the user choose how SMS messages are sent and, for the firm's own account, enter its
 * credentials. The mode in the form decides what is drawn: ProviderSwitch changes it through
 * form.setMode, and the card then shows either the NetGSM inputs or a notice. What is typed lives
 * in useSettingsForm, not here, so switching to the other mode and back brings the typed user
 * code, header and password back. Only the show or hide state of the password belongs to the card.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import InfoRounded from "@mui/icons-material/InfoRounded";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { AppTheme } from "../../../../core/theme/app_theme";
import { TaCard } from "../../../../shared/widgets/ta_button";
import { Notice, textInput } from "./settings_fields";
import type { SettingsForm } from "./use_settings_form";

const { colors } = AppTheme;

/** "SMS Altyapı Tercihi": the system's pool or the firm's own NetGSM account with its password. */
export function SmsProviderCard({ form, passwordSet }: { form: SettingsForm; passwordSet: boolean }) {
  // Kept while the fields come and go with the mode.
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Only the exact mode "custom" opens the account fields; every other value falls through to the
  // notice about the shared pool.
  return (
    <TaCard>
      <Box sx={{ ...AppTheme.textTheme.titleMedium }}>SMS Altyapı Tercihi</Box>
      <Box sx={{ ...AppTheme.textTheme.bodySmall, mt: "4px", lineHeight: 1.45 }}>
        Kira hatırlatma, dekont onay/red ve yıllık zam bildirimlerinde kullanılacak SMS altyapısını seçin.
      </Box>
      <ProviderSwitch mode={form.mode} onSelect={form.setMode} />
      {form.mode === "custom" ? (
        <NetgsmFields
          form={form}
          passwordSet={passwordSet}
          passwordHidden={passwordHidden}
          onTogglePassword={() => setPasswordHidden((hidden) => !hidden)}
        />
      ) : (
        <Box sx={{ mt: "14px" }}>
          <Notice color={colors.success} background={colors.successBackground} icon={CheckCircleRounded}>
            Sistem varsayılan SMS altyapısı aktiftir. SMS&apos;ler ortak havuz üzerinden iletilir.
          </Notice>
        </Box>
      )}
    </TaCard>
  );
}

/**
 * The inputs for the firm's own account. User code and header are ordinary fields of the record,
 * but the password is kept apart in the form: it starts empty, is never filled from the record,
 * and is cleared after a successful save.
 */
function NetgsmFields({
  form,
  passwordSet,
  passwordHidden,
  onTogglePassword,
}: {
  form: SettingsForm;
  /**
   * Tells whether a password is already stored. It changes only the placeholder and the helper
   * text; the input itself stays empty, so the dots shown are a hint and not a value.
   */
  passwordSet: boolean;
  passwordHidden: boolean;
  onTogglePassword: () => void;
}) {
  // textInput is spread after the password field's own type, yet doesn't undo it, because it
  // leaves the type key out when none is passed. Passing a type there would override the switch
  // between hidden and plain text.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", mt: "14px" }}>
      <Notice color={colors.accent} background={colors.infoBackground} icon={InfoRounded}>
        Kendi NetGSM aboneliğinizi kullanarak sınırsız ve kendi onaylı SMS başlığınızla gönderim
        yapabilirsiniz.
      </Notice>
      <TextField
        placeholder="850xxxxxxx veya abone no"
        {...form.field("netgsm_usercode")}
        {...textInput({ autoComplete: "username" })}
      />
      <TextField
        label="NetGSM API Şifresi"
        type={passwordHidden ? "password" : "text"}
        value={form.password}
        onChange={(e) => form.setPassword(e.target.value)}
        placeholder={passwordSet ? "•••••••• (kayıtlı)" : undefined}
        helperText={
          passwordSet
            ? "Şifre sunucuda saklı; değiştirmek için yenisini yazın."
            : "Şifre sunucuda şifrelenerek saklanır ve bir daha gösterilmez."
        }
        {...textInput({
          autoComplete: "current-password",
          end: (
            <IconButton
              aria-label={passwordHidden ? "Şifreyi göster" : "Şifreyi gizle"}
              onClick={onTogglePassword}
              edge="end"
              size="small"
            >
              {passwordHidden ? (
                <VisibilityOffRounded sx={{ color: colors.secondaryText }} />
              ) : (
                <VisibilityRounded sx={{ color: colors.secondaryText }} />
              )}
            </IconButton>
          ),
        })}
      />
      <TextField placeholder="RIZEVIDUDIV veya FIRMANIZ" {...form.field("netgsm_header")} {...textInput()} />
    </Box>
  );
}

/**
 * These mode strings are what setMode stores and what the card compares with, so "custom" has to
 * stay spelled as in SmsProviderCard. The order here is the order on screen.
 */
const SEGMENTS = [
  { mode: "system", label: "Sistem SMS Altyapısı" },
  { mode: "custom", label: "Kendi NetGSM Hesabımız" },
] as const;

/** Two segments; a tap sets the mode on the page only, nothing is saved yet. */
function ProviderSwitch({ mode, onSelect }: { mode: string; onSelect: (mode: string) => void }) {
  // ButtonBase renders a plain button, so the radiogroup and radio roles with aria-checked are
  // what tell a screen reader that this is one choice out of two.
  return (
    <Box
      role="radiogroup"
      aria-label="SMS Altyapı Tercihi"
      sx={{
        mt: "12px",
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        gap: "8px",
        p: "4px",
        borderRadius: "14px",
        backgroundColor: colors.navIndicator,
        border: `1px solid ${colors.border}`,
      }}
    >
      {SEGMENTS.map((segment) => {
        // With mode "custom" the first segment gives false and the second true. A mode that
        // matches neither leaves both unselected.
        const selected = segment.mode === mode;
        return (
          <ButtonBase
            key={segment.mode}
            role="radio"
            aria-checked={selected}
            onClick={() => onSelect(segment.mode)}
            sx={{
              minHeight: 48,
              px: "8px",
              borderRadius: "11px",
              fontFamily: AppTheme.fontFamily,
              fontSize: 12,
              fontWeight: selected ? 800 : 600,
              lineHeight: 1.25,
              textAlign: "center",
              color: selected ? colors.onPrimary : colors.secondaryTextOnGrey,
              backgroundColor: selected ? colors.primary : "transparent",
              transition: "background-color 150ms ease-out, color 150ms ease-out",
            }}
          >
            {segment.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
