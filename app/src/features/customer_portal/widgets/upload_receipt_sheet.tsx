/*
 * Shows the bottom sheet in which a portal customer attaches a payment receipt and sends it with a
 * room, amount, bank and note. A pick through one of two hidden file inputs fills `chosen`; the
 * upload button then runs `upload`, which checks the form and hands over to `send`, where a
 * picture is shrunk, the size checked and the request made. `stage`, `uploading` and `error` carry
 * the outcome back to the progress bar, the button and the error box. `dismiss` clears the `open`
 * ref, which `send` reads after each wait so that a dismissed sheet is left alone.
 */
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import CloudUploadRounded from "@mui/icons-material/CloudUploadRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useRef, useState, type ChangeEvent, type ReactNode } from "react";
import { RECEIPT_DEFAULT_BANK } from "../../../core/firm_defaults";
import { shrinkPicture } from "../../../core/platform/image_shrink";
import { OpenActs } from "../../../core/state/write_outcome";
import { PortalApi } from "../../../core/services/portal_api";
import { tenantMessage } from "../../../core/services/tenant_message";
import { AppTheme, fillFor } from "../../../core/theme/app_theme";
import { useGuardedAction, type TapAction } from "../../../shared/widgets/action_guard";
import { useFormCheck } from "../../../shared/widgets/form_check";
import type { TaIcon } from "../../../shared/widgets/ta_button";
import { TaMoneyField } from "../../../shared/widgets/ta_number_field";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import { UploadProgress, type UploadStage } from "../../../shared/widgets/upload_progress_bar";
import { bannerText, type UploadRoomChoice } from "../models/portal_values";
import {
  DOCUMENT_EXTENSIONS,
  MAX_RECEIPT_BYTES,
  RECEIPT_TOO_LARGE,
  isAllowedDocument,
  pickedIsPdf,
  uploadAmount,
  uploadAmountMessage,
} from "../models/receipt_upload";
import { OutlineButton, portalColors, SheetHeading } from "./portal_parts";

export interface UploadReceiptSheetProps {
  /** The rooms the receipt may pay, the one owing most first; none for a tenant without a room. */
  rooms: readonly UploadRoomChoice[];
  customerId: number;
  /** The upload went through; the caller closes the sheet, shows its banner and reloads. */
  onUploaded: () => void;
  /** The close button, a drag or a tap outside: everything typed is dropped. */
  onDismiss: () => void;
}

/**
 * `isPdf` is settled when the file is picked; later it chooses the icon and decides whether `send`
 * may shrink the file.
 */
interface ChosenFile {
  /**
   * The file as picked. `send` puts a shrunk copy in a local variable and leaves this one as it
   * is, so a retry starts from the same bytes.
   */
  file: File;
  name: string;
  isPdf: boolean;
}

/**
 * Extensions and MIME types are both listed, since a file dialog may match on either; an extension
 * such as "pdf" becomes ".pdf". `accept` is only a hint the user can get round in the dialog,
 * which is why `picked` tests the name again.
 */
const DOCUMENT_ACCEPT = [
  ...DOCUMENT_EXTENSIONS.map((ext) => `.${ext}`),
  "application/pdf",
  "image/jpeg",
  "image/png",
  "image/webp",
].join(",");

/**
 * The label is held in its shrunk position because MUI hides the placeholder of an empty field
 * while the label rests over it. `icon` is renamed to `Icon` since JSX treats a lower-case tag as
 * an HTML element.
 */
function Field({
  label,
  hint,
  icon: Icon,
  value,
  onText,
}: {
  label: string;
  hint: string;
  icon: TaIcon;
  value: string;
  onText: (text: string) => void;
}) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => onText(event.target.value)}
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ fontSize: 20, color: portalColors.muted }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Opens no dialog by itself: its `onClick` clicks the hidden input that belongs to it. `flex: 1`
 * gives the two buttons equal shares of the row.
 */
