/*
 * Holds the stateless pieces placed around the sign-in forms: headings, input icons, the tab row,
 * a waiting panel and a footer line. What they show comes from their props, the theme or fixed
 * text, and nothing here starts a request. The tab row only reports a tap through `onSelect`; its
 * highlight follows the `portal` it is given, so the caller has to pass the new value back before
 * the other tab looks selected.
 */
import BusinessCenterOutlined from "@mui/icons-material/BusinessCenterOutlined";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import WarehouseOutlined from "@mui/icons-material/WarehouseOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import type { ReactNode } from "react";
import { AppTheme } from "../../../../core/theme/app_theme";
import type { TaIcon } from "../../../../shared/widgets/ta_button";
import { productWebAddress } from "../../models/sign_in_rules";
import type { PortalType } from "../../providers/auth_provider";

const { colors, textTheme } = AppTheme;

/** A form's icon, title and one line of what it is for. */
export function FormTitle({ icon: Icon, title, text }: { icon: TaIcon; title: string; text: string }) {
  // `icon` is renamed to `Icon` in the parameters because JSX reads a lower-case tag as an HTML
  // element, not as a component. The heading is an h2, one level below the h1 in `BrandHead`, and
  // its margin of 0 drops the browser's own spacing.
  return (
    <Box sx={{ mb: "18px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Icon sx={{ fontSize: 20, color: colors.primary }} />
        <Box component="h2" sx={{ ...textTheme.titleLarge, m: 0 }}>
          {title}
        </Box>
      </Box>
      <Box sx={{ ...textTheme.bodyMedium, mt: "6px", lineHeight: 1.45 }}>{text}</Box>
    </Box>
  );
}

/** The input's icon before the text. */
export function startIcon(Icon: TaIcon): { input: { startAdornment: ReactNode } } {
  // The result has the shape of a text field's `slotProps`. A field with just this icon takes
  // `.input` as it is; a field that also needs something at its end spreads `.input` and adds
  // `endAdornment` beside it.
  return {
    input: {
      startAdornment: (
        <InputAdornment position="start">
          <Icon sx={{ fontSize: 20, color: colors.secondaryText }} />
        </InputAdornment>
      ),
    },
  };
}

/** The product's mark, name and web address over the forms. */
export function BrandHead() {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        mb: "24px",
      }}
    >
      <GridViewRounded sx={{ fontSize: 42, color: colors.primary }} />
      <Box
        component="h1"
        sx={{
          m: 0,
          mt: "10px",
          fontSize: 27,
          fontWeight: 900,
          letterSpacing: "-0.6px",
          color: colors.primary,
        }}
      >
        Soravi
      </Box>
      <Box sx={{ mt: "4px", fontSize: 13, fontWeight: 500, color: colors.secondaryText }}>
        {`İşletme & Operasyon Yönetim Sistemi • ${productWebAddress}`}
      </Box>
    </Box>
  );
}

/** "Depo Müşterisi" or "Üye Firma": which form the pager shows; `hidden` while a sign-in link's form is open. */
export function PortalTabs({
  portal,
  onSelect,
  hidden,
}: {
  portal: PortalType;
  onSelect: (portal: PortalType) => void;
  hidden: boolean;
}) {
  // `display: none` takes the tabs off the screen and out of the accessibility tree while the
  // component stays mounted. Since `selected` is worked out for both tabs from the one `portal`
  // value, they cannot both be selected.
  return (
    <Box
      role="tablist"
      aria-label="Giriş türü"
      sx={{
        display: hidden ? "none" : "flex",
        gap: "8px",
        p: "4px",
        mb: "16px",
        borderRadius: "14px",
        backgroundColor: colors.navIndicator,
        border: `1px solid ${colors.border}`,
      }}
    >
      <PortalTab
        label="Depo Müşterisi"
        icon={WarehouseOutlined}
        selected={portal === "customer"}
        onTap={() => onSelect("customer")}
      />
      <PortalTab
        label="Üye Firma"
        icon={BusinessCenterOutlined}
        selected={portal === "company"}
        onTap={() => onSelect("company")}
      />
    </Box>
  );
}

/**
 * Drawn as a real button, so the keyboard reaches it, and with `type="button"`, so it would not
 * submit a form around it. The tab role and `aria-selected` tell a screen reader what the colours
 * show.
 */
function PortalTab({
  label,
  icon: Icon,
  selected,
  onTap,
}: {
  label: string;
  icon: TaIcon;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Box
      component="button"
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: "7px",
        border: 0,
        borderRadius: "10px",
        cursor: "pointer",
        fontFamily: AppTheme.fontFamily,
        fontSize: 13,
        fontWeight: 700,
        backgroundColor: selected ? colors.primary : "transparent",
        color: selected ? colors.onPrimary : colors.secondaryTextOnGrey,
        transition: "background-color 160ms ease-out, color 160ms ease-out",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <Icon sx={{ fontSize: 18, color: "inherit" }} />
      <span>{label}</span>
    </Box>
  );
}

export function LoadingPanel() {
  // The test id lets a test find this state without relying on the text.
  return (
    <Box
      data-testid="auth-loading"
      sx={{ py: "40px", display: "flex", flexDirection: "column", alignItems: "center", gap: "16px" }}
    >
      <CircularProgress size={32} sx={{ color: colors.primary }} />
      <Box sx={{ ...textTheme.bodyMedium, fontWeight: 600 }}>Giriş doğrulanıyor...</Box>
    </Box>
  );
}

export function SecureFooter() {
  // The icon sets no colour of its own, so it takes the hint colour from the box.
  return (
    <Box
      sx={{
        mt: "20px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: "6px",
        color: colors.hintText,
        fontSize: 11,
        fontWeight: 600,
      }}
    >
      <ShieldOutlined sx={{ fontSize: 14 }} />
      <span>256-Bit SSL Şifreleme • Güvenli Giriş</span>
    </Box>
  );
}
