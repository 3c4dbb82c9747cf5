import Box from "@mui/material/Box";
import { useRef, useState } from "react";
import { readFragment } from "../../../core/platform/location_fragment";
import { useAuth } from "../../../core/state/holder_scope";
import { useClientValue } from "../../../core/state/use_client_value";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme } from "../../../core/theme/app_theme";
import { linkTokenOf } from "../../settings/models/staff_users";
import { pagerHeight } from "../models/sign_in_rules";
import { LinkPasswordForm } from "../widgets/link_password_form";
import { CompanyForm } from "./auth/company_form";
import { CustomerForm } from "./auth/customer_form";
import { BrandHead, LoadingPanel, PortalTabs, SecureFooter } from "./auth/sign_in_parts";
import { useSignIn } from "./auth/use_sign_in";
import { FormPager, type FormPagerHandle } from "./form_pager";

const { colors } = AppTheme;

const readLinkToken = () => linkTokenOf(readFragment());

/** The sign-in screen: the tenant's phone-and-code form and the staff's e-mail-and-password form. */
export function AuthScreen() {
  const auth = useWatch(useAuth());
  const pager = useRef<FormPagerHandle>(null);
  const signIn = useSignIn(auth, pager);
  const { page } = signIn;
  const otpSent = auth.otpSent;
  // A one-time sign-in link's page; the prerendered screen cannot know the address's fragment.
  const linkFromAddress = useClientValue(readLinkToken, null);
  const [linkDismissed, setLinkDismissed] = useState(false);
  const linkToken = linkDismissed ? null : linkFromAddress;

  return (
    <Box
      data-testid="auth-screen"
      sx={{
        minHeight: "100dvh",
        overflowY: "auto",
        backgroundColor: colors.pageBackground,
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        px: "20px",
        py: "32px",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ width: "100%", maxWidth: 420 }}>
        <BrandHead />
        <PortalTabs portal={signIn.portal} onSelect={signIn.selectPortal} hidden={linkToken !== null} />
        <Box
          sx={{
            backgroundColor: colors.surface,
            border: `1px solid ${colors.border}`,
            borderRadius: "20px",
            p: "22px",
          }}
        >
          {linkToken !== null ? (
            <LinkPasswordForm token={linkToken} onCancel={() => setLinkDismissed(true)} />
          ) : auth.isLoading ? (
            <LoadingPanel />
          ) : (
            <FormPager
              ref={pager}
              pages={[
                <CustomerForm
                  key="customer"
                  signIn={signIn}
                  otpSent={otpSent}
                  countdown={auth.otpCountdown}
                />,
                signIn.companyFormShown || page === 1 ? <CompanyForm key="company" signIn={signIn} /> : null,
              ]}
              page={page}
              onPageChanged={signIn.pageChanged}
              height={pagerHeight(page, otpSent)}
            />
          )}
        </Box>
        <SecureFooter />
      </Box>
    </Box>
  );
}