function PickButton({
  label,
  icon: Icon,
  color,
  onClick,
}: {
  label: string;
  icon: TaIcon;
  color: string;
  onClick: () => void;
}) {
  return <OutlineButton label={label} icon={<Icon sx={{ color }} />} onClick={onClick} sx={{ flex: 1 }} />;
}

/**
 * Holds all the form state. A failed send changes only the stage, the busy flag and the error, so
 * the typed values and the chosen file are still there for another try.
 */
export function UploadReceiptSheet({ rooms, customerId, onUploaded, onDismiss }: UploadReceiptSheetProps) {
  // The room owing most is offered first; with one room there is nothing to ask.
  const [unitId, setUnitId] = useState(rooms[0]?.id ?? 0);
  // Kept as typed; `uploadAmount` turns it into a number only when the button is pressed.
  const [amount, setAmount] = useState("");
  const [bank, setBank] = useState(RECEIPT_DEFAULT_BANK);
  const [note, setNote] = useState("");
  const [chosen, setChosen] = useState<ChosenFile | null>(null);
  // True from the start of `send`, through shrinking and the request. It goes back to false on a
  // failure or an oversized file, but not on success.
  const [uploading, setUploading] = useState(false);
  const [stage, setStage] = useState<UploadStage | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The amount's message is worked out again on each render, so `check` judges the text now in the
  // field.
  const check = useFormCheck({ amount: uploadAmountMessage(amount) });
  // A ref rather than state: `send` goes on running across awaits, and a state value captured by
  // its closure would still say the sheet is open.
  const open = useRef(true);
  // One instance has to last as long as the sheet, or a second try could not be matched with the
  // first. The constructor runs on each render, but `useRef` keeps only the first result.
  const acts = useRef(new OpenActs());
  const galleryInput = useRef<HTMLInputElement>(null);
  const documentInput = useRef<HTMLInputElement>(null);

  // Called once per input to build its change handler. The gallery input skips the name check; the
  // flag also goes to `pickedIsPdf`.
  const picked = (fromGallery: boolean) => (event: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken out before the input is cleared, because clearing the value empties
    // its file list. The `File` object itself stays usable.
    const file = event.target.files?.[0];
    // The same file can be picked again after it was removed.
    event.target.value = "";
    // An event without a file leaves the earlier choice and the error as they are.
    if (!file) return;
    if (!fromGallery && !isAllowedDocument(file.name)) return;
    setChosen({ file, name: file.name, isPdf: pickedIsPdf(file.name, fromGallery) });
    setError(null);
  };

  // Only a request is a promise: a refused form gives the button nothing to wait for.
  const upload = (): Promise<void> | undefined => {
    // The null test is needed beside `passes()` for the types too: it narrows `value` to the
    // number that `send` takes.
    const value = uploadAmount(amount);
    if (!check.passes() || value === null) return undefined;
    // Checked after the amount, so with both missing the amount is dealt with first.
    if (!chosen) {
      setError("Lütfen dekont görseli veya PDF belgesi seçiniz.");
      return undefined;
    }
    // Returning the promise lets the button's guard see how long the send runs.
    return send(chosen, value);
  };

  // Works on the values of the render in which the button was pressed: a bank, note or room
  // changed during the upload does not alter what is being sent.
  const send = async (file: ChosenFile, value: number) => {
    setUploading(true);
    setError(null);
    // A photo goes out shrunk (long side 2000 px, JPEG); the 10 MB rule is for what is sent.
    let sending = file.file;
    let sendingName = file.name;
    // A PDF goes out untouched, and so does a file whose MIME type is not an image, including one
    // for which the browser reports an empty type.
    if (!file.isPdf && sending.type.startsWith("image/")) {
      setStage({ kind: "shrinking" });
      const shrunk = await shrinkPicture(sending);
      // Shrinking takes time, and a sheet dismissed meanwhile must send nothing. This return comes
      // before the request is made.
      if (!open.current) return;
      // The same object back means there is nothing to swap. Otherwise the name is taken from the
      // copy as well, so that name and content stay together.
      if (shrunk !== sending) {
        sending = shrunk;
        sendingName = shrunk.name;
      }
    }
    // Measured after shrinking: a 14 MB photo that comes out at 1 MB passes, while a 14 MB PDF is
    // refused. A file of exactly the limit passes.
    if (sending.size > MAX_RECEIPT_BYTES) {
      setStage(null);
      setUploading(false);
      setError(RECEIPT_TOO_LARGE);
      return;
    }
    // Shows the bar at zero of the full size until the first progress event arrives.
    setStage({ kind: "sending", sent: 0, total: sending.size });
    const receipt = {
      bankName: bank.trim(),
      customerId,
      notes: note.trim(),
      file: sending,
      fileName: sendingName,
      unitId,
      amount: value,
      // Progress may still arrive after dismissal, because closing the sheet does not cancel the
      // request.
      onProgress: (sent: number, total: number) => {
        if (open.current) setStage({ kind: "sending", sent, total });
      },
    };
    // The same receipt sent again (after a lost answer) goes under the same key and is stored once.
    const act = JSON.stringify([unitId, value, receipt.bankName, receipt.notes, file.name, file.file.size]);
    const outcome = await acts.current.run(
      act,
      (options) => PortalApi.uploadCustomerReceipt(receipt, options.idempotencyKey),
      () => true,
    );
    // After dismissal the outcome is dropped, and `onUploaded` is not called even when the receipt
    // was saved.
    if (!open.current) return;
    // The stage and the busy flag stay set on purpose of order: the button remains blocked until
    // the caller has closed the sheet.
    if (outcome.kind === "saved") return onUploaded();
    setStage(null);
    setUploading(false);
    // The `in` test narrows `outcome` to the kinds that carry a message; the others only release
    // the button.
    if ("message" in outcome) setError(bannerText(tenantMessage(outcome.message)));
  };

  // The flag is cleared before the caller hears of it, so a `send` that resumes later already
  // finds the sheet closed. Both the sheet and its heading close through here.
  const dismiss = () => {
    open.current = false;
    onDismiss();
  };

  return (
    <TaBottomSheet
      onClose={dismiss}
      title="Dekontu Yükle"
      header={
        <SheetHeading
          icon={CloudUploadRounded}
          color={portalColors.green}
          background={portalColors.greenLight}
          title="Dekontu Yükle"
          subtitle="Banka havale veya EFT dekont belgenizi (Görsel veya PDF) sisteme yükleyin"
          onClose={dismiss}
        />
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        {rooms.length > 1 ? (
          <TextField
            select
            label="Dekontun Ait Olduğu Oda *"
            value={String(unitId)}
            onChange={(event) => {
              // The select works with strings, so ids go in through `String` and come back through
              // `Number`, to match the numeric `unitId`.
              setUnitId(Number(event.target.value));
              setError(null);
            }}
            fullWidth
            slotProps={{ inputLabel: { shrink: true } }}
          >
            {rooms.map((room) => (
              <MenuItem key={room.id} value={String(room.id)}>
                {room.label}
              </MenuItem>
            ))}
          </TextField>
        ) : null}
        <TaMoneyField
          label="Dekont Tutarı (₺) *"
          placeholder="Örn: 5000"
          signColor={portalColors.muted}
          value={amount}
          onText={(text) => {
            // An error shown for the last attempt no longer fits once the amount changes.
            setAmount(text);
            setError(null);
          }}
          {...check.field("amount")}
        />
        <Field
          label="Gönderilen Banka"
          hint="Örn: Ziraat Bankası, Garanti BBVA, Yapı Kredi"
          icon={AccountBalanceRounded}
          value={bank}
          onText={setBank}
        />
        <Field
          label="Açıklama / Notunuz (İsteğe Bağlı)"
          hint="Örn: Ekim ayı kira bedeli"
          icon={EditNoteRounded}
          value={note}
          onText={setNote}
        />
        <Box
          role="group"
          aria-label="Dekont dosyası"
          sx={{
            p: 1.5,
            borderRadius: "14px",
            backgroundColor: "#F8FAFC",
            border: `1px solid ${portalColors.border}`,
          }}
        >
          {chosen === null ? (
            <Box sx={{ display: "flex", gap: 1.25 }}>
              <PickButton
                label="Fotoğraf Seç"
                icon={PhotoLibraryRounded}
                color={AppTheme.colors.accent}
                onClick={() => galleryInput.current?.click()}
              />
              <PickButton
                label="PDF / Belge"
                icon={PictureAsPdfRounded}
                color={AppTheme.colors.error}
                onClick={() => documentInput.current?.click()}
              />
            </Box>
          ) : (
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
              {chosen.isPdf ? (
                <PictureAsPdfRounded
                  data-testid="chosen-pdf"
                  sx={{ color: AppTheme.colors.error, fontSize: 28 }}
                />
              ) : (
                <ImageRounded
                  data-testid="chosen-picture"
                  sx={{ color: AppTheme.colors.accent, fontSize: 28 }}
                />
              )}
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: 13,
                  fontWeight: 700,
                  color: portalColors.dark,
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {chosen.name || "Seçilen Dosya"}
              </Box>
              <IconButton
                aria-label="Dosyayı kaldır"
                onClick={() => {
                  // Brings the two pick buttons back. The hidden inputs sit outside this
                  // condition, so their refs stay valid throughout.
                  setChosen(null);
                  setError(null);
                }}
                sx={{ color: AppTheme.colors.error }}
              >
                <DeleteRounded />
              </IconButton>
            </Box>
          )}
          <input
            ref={galleryInput}
            type="file"
            accept="image/*"
            hidden
            aria-label="Galeriden fotoğraf"
            onChange={picked(true)}
          />
          <input
            ref={documentInput}
            type="file"
            accept={DOCUMENT_ACCEPT}
            hidden
            aria-label="Belge"
            onChange={picked(false)}
          />
        </Box>
        {error !== null ? <ErrorBox text={error} onClose={() => setError(null)} /> : null}
        {stage !== null ? <UploadProgress stage={stage} /> : null}
        <UploadButton uploading={uploading} onClick={upload} />
      </Box>
    </TaBottomSheet>
  );
}

/**
 * `role="alert"` makes screen readers announce the text when it appears. Closing the box only
 * clears the message and leaves the form alone.
 */
function ErrorBox({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1.25,
        borderRadius: "12px",
        backgroundColor: "#FEF2F2",
        border: "1px solid #FCA5A5",
      }}
    >
      <ErrorRounded sx={{ color: AppTheme.colors.error, fontSize: 20 }} />
      <Box sx={{ flex: 1, fontSize: 12.5, fontWeight: 600, color: "#991B1B", lineHeight: 1.4 }}>{text}</Box>
      <IconButton aria-label="Hatayı kapat" size="small" onClick={onClose} sx={{ color: "#991B1B" }}>
        <CloseRounded sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

/** Guarded as every sending button is: a second tap while the upload runs sends nothing. */
function UploadButton({ uploading, onClick }: { uploading: boolean; onClick: TapAction }): ReactNode {
  const guard = useGuardedAction(onClick);
  // Both flags are needed: the guard covers a tap before `uploading` has been rendered, and
  // `uploading` still holds after a saved upload, when the promise has already settled.
  const busy = uploading || guard.busy;
  return (
    <ButtonBase
      onClick={busy ? undefined : guard.run}
      aria-label="Dekontu Yükle"
      aria-busy={busy}
      sx={{
        fontFamily: AppTheme.fontFamily,
        width: "100%",
        height: 50,
        gap: 1,
        borderRadius: "14px",
        backgroundColor: fillFor(portalColors.green),
        color: "#FFFFFF",
        fontSize: 14.5,
        fontWeight: 800,
      }}
    >
      {busy ? (
        <CircularProgress size={20} thickness={5} sx={{ color: "#FFFFFF" }} aria-label="Yükleniyor" />
      ) : (
        <>
          <CloudUploadRounded sx={{ fontSize: 20 }} />
          Dekontu Yükle
        </>
      )}
    </ButtonBase>
  );
}
