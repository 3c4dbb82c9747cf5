/*
 * Gathers what the portal's buttons do into one object, built by a hook from the banner, dialog
 * host, reload and mounted of the calling screen. Actions that leave the app go through launchOr
 * or openMap, which report in the banner when nothing opens. Actions that need input open a dialog
 * and continue from the value it closes with: null, false or undefined means the tenant backed
 * out. Those that change the panel's data end with reload, so the screen shows the backend's
 * figures and not a local guess. Messages pass through notify, which stays silent once the screen
 * is gone.
 */
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import { whatsappChatLink } from "../../../core/format/whatsapp";
import { copyToClipboard } from "../../../core/platform/clipboard";
import { canLaunch, launch } from "../../../core/platform/link_launcher";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { ApiService, type JsonObject } from "../../../core/services/api_service";
import { PortalApi } from "../../../core/services/portal_api";
import { tenantMessage } from "../../../core/services/tenant_message";
import { useAuth } from "../../../core/state/holder_scope";
import { AppTheme } from "../../../core/theme/app_theme";
import { useSnack } from "../../../shared/widgets/snack";
import { ConfirmDialog } from "../../storage/widgets/confirm_dialog";
import type { DialogHost } from "../../storage/widgets/dialog_host";
import type { DocumentDescription } from "../models/portal_lists";
import {
  bannerText,
  mapCandidates,
  telDigitsLink,
  whatsappMessage,
  whatsappSupportNumber,
  type PortalMap,
  type UploadRoomChoice,
} from "../models/portal_values";
import { pendingPhoneOf, profilePrefill, type ProfileFields } from "../models/receipt_upload";
import { CardPaymentSheet } from "../widgets/card_payment_sheet";
import { DocumentViewerDialog } from "../widgets/document_viewer_dialog";
import { EditProfileDialog } from "../widgets/edit_profile_dialog";
import { PhoneCodeDialog } from "../widgets/phone_code_dialog";
import type { PortalBanner } from "../widgets/portal_banner";
import { UploadReceiptSheet } from "../widgets/upload_receipt_sheet";

/** What the tenant can do from the portal: call, write, find the depot, pay, upload, edit, sign out. */
export interface PortalActions {
  /** Tells the tenant in the banner under the bar (the snack bar gives way). */
  notify: (message: string, options?: { isError?: boolean }) => void;
  callPhone: (number: string) => void;
  /**
   * The firm name and room code go into the prepared message text; the number is first turned into
   * the support number.
   */
  openWhatsApp: (number: string, firmName: string, roomCode: string) => void;
  /**
   * Takes both a stored map link and a written address, because either may be unusable.
   */
  openMap: (address: string, link: string) => void;
  copyIban: (iban: string) => Promise<void>;
  /** Opens a link outside; `failure` is told when nothing can open it. */
  openLink: (address: string, failure: string) => void;
  showDocument: (doc: DocumentDescription) => void;
  showUploadReceipt: (rooms: readonly UploadRoomChoice[]) => void;
  showCardPayment: (room: { id: number; code: string; debt: number }) => void;
  /**
   * Resolves after the last dialog, request and reload, so a caller can keep its button busy for
   * the whole change.
   */
  editProfile: (customer: PortalMap, customerId: number) => Promise<void>;
  logout: () => Promise<void>;
}

export interface PortalActionsDeps {
  banner: PortalBanner;
  dialogs: DialogHost;
  /** Reads the panel again after a change. */
  reload: () => Promise<unknown>;
  /**
   * Asked after waits, since a dialog or request can outlast the screen.
   */
  mounted: () => boolean;
}

