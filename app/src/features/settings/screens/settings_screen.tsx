import LogoutRounded from "@mui/icons-material/LogoutRounded";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { useAuth } from "../../../core/state/holder_scope";
import { PlaceholderPage } from "../../../shared/widgets/placeholder_page";
import { TaButton } from "../../../shared/widgets/ta_button";

export function SettingsScreen() {
  const auth = useAuth();
  const navigator = useAppNavigator();
  return (
    <PlaceholderPage title="Sistem Parametreleri & Ayarlar">
      <TaButton
        label="Oturumu Kapat & Portala Dön"
        variant="danger"
        icon={LogoutRounded}
        onTap={async () => {
          await auth.logout();
          navigator.go("/auth");
        }}
      />
    </PlaceholderPage>
  );
}
