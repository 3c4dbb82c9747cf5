/*
 * Lists the bank receipts sent in by tenants and lets staff view, approve or reject them. The list
 * is read for the signed-in user, and each record is turned into card values that also feed the
 * viewer and the dialogs. Both decisions run through one helper, which sends the request, shows
 * the outcome and, once saved, reloads the list and the storage figures. Approval closes its
 * dialog before sending, while rejection sends from inside the open dialog so that a typed reason
 * survives a failure.
 */
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useRef } from "react";
import type { JsonObject, WriteOptions } from "../../../core/services/api_service";
import { ReceiptsApi } from "../../../core/services/receipts_api";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useBackendRead } from "../../../core/state/use_backend_read";
import { StorageProvider } from "../providers/storage_provider";
import { OpenActs } from "../../../core/state/write_outcome";
import { AppTheme } from "../../../core/theme/app_theme";
import { useSnack } from "../../../shared/widgets/snack";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { TaListGrid } from "../../../shared/widgets/list_state";
import { receiptCardValues, reviewUserId } from "../models/receipt_review";
import { useDialogHost } from "../widgets/dialog_host";
import { ReceiptReviewCard } from "../widgets/receipt_review_card";
import { ExportMenu } from "../../exports/widgets/export_menu";
import { DocumentViewerDialog } from "../../customer_portal/widgets/document_viewer_dialog";
import { launch } from "../../../core/platform/link_launcher";
import { ApproveReceiptDialog, RejectReceiptDialog } from "../widgets/receipt_decision_dialogs";

/**
 * Answers are untyped JSON, so anything but a string becomes null and lets `??` pick the page's
 * own text. An empty string is kept as it is.
 */
