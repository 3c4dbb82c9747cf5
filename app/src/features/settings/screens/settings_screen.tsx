import HistoryRounded from "@mui/icons-material/HistoryRounded";
import InfoRounded from "@mui/icons-material/InfoRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect } from "react";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { AppRoutes } from "../../../core/router/route_rules";
import { ApiService } from "../../../core/services/api_service";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useMounted } from "../../../core/state/use_mounted";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme } from "../../../core/theme/app_theme";
import { SectionHeader } from "../../../shared/widgets/section_header";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { TaButton } from "../../../shared/widgets/ta_button";
import { SettingsProvider } from "../providers/settings_provider";
import { AutomationSection } from "../widgets/automation_section";
import { OnlinePaymentSection, useOnlinePaymentSettings } from "../widgets/online_payment_section";
import { SessionsSection } from "../widgets/sessions_section";
import { UsersSection } from "../widgets/users_section";
import { sectionSteps } from "./settings/section_steps";
import { SettingsConflictDialog } from "./settings/settings_conflict_dialog";
import { Notice, SpacedHeader } from "./settings/settings_fields";
import { AccountCard, BankFields, FirmFields, PriceFields } from "./settings/settings_sections";
import { SmsProviderCard } from "./settings/sms_provider_card";
import { useSettingsForm, type SettingsForm } from "./settings/use_settings_form";

const { colors } = AppTheme;
const TITLE = "Sistem Parametreleri & Ayarlar";

/** The firm's settings page; its fields are filled once the device's copy of the settings has been read. */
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
  return <SettingsPage provider={provider} />;
}

function SettingsPage({ provider }: { provider: SettingsProvider }) {
  const auth = useAuth();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const onlinePaymentAccount = auth.can("onlinePaymentAccount");
  const onlinePayments = useOnlinePaymentSettings(onlinePaymentAccount);
  const form = useSettingsForm(provider);
  const conflict = form.conflict;
  // The firm's record and its SMS account are the owner's; the others find here only what is theirs.
  const firmSettings = auth.can("firmSettings");
  const users = auth.can("users");
  const automation = auth.can("automation");
  const steps = sectionSteps({
    firmSettings,
    users,
    onlinePayment: onlinePayments !== null && onlinePaymentAccount,
    automation,
  });

  // Another phone may have changed the record since this one last read it.
  useEffect(() => {
    void provider.refresh();
  }, [provider]);

  const logout = async () => {
    await auth.logout();
    if (mounted()) navigator.go("/auth");
  };

  return (
    <Box data-testid="settings-screen" sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }}>
      <TaAppBar title={TITLE} />
      <Box sx={{ p: "16px 16px 32px", display: "flex", flexDirection: "column", gap: "14px" }}>
        {firmSettings && !provider.isLive && provider.lastError !== null && (
          <Notice color={colors.error} background={colors.errorBackground} icon={InfoRounded}>
            {"Sunucuya ulaşılamadı; cihazdaki son ayarlar gösteriliyor. Kaydetmek için bağlantı gerekir."}
          </Notice>
        )}
        {firmSettings && <FirmSettings form={form} passwordSet={provider.passwordSet} />}

        {users && (
          <>
            <SpacedHeader space="18px" step={steps.users} title="Kullanıcılar & Roller" />
            <UsersSection />
          </>
        )}
        {auth.can("history") && (
          <TaButton
            label="İşlem Geçmişi"
            icon={HistoryRounded}
            expanded
            onTap={() => navigator.push(AppRoutes.history)}
          />
        )}

        {onlinePayments && onlinePaymentAccount ? (
          <Box sx={{ mt: "18px" }}>
            <OnlinePaymentSection step={steps.onlinePayment} initial={onlinePayments} />
          </Box>
        ) : null}

        {automation && (
          <>
            <SpacedHeader space="18px" step={steps.automation} title="Otomatik Tahsilat" />
            <AutomationSection readOnly={!auth.can("automationPolicy")} />
          </>
        )}

        <SpacedHeader
          space={firmSettings || users || automation ? "18px" : "0"}
          step={steps.session}
          title="Oturum & Güvenlik"
          color={colors.error}
        />
        <SessionsSection />
        <AccountCard
          displayName={auth.displayName}
          serverUrl={ApiService.baseUrl}
          onLogout={() => void logout()}
        />
      </Box>
      {conflict && (
        <SettingsConflictDialog
          conflict={conflict}
          mine={form.values}
          onKeepMine={() => void form.keepMine(conflict)}
          onTakeTheirs={() => form.takeTheirs(conflict)}
        />
      )}
    </Box>
  );
}

/** The firm's record: its details, the SMS provider, the calculator's prices, the bank, and their one save. */
function FirmSettings({ form, passwordSet }: { form: SettingsForm; passwordSet: boolean }) {
  return (
    <>
      <SectionHeader step={1} title="Firma & İletişim Bilgileri" />
      <FirmFields form={form} />
      <SpacedHeader space="10px" step={2} title="SMS Gönderim & NetGSM Ayarları" />
      <SmsProviderCard form={form} passwordSet={passwordSet} />
      <SpacedHeader space="10px" step={3} title="Yakıt & Birim Fiyatlar" />
      <PriceFields form={form} />
      <SpacedHeader space="10px" step={4} title="Banka & IBAN Bilgileri" />
      <BankFields form={form} />

      <Box sx={{ mt: "8px" }}>
        <TaButton
          label="Tüm Ayarları Kaydet"
          icon={SaveRounded}
          expanded
          busy={form.saving}
          onTap={form.save}
        />
      </Box>
    </>
  );
}
