import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import ChatRounded from "@mui/icons-material/ChatRounded";
import InfoRounded from "@mui/icons-material/InfoRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from "react";
import { FIRM_IBAN, FIRM_PHONE, FIRM_WHATSAPP } from "../../../core/firm_defaults";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { ApiService } from "../../../core/services/api_service";
import { getSmsSettings, smsSettingsUserId } from "../../../core/services/settings_api";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme } from "../../../core/theme/app_theme";
import { useFormCheck } from "../../../shared/widgets/form_check";
import { SectionHeader } from "../../../shared/widgets/section_header";
import { useSnack } from "../../../shared/widgets/snack";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { TaButton, TaCard } from "../../../shared/widgets/ta_button";
import { TaNumberField } from "../../../shared/widgets/ta_number_field";
import {
  backendSmsUpdate,
  initialForm,
  saveSettingsForm,
  settingsFormMessages,
  type SettingsField,
  type SettingsFormValues,
} from "../models/settings_form";
import { SettingsProvider } from "../providers/settings_provider";
import { SessionsSection } from "../widgets/sessions_section";
import { UsersSection } from "../widgets/users_section";
import { AppRoutes } from "../../../core/router/route_rules";

const { colors } = AppTheme;
const TITLE = "Sistem Parametreleri & Ayarlar";
const SAVED = "Tüm ayarlar ve SMS tercihleri başarıyla kaydedildi!";

/** The firm's settings page; its fields are filled once the settings have been read. */
export function SettingsScreen() {
  const provider = useWatch(useHolder(SettingsProvider));
  if (!provider.hasLoaded) {
    return (
      <Box sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }}>
        <TaAppBar title={TITLE} />
        <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
          <CircularProgress aria-label="Ayarlar yükleniyor" size={28} />
        </Box>
      </Box>
    );
  }
  return <SettingsScreenForm provider={provider} />;
}

