/*
 * Builds the questions the storage page asks before it sends a rent reminder or a legal notice,
 * empties a room, or deletes a room or a branch. Each dialog turns a record or prepared lines into
 * content for the shared ConfirmDialog and hands the user's answer straight to `onClose`. Nothing
 * is saved or sent here: the caller that opened the dialog acts on the boolean. The two SMS
 * dialogs also embed a preview of the message, so the text can be read before it is confirmed.
 */
import GavelRounded from "@mui/icons-material/GavelRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import Box from "@mui/material/Box";
import type { SmsRequest } from "../../../../core/services/sms_preview_api";
import { AppTheme } from "../../../../core/theme/app_theme";
import { SmsPreviewOf } from "../../../../shared/widgets/sms_preview";
import { legalNoticeText, rentSmsDialogText } from "../../models/storage_messages";
import type { StorageBranch, StorageUnit } from "../../models/storage_records";
import type { MoveOutQuestion } from "../../models/tenancy_forms";
import { NOT_ON_SERVER } from "../../providers/storage_provider";
import { ConfirmDialog, DialogLine } from "../../widgets/confirm_dialog";
import { storageColors } from "../../widgets/storage_bits";

/**
 * Receives true for a confirmation and false for a refusal, so the caller must test the value and
 * not treat closing as consent.
 */
type Close = (confirmed: boolean) => void;

/** The rent reminder of `step`: what it says, its debt line, the backend's SMS text and the question. */
export function RentSmsDialog({
  unit,
  step,
  preview,
  onClose,
}: {
  unit: StorageUnit;
  step: number;
  /**
   * May be null when no request can be made for the room; the preview is therefore also given
   * NOT_ON_SERVER to show in that case.
   */
  preview: SmsRequest | null;
  onClose: Close;
}) {
  // The wording depends on the unit alone. `step` changes nothing but the button colour below: 2
  // gives amber, any other number gives blue.
  const text = rentSmsDialogText(unit);
  return (
    <ConfirmDialog
      title={text.title}
      confirmLabel={text.confirmLabel}
      confirmColor={step === 2 ? storageColors.amber : storageColors.blue}
      onClose={onClose}
    >
      {text.lines.map((line) => (
        <DialogLine key={line}>{line}</DialogLine>
      ))}
      {text.debtLine ? <DialogLine color={storageColors.red}>{text.debtLine}</DialogLine> : null}
      <Box sx={{ mt: 1.5 }}>
        <SmsPreviewOf request={preview} unavailable={NOT_ON_SERVER} testId="rent-sms-preview" />
      </Box>
      <Box component="p" sx={{ mt: 1.5, mb: 0, fontWeight: 600, color: AppTheme.colors.primary }}>
        {text.question}
      </Box>
    </ConfirmDialog>
  );
}

/** The legal notice ("icra") with the backend's SMS text. */
export function LegalNoticeDialog({
  unit,
  preview,
  onClose,
}: {
  unit: StorageUnit;
  preview: SmsRequest | null;
  onClose: Close;
}) {
  return (
    <ConfirmDialog
      title="İcra & Yasal İhtarname"
      icon={GavelRounded}
      confirmLabel="İhtarname Bildir"
      confirmColor={storageColors.red}
      onClose={onClose}
    >
      <Box component="p" sx={{ m: 0, whiteSpace: "pre-line" }}>
        {legalNoticeText(unit)}
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <SmsPreviewOf request={preview} unavailable={NOT_ON_SERVER} testId="legal-notice-preview" />
      </Box>
    </ConfirmDialog>
  );
}

/**
 * Maps a line's tone to its colour. `plain` is listed with undefined so that the lookup covers it
 * and DialogLine gets no colour of its own.
 */
const LINE_COLOURS = { debt: storageColors.red, credit: storageColors.green, plain: undefined } as const;

/** Emptying a room that still owes or holds money: the lines say how much. */
export function MoveOutDialog({ lines, onClose }: { lines: MoveOutQuestion["lines"]; onClose: Close }) {
  // The line text doubles as the React key, so two lines of one question must not read the same.
  return (
    <ConfirmDialog
      title="Odayı Boşalt"
      icon={LogoutRounded}
      confirmLabel="Odayı Boşalt"
      confirmColor={storageColors.red}
      onClose={onClose}
    >
      {lines.map((line) => (
        <DialogLine key={line.text} color={LINE_COLOURS[line.tone]}>
          {line.text}
        </DialogLine>
      ))}
    </ConfirmDialog>
  );
}

export function DeleteRoomDialog({ unit, onClose }: { unit: StorageUnit; onClose: Close }) {
  return (
    <ConfirmDialog title="Odayı Sil" confirmLabel="Sil" confirmColor={storageColors.red} onClose={onClose}>
      {unit.code} nolu odayı silmek istediğinize emin misiniz?
    </ConfirmDialog>
  );
}

export function DeleteBranchDialog({ branch, onClose }: { branch: StorageBranch; onClose: Close }) {
  // The question names the branch's rooms as well, because confirming takes them along with the
  // branch.
  return (
    <ConfirmDialog title="Şubeyi Sil" confirmLabel="Sil" confirmColor={storageColors.red} onClose={onClose}>
      {branch.name} şubesini ve bu şubeye bağlı tüm odaları silmek istediğinize emin misiniz?
    </ConfirmDialog>
  );
}