export function usePortalActions({ banner, dialogs, reload, mounted }: PortalActionsDeps): PortalActions {
  const auth = useAuth();
  const navigator = useAppNavigator();
  const snack = useSnack();

  // Accepts raw error texts: tenantMessage and then bannerText shape them here, so callers pass
  // ApiService.formatError's result as it is. The old banner is hidden before the new one is
  // shown.
  const notify = (message: string, { isError = false }: { isError?: boolean } = {}) => {
    if (!mounted()) return;
    snack.hide();
    banner.hide();
    banner.show(bannerText(tenantMessage(message)), isError);
  };

  const launchOr = (link: string, failure: string) => {
    // launch is tried only if canLaunch agrees; a false from either one ends in the failure text.
    if (!(canLaunch(link) && launch(link))) notify(failure, { isError: true });
  };

  // Tries the stored link first, then the links made from the address in their order, and stops at
  // the first that opens. A link that throws counts as one that did not open.
  const openMap = (address: string, link: string) => {
    const candidates = mapCandidates(address, link);
    if (candidates.link !== null) {
      try {
        if (canLaunch(candidates.link) && launch(candidates.link)) return;
      } catch {
        // Falls through to the address.
      }
    }
    // With no address to fall back on, the text tells the two cases apart: no link at all means no
    // location is known, while a link that got this far means it could not be opened.
    if (candidates.byAddress.length === 0) {
      const text =
        candidates.link === null ? "Harita adresi veya konumu bulunamadı." : "Harita uygulaması açılamadı.";
      notify(text, { isError: true });
      return;
    }
    for (const candidate of candidates.byAddress) {
      if (canLaunch(candidate) && launch(candidate)) return;
    }
    notify("Harita uygulaması açılamadı.", { isError: true });
  };

  const openLink = (address: string, failure: string) => {
    // An empty address is ignored without a message, unlike one that fails to open.
    if (address === "") return;
    launchOr(address, failure);
  };

  const showDocument = (doc: DocumentDescription) => {
    void dialogs.open<void>((close) => (
      <DocumentViewerDialog
        document={doc}
        onDownload={(address) => openLink(address, "Dosya indirilemedi.")}
        onClose={() => close()}
      />
    ));
  };

  const showUploadReceipt = (rooms: readonly UploadRoomChoice[]) => {
    // Read once when the sheet opens, so the upload belongs to the customer signed in at that
    // moment; with no customer no sheet opens.
    const customerId = auth.currentCustomerId;
    if (customerId === null) return;
    void dialogs
      .open<boolean>((close) => (
        <UploadReceiptSheet
          rooms={rooms}
          customerId={customerId}
          onUploaded={() => close(true)}
          onDismiss={() => close(false)}
        />
      ))
      .then((uploaded) => {
        // A dismissed sheet changes nothing on the server, so it brings neither a message nor a
        // new read.
        if (!uploaded || !mounted()) return;
        notify("Dekont başarıyla yüklendi! Muhasebe onayına iletildi.");
        void reload();
      });
  };

  // Nothing follows the close, unlike after an upload: a started payment leaves the page, and its
  // outcome is read when the tenant comes back to the portal screen.
  const showCardPayment = (room: { id: number; code: string; debt: number }) => {
    const customerId = auth.currentCustomerId;
    if (customerId === null) return;
    void dialogs.open<void>((close) => (
      <CardPaymentSheet room={room} customerId={customerId} onDismiss={() => close()} />
    ));
  };

  // Works in two stages. The profile is saved first; only if the answer names a pending phone does
  // a second dialog ask for the code. Cancelling the first dialog sends nothing, while cancelling
  // the second still leaves the other fields saved.
  const editProfile = async (customer: PortalMap, customerId: number) => {
    // Ids start at 1 here, so 0 or less means there is no customer to update.
    if (customerId < 1) return;
    const fields = await dialogs.open<ProfileFields | null>((close) => (
      <EditProfileDialog initial={profilePrefill(customer)} onClose={close} />
    ));
    if (fields === null) return;
    let pendingPhone: string | null;
    try {
      pendingPhone = pendingPhoneOf(await PortalApi.updateCustomerProfile({ customerId, ...fields }));
    } catch (failure) {
      // The panel is not read again on this path, as the update was not confirmed.
      notify(ApiService.formatError(failure), { isError: true });
      return;
    }
    if (pendingPhone === null) {
      notify("Müşteri profil bilgileriniz başarıyla güncellendi.");
      await reload();
      return;
    }
    // The rest is saved; the new phone waits for the code sent to it.
    const confirmed = await dialogs.open<JsonObject | null>((close) => (
      <PhoneCodeDialog customerId={customerId} phone={pendingPhone} onClose={close} />
    ));
    // The code dialog can stay open for long, so the screen is checked before the message and the
    // read.
    if (!mounted()) return;
    notify(
      confirmed
        ? "Telefon numaranız doğrulandı ve güncellendi."
        : "Bilgileriniz güncellendi. Telefon numaranız, doğrulama kodu girilmediği için değişmedi.",
      { isError: !confirmed },
    );
    // Needed without a confirmed code too, because the other fields have already changed.
    await reload();
  };

  const logout = async () => {
    const confirmed = await dialogs.open<boolean>((close) => (
      <ConfirmDialog
        title="Güvenli Çıkış"
        icon={LogoutRounded}
        confirmLabel="Çıkış Yap"
        confirmColor={AppTheme.colors.error}
        onClose={close}
      >
        Müşteri portalı oturumunuzu sonlandırmak istiyor musunuz?
      </ConfirmDialog>
    ));
    if (!confirmed) return;
    // The session is ended before moving on, so the sign-in route is reached with the tenant
    // already signed out.
    await auth.logout();
    if (mounted()) navigator.go("/auth");
  };

  return {
    notify,
    callPhone: (number) => launchOr(telDigitsLink(number), "Arama başlatılamadı."),
    openWhatsApp: (number, firmName, roomCode) =>
      launchOr(
        whatsappChatLink(whatsappSupportNumber(number), whatsappMessage(firmName, roomCode)),
        "WhatsApp açılamadı.",
      ),
    openMap,
    copyIban: async (iban) => {
      if (iban === "") return;
      // Spaces used for reading are removed, so "TR12 3456" is copied as "TR123456". The message
      // comes after the await and so is not shown if copying rejects.
      await copyToClipboard(iban.replace(/\s+/g, ""));
      notify("IBAN panoya kopyalandı.");
    },
    openLink,
    showDocument,
    showUploadReceipt,
    showCardPayment,
    editProfile,
    logout,
  };
}