function SettingsScreenForm({ provider }: { provider: SettingsProvider }) {
  const auth = useAuth();
  const navigator = useAppNavigator();
  const snack = useSnack();
  // Filled once per opening of the page, from the settings as they are now.
  const [initial] = useState(() => initialForm(provider));
  const [values, setValues] = useState<SettingsFormValues>(initial.values);
  const [mode, setMode] = useState(initial.mode);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [saving, setSaving] = useState(false);
  const check = useFormCheck(settingsFormMessages(values));
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const firmSettings = auth.can("firmSettings");

  useEffect(() => {
    // The SMS account is the owner's; no one else asks for it.
    if (!auth.can("smsAccount")) return;
    const _loadBackendSmsSettings = async () => {
      try {
        const userId = smsSettingsUserId(auth.currentUser);
        if (userId === null) return;
        const update = backendSmsUpdate(await getSmsSettings(userId));
        if (!update || !mounted.current) return;
        setMode(update.mode);
        setValues((current) => ({
          ...current,
          netgsm_usercode: update.usercode ?? current.netgsm_usercode,
          netgsm_header: update.header ?? current.netgsm_header,
        }));
      } catch {
        // The local values stay; the page works without the backend.
      }
    };
    void _loadBackendSmsSettings();
  }, [auth]);

  const field = (key: SettingsField) => ({
    value: values[key],
    onChange: (e: { target: { value: string } }) =>
      setValues((current) => ({ ...current, [key]: e.target.value })),
  });

  const priceField = (key: SettingsField) => ({
    value: values[key],
    onText: (text: string) => setValues((current) => ({ ...current, [key]: text })),
    ...check.field(key),
  });

  const _save = async () => {
    if (!check.passes()) return;
    setSaving(true);
    const saved = await saveSettingsForm(provider, values, mode, auth.currentUser, initial);
    if (!mounted.current) return;
    setSaving(false);
    if (saved) snack.show(SAVED, { color: "success" });
  };

  const _logout = async () => {
    await auth.logout();
    if (mounted.current) navigator.go("/auth");
  };

  return (
    <Box data-testid="settings-screen" sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }}>
      <TaAppBar title={TITLE} />
      <Box sx={{ p: "16px 16px 32px", display: "flex", flexDirection: "column", gap: "14px" }}>
        {firmSettings && (
          <>
            <SectionHeader step={1} title="Firma & İletişim Bilgileri" />
            <TextField label="Firma / Şirket Ünvanı" {...field("company_name")} {...textInput()} />
            <Pair>
              <TextField
                label="Kurumsal Hat"
                placeholder={FIRM_PHONE}
                {...field("company_phone")}
                {...textInput({ inputMode: "tel", type: "tel", icon: PhoneRounded })}
              />
              <TextField
                label="WhatsApp Hattı"
                placeholder={FIRM_WHATSAPP}
                {...field("company_whatsapp")}
                {...textInput({ inputMode: "tel", type: "tel", icon: ChatRounded })}
              />
            </Pair>
            <TextField label="Varsayılan Çıkış Konumu" {...field("default_origin")} {...textInput()} />

            <Box sx={{ mt: "10px" }}>
              <SectionHeader step={2} title="SMS Gönderim & NetGSM Ayarları" />
            </Box>
            <TaCard>
              <Box sx={{ ...AppTheme.textTheme.titleMedium }}>SMS Altyapı Tercihi</Box>
              <Box sx={{ ...AppTheme.textTheme.bodySmall, mt: "4px", lineHeight: 1.45 }}>
                Kira hatırlatma, dekont onay/red ve yıllık zam bildirimlerinde kullanılacak SMS altyapısını
                seçin.
              </Box>
              <ProviderSwitch mode={mode} onSelect={setMode} />
              {mode === "custom" ? (
                <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", mt: "14px" }}>
                  <Notice color={colors.accent} background={colors.infoBackground} icon={InfoRounded}>
                    Kendi NetGSM aboneliğinizi kullanarak sınırsız ve kendi onaylı SMS başlığınızla gönderim
                    yapabilirsiniz.
                  </Notice>
                  <TextField
                    label="NetGSM Kullanıcı Kodu (Usercode)"
                    placeholder="850xxxxxxx veya abone no"
                    {...field("netgsm_usercode")}
                    {...textInput({ autoComplete: "username" })}
                  />
                  <TextField
                    label="NetGSM API Şifresi"
                    type={passwordHidden ? "password" : "text"}
                    {...field("netgsm_password")}
                    {...textInput({
                      autoComplete: "current-password",
                      end: (
                        <IconButton
                          aria-label={passwordHidden ? "Şifreyi göster" : "Şifreyi gizle"}
                          onClick={() => setPasswordHidden((hidden) => !hidden)}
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
                  <TextField
                    label="SMS Başlığı (Originator / Gönderici Adı)"
                    placeholder="RIZEVIDUDIV veya FIRMANIZ"
                    {...field("netgsm_header")}
                    {...textInput()}
                  />
                </Box>
              ) : (
                <Box sx={{ mt: "14px" }}>
                  <Notice
                    color={colors.success}
                    background={colors.successBackground}
                    icon={CheckCircleRounded}
                  >
                    Sistem varsayılan SMS altyapısı aktiftir. SMS&apos;ler ortak havuz üzerinden iletilir.
                  </Notice>
                </Box>
              )}
            </TaCard>

            <Box sx={{ mt: "10px" }}>
              <SectionHeader step={3} title="Yakıt & Birim Fiyatlar" />
            </Box>
            <Pair>
              <PriceField label="Mazot Litre Fiyatı" suffix="₺/Lt" {...priceField("fuel_price")} />
              <PriceField label="İşçi Günlük Yevmiye" suffix="₺/gün" {...priceField("worker_daily_wage")} />
            </Pair>
            <Pair>
              <PriceField label="Koli Birim Fiyatı" suffix="₺" {...priceField("box_price")} />
              <PriceField label="Patpat / Naylon" suffix="₺/rulo" {...priceField("bubble_wrap_price")} />
            </Pair>

            <Box sx={{ mt: "10px" }}>
              <SectionHeader step={4} title="Banka & IBAN Bilgileri" />
            </Box>
            <TextField
              label="Resmi Banka IBAN No"
              placeholder={FIRM_IBAN}
              {...field("iban")}
              {...textInput()}
            />

            <Box sx={{ mt: "8px" }}>
              <TaButton label="Tüm Ayarları Kaydet" icon={SaveRounded} expanded busy={saving} onTap={_save} />
            </Box>
          </>
        )}

        {auth.can("users") && (
          <Box sx={{ mt: "18px" }}>
            <SectionHeader step={5} title="Kullanıcılar & Roller" />
          </Box>
        )}
        {auth.can("users") && <UsersSection />}
        {auth.can("history") && (
          <TaButton
            label="İşlem Geçmişi"
            icon={HistoryRounded}
            expanded
            onTap={() => navigator.push(AppRoutes.history)}
          />
        )}

        <Box sx={{ mt: firmSettings ? "18px" : 0 }}>
          <SectionHeader
            step={auth.can("users") ? 6 : firmSettings ? 5 : 1}
            title="Oturum & Güvenlik"
            color={colors.error}
          />
        </Box>
        <SessionsSection />
        <TaCard sx={{ mt: "12px" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
            <VerifiedRounded sx={{ color: colors.success, fontSize: 22 }} />
            <Box sx={{ ...AppTheme.textTheme.titleMedium, minWidth: 0, overflowWrap: "anywhere" }}>
              {auth.displayName}
            </Box>
          </Box>
          <Box
            data-testid="connected-server"
            sx={{ ...AppTheme.textTheme.bodySmall, mt: "8px", mb: "14px", overflowWrap: "anywhere" }}
          >
            {"Bağlı Sunucu: " + ApiService.baseUrl}
          </Box>
          <TaButton
            label="Oturumu Kapat & Portala Dön"
            variant="danger"
            icon={LogoutRounded}
            expanded
            onTap={() => void _logout()}
          />
        </TaCard>
      </Box>
    </Box>
  );
}

interface InputOptions {
  inputMode?: "text" | "tel";
  type?: string;
  autoComplete?: string;
  icon?: ComponentType<SvgIconProps>;
  end?: ReactNode;
}

/** Shared look of the page's fields: the label always above, so the hints show in empty fields. */
function textInput({ inputMode = "text", type, autoComplete = "off", icon: Icon, end }: InputOptions = {}) {
  return {
    ...(type ? { type } : {}),
    slotProps: {
      inputLabel: { shrink: true },
      htmlInput: { inputMode, autoComplete },
      input: {
        ...(Icon
          ? {
              startAdornment: (
                <InputAdornment position="start">
                  <Icon sx={{ fontSize: 18, color: colors.secondaryText }} />
                </InputAdornment>
              ),
            }
          : {}),
        ...(end ? { endAdornment: <InputAdornment position="end">{end}</InputAdornment> } : {}),
      },
    },
  };
}

/** A base price in the page's field look: the label above, the unit after the number. */
function PriceField({
  label,
  suffix,
  value,
  onText,
  error,
  onBlur,
}: {
  label: string;
  suffix: string;
  value: string;
  onText: (text: string) => void;
  error: string | undefined;
  onBlur: () => void;
}) {
  return (
    <TaNumberField
      kind="money"
      label={label}
      value={value}
      onText={onText}
      error={error}
      onBlur={onBlur}
      suffix={<Box sx={{ ...AppTheme.textTheme.bodySmall, whiteSpace: "nowrap" }}>{suffix}</Box>}
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
}

function Pair({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>{children}</Box>;
}

const SEGMENTS = [
  { mode: "system", label: "Sistem SMS Altyapısı" },
  { mode: "custom", label: "Kendi NetGSM Hesabımız" },
] as const;

/** Two segments; a tap sets the mode on the page only, nothing is saved yet. */
function ProviderSwitch({ mode, onSelect }: { mode: string; onSelect: (mode: string) => void }) {
  return (
    <Box
      role="radiogroup"
      aria-label="SMS Altyapı Tercihi"
      sx={{
        mt: "12px",
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        gap: "4px",
        p: "4px",
        borderRadius: "14px",
        backgroundColor: colors.navIndicator,
        border: `1px solid ${colors.border}`,
      }}
    >
      {SEGMENTS.map((segment) => {
        const selected = segment.mode === mode;
        return (
          <ButtonBase
            key={segment.mode}
            role="radio"
            aria-checked={selected}
            onClick={() => onSelect(segment.mode)}
            sx={{
              minHeight: 42,
              px: "8px",
              borderRadius: "11px",
              fontFamily: AppTheme.fontFamily,
              fontSize: 12,
              fontWeight: selected ? 800 : 600,
              lineHeight: 1.25,
              textAlign: "center",
              color: selected ? "#FFFFFF" : colors.secondaryText,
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

function Notice({
  color,
  background,
  icon: Icon,
  children,
}: {
  color: string;
  background: string;
  icon: ComponentType<SvgIconProps>;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        gap: "10px",
        alignItems: "flex-start",
        p: "12px",
        borderRadius: "12px",
        backgroundColor: background,
        border: `1px solid ${color}33`,
      }}
    >
      <Icon sx={{ fontSize: 18, color, mt: "1px" }} />
      <Box sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.primary, lineHeight: 1.45 }}>{children}</Box>
    </Box>
  );
}