function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The staff's page for the tenants' bank receipts: approve or reject every waiting one. */
export function ReceiptsReviewScreen() {
  const auth = useAuth();
  const snack = useSnack();
  const dialogs = useDialogHost();
  const storage = useHolder(StorageProvider);
  // Held in a ref so that the open decisions outlive re-renders and a dialog opened again; a fresh
  // one per render would lose the keys that retries depend on.
  const acts = useRef(new OpenActs());
  const read = useBackendRead(() => ReceiptsApi.getCompanyReceipts(reviewUserId(auth.user, auth.customer)));
  const fetchReceipts = read.reload;

  /**
   * Refused or not sent: the red message (and false: a dialog with a typed reason stays open); a retry of the
   * same decision goes under the same key.
   */
  const _decide = async (act: string, send: (options: WriteOptions) => Promise<JsonObject>, done: string) => {
    // The act's text identifies the decision. Approving receipt 12 twice is "onayla:12" both times
    // and so the same act, while a rejection includes its reason, so an edited reason makes a
    // different one.
    const outcome = await acts.current.run(act, send, (answer) => answer);
    // The page is gone, so there is nothing to show or reload; true counts as finished and keeps
    // no dialog waiting.
    if (!read.mounted()) return true;
    if (outcome.kind !== "saved") {
      // Some outcomes carry no message; those stay silent but still return false.
      if ("message" in outcome) snack.show(`Hata: ${outcome.message}`, { color: "error" });
      return false;
    }
    // A rejection is told in red: the tenant's payment did not go through.
    snack.show(textOf(outcome.record.message) ?? done, {
      color: act.startsWith("reddet") ? "error" : "success",
    });
    // Not awaited, so a rejection dialog can close at once instead of waiting for the new list.
    void fetchReceipts();
    // The room's debt moved and one receipt waits less: the storage figures and the count follow at once.
    void storage.loadData({ background: true });
    return true;
  };

  /** The receipt in the viewer: a picture with pinch zoom, a PDF with its download into the phone's viewer. */
  const _viewReceipt = (receipt: JsonObject) => {
    const values = receiptCardValues(receipt);
    // A receipt without a file has nothing to open. The check comes before `file` is taken out, so
    // the dialog's callback below holds a value that cannot be null.
    if (values.file === null) return;
    const { file } = values;
    void dialogs.open<null>((close) => (
      <DocumentViewerDialog
        document={{
          title: `Banka Dekontu (${values.amount} ₺) · ${values.code}`,
          url: file.url,
          download_url: file.downloadUrl,
          is_pdf: file.isPdf,
          is_image: !file.isPdf,
          date: values.date ?? "",
        }}
        onDownload={(address) => {
          // An empty address is passed over without a message; the error appears only when a real
          // address could not be opened.
          if (address !== "" && !launch(address)) snack.show("Dosya açılamadı.", { color: "error" });
        }}
        onClose={() => void close(null)}
      />
    ));
  };

  const _approveReceipt = async (receipt: JsonObject) => {
    const { id, amount } = receiptCardValues(receipt);
    // Without a usable id there is no receipt to name in the request, so no dialog opens either.
    if (id === null) return;
    const confirmed = await dialogs.open<boolean>((close) => (
      <ApproveReceiptDialog amount={amount} onClose={close} />
    ));
    // Covers a cancel and a dialog closed without an answer alike. The dialog has closed by now,
    // so a failure of the request below is told by the snack alone and staff start again from the
    // card.
    if (!confirmed) return;
    await _decide(
      `onayla:${id}`,
      (options) => ReceiptsApi.approveReceipt(id, options),
      "Dekont başarıyla onaylandı.",
    );
  };

  const _rejectReceipt = async (receipt: JsonObject) => {
    const { id } = receiptCardValues(receipt);
    if (id === null) return;
    await dialogs.open<string | null>((close) => <RejectReceiptDialog onClose={close} />, {
      // Runs while the dialog is still open, and the boolean from _decide settles whether it
      // closes: false leaves it there with the reason as typed.
      submit: (reason) =>
        _decide(
          `reddet:${id}:${reason}`,
          (options) => ReceiptsApi.rejectReceipt(id, reason, options),
          "Dekont reddedildi ve müşteriye SMS iletildi.",
        ),
    });
  };

  const loaded = read.state;
  // One of four views: loading, failed, empty or the cards. `value` may be read only after the
  // first two are ruled out, so their order matters. Cards are keyed by a numeric id where there
  // is one and otherwise by position, such as "r2" for the third.
  const body =
    loaded.kind === "loading" ? (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 12 }}>
        <CircularProgress aria-label="Dekontlar yükleniyor" />
      </Box>
    ) : loaded.kind === "failed" ? (
      <Box
        role="alert"
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1.5,
          px: 3,
          pt: 10,
          textAlign: "center",
        }}
      >
        <ErrorRounded sx={{ fontSize: 48, color: AppTheme.colors.error }} />
        <Box sx={{ fontSize: 14, color: AppTheme.colors.bodyText }}>
          Dekontlar yüklenemedi: {loaded.message}
        </Box>
        <Button variant="contained" onClick={() => void fetchReceipts()} sx={{ fontWeight: 800 }}>
          Tekrar Dene
        </Button>
      </Box>
    ) : loaded.value.length === 0 ? (
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1.5,
          px: 3,
          pt: 10,
          textAlign: "center",
        }}
      >
        <ReceiptLongRounded sx={{ fontSize: 52, color: AppTheme.colors.hintText }} />
        <Box sx={{ fontSize: 14, color: AppTheme.colors.secondaryText }}>
          Henüz incelenecek banka dekontu bulunmuyor.
        </Box>
      </Box>
    ) : (
      <TaListGrid sx={{ p: 2 }}>
        {loaded.value.map((receipt, index) => (
          <ReceiptReviewCard
            key={typeof receipt.id === "number" ? receipt.id : `r${index}`}
            values={receiptCardValues(receipt)}
            onView={() => _viewReceipt(receipt)}
            onApprove={() => _approveReceipt(receipt)}
            onReject={() => _rejectReceipt(receipt)}
          />
        ))}
      </TaListGrid>
    );

  // The dialogs are rendered beside the body and not inside it, so an open dialog stays mounted
  // when a reload swaps the list for another view.
  return (
    <Box sx={{ minHeight: "100%", backgroundColor: AppTheme.colors.pageBackground }}>
      <TaAppBar
        title="Banka Dekontları & Onay / Red"
        actions={
          <>
            <ExportMenu kind="dekontlar" label="Dekont listesini indir" />
            <Tooltip title="Yenile">
              <IconButton
                aria-label="Yenile"
                onClick={() => void fetchReceipts()}
                sx={{ color: AppTheme.colors.primary }}
              >
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      {body}
      {dialogs.node}
    </Box>
  );
}
