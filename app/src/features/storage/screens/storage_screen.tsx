/*
 * Lets a user pick a storage branch, see its rooms as cards or tiles, and edit, rent out, charge,
 * collect on, message or empty a room. Records and writes belong to StorageProvider; the screen
 * itself holds the chosen branch, filter, layout, search text and tapped tile. A null branch
 * choice shows the branch overview, a number shows that branch's room map. An action usually opens
 * a dialog through the shared host, calls the provider and hands the outcome to writes.report.
 * Saves and deletions may be queued on the device, so they follow ids that can change while a
 * dialog is open; SMS, payments and tenancy changes need an id the backend knows.
 */
import AddBusinessRounded from "@mui/icons-material/AddBusinessRounded";
import AddHomeWorkRounded from "@mui/icons-material/AddHomeWorkRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import GavelRounded from "@mui/icons-material/GavelRounded";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import ViewAgendaRounded from "@mui/icons-material/ViewAgendaRounded";
import PeopleAltRounded from "@mui/icons-material/PeopleAltRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import WarehouseRounded from "@mui/icons-material/WarehouseRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import { useCallback, useEffect, useRef, useState } from "react";
import { toDayString } from "../../../core/format/dates";
import { whatsappLink } from "../../../core/format/whatsapp";
import { launch } from "../../../core/platform/link_launcher";
import { clock } from "../../../core/state/clock";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { SmsPreviewOf } from "../../../shared/widgets/sms_preview";
import { voiceOf } from "../../settings/models/firm_record";
import { SettingsProvider } from "../../settings/providers/settings_provider";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme, fluidColumns } from "../../../core/theme/app_theme";
import { TaAnimatedIn } from "../../../shared/widgets/motion";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { useSnack, type SnackColor } from "../../../shared/widgets/snack";
import { TaCard } from "../../../shared/widgets/ta_button";
import { usePullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import { LoadingRows, TaListGrid } from "../../../shared/widgets/list_state";
import {
  branchFigures,
  consolidatedFigures,
  countRooms,
  filterRooms,
  filterTabs,
  roomsOfBranch,
  searchRooms,
  shownBranch,
  type StatusFilter,
} from "../models/storage_figures";
import {
  branchFormInitialValues,
  buildBranchFromForm,
  buildUnitFromForm,
  debtCorrection,
  unitFormInitialValues,
  type BranchFormValues,
  type UnitFormValues,
} from "../models/storage_forms";
import {
  tenantName,
  legalNoticeText,
  rentSmsDialogText,
  rentSmsStep,
  tenantWhatsAppMessage,
} from "../models/storage_messages";
import type { StorageBranch, StorageUnit } from "../models/storage_records";
import { NOT_ON_SERVER, StorageProvider } from "../providers/storage_provider";
import { BranchCard, ConsolidatedCard } from "../widgets/branch_card";
import { BranchFormSheet } from "../widgets/branch_form_sheet";
import { ConfirmDialog, DialogLine } from "../widgets/confirm_dialog";
import { useDialogHost } from "../widgets/dialog_host";
import { RoomCard, type RoomCardActions } from "../widgets/room_card";
import { Chip, FilterTab, Kpi, storageColors, tint } from "../widgets/storage_bits";
import { UnitFormSheet } from "../widgets/unit_form_sheet";
import { CollectRentSheet } from "../widgets/collect_rent_sheet";
import { MoveInSheet } from "../widgets/move_in_sheet";
import { RoomDocumentsSheet } from "../widgets/room_documents_sheet";
import { AccountHistorySheet } from "../../automation/widgets/account_history_sheet";
import { getRoomHistory } from "../../../core/services/automation_api";
import { RoomTileGrid } from "../widgets/room_tile_grid";
import {
  buildMoveIn,
  buildPayment,
  customerOfPhone,
  moveOutQuestion,
  type CollectFormValues,
  type MoveInFormValues,
} from "../models/tenancy_forms";
import { CustomerProvider } from "../../customers/providers/customer_provider";
import { useWriteReport } from "../../../shared/widgets/write_report";
import { ExportMenu } from "../../exports/widgets/export_menu";
import { RecordHistoryButton } from "../../history/widgets/record_history";

// The legal notice sends the third, legal step ("icra"), the text its dialog announces.
const LEGAL_NOTICE_STEP = 3;

/** The storage page: the branch overview, or the room map of one branch, with every room action. */
export function StorageScreen() {
  // Rooms and branches are read from the provider on each render and not copied into state here,
  // so a load, save or rename reaches the page through this watch.
  const provider = useWatch(useHolder(StorageProvider));
  // The field crew looks at the map: no money, no changes.
  const editable = useAuth().can("storageEdit");
  // The move-in sheet offers the customers on record.
  const customers = useWatch(useHolder(CustomerProvider));
  // Held but not watched: the settings are read at the moment WhatsApp is tapped, so a change to
  // them needs no new render of this page.
  const settings = useHolder(SettingsProvider);
  // The callback keeps its identity while the provider stays the same, so the pull hook is not
  // handed a new function on each render.
  const pull = usePullToRefresh(useCallback(() => provider.pullToRefresh(), [provider]));
  const snack = useSnack();
  const dialogs = useDialogHost();
  const writes = useWriteReport();
  // Null means that no branch is open and the overview is drawn. Change it through select(), which
  // also updates selectedRef; setting the state directly would leave the two apart.
  const [selectedBranchId, setSelectedBranchId] = useState<number | null>(null);
  const [statusFilter, setStatusFilter] = useState<StatusFilter>("all");
  const [layout, setLayout] = useState<"list" | "grid">("list");
  // Keeps the id of the tapped room, not the room itself, so the sheet looks the room up again on
  // each render and shows its present data.
  const [tileRoomId, setTileRoomId] = useState<number | null>(null);
  const [query, setQuery] = useState("");
  // Mirrors selectedBranchId for code that outlives a render. A dialog callback closes over the
  // state of the render that opened it, while the ref gives the branch chosen now.
  const selectedRef = useRef<number | null>(null);
  // Async actions test this after their waits, so that a dialog answered after the page is gone
  // neither starts a write nor shows a message.
  const mounted = useRef(false);

  // The one place that writes both the ref and the state. The ref changes at once, so a dialog
  // opened in the same click handler already sees the new branch, before React has rendered it.
  const select = useCallback((id: number | null) => {
    selectedRef.current = id;
    setSelectedBranchId(id);
  }, []);

  useEffect(() => {
    // Set inside the effect and not just as an initial value, because React's strict mode runs
    // effect, cleanup and effect again in development. Without this line the flag would stay false
    // after that round and the actions would stop silently.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Runs on mount, and again if the holder supplies another provider. The promise is
    // deliberately not awaited, since an effect must return a cleanup function or nothing.
    void provider.loadData();
  }, [provider]);

  // The branch on show keeps being shown when the backend gives it another id than this device did.
  useEffect(
    () =>
      provider.onRenamed((table, from, to) => {
        // Renames of other tables and of branches not on show are ignored. For example, with
        // branch 7 open, a rename from 7 to 41 selects 41, while a rename from 9 to 42 changes
        // nothing. The value onRenamed returns is passed back to React as the effect's cleanup.
        if (table === "storage_branches" && selectedRef.current === from) select(to);
      }),
    [provider, select],
  );

  const show = (text: string, color: SnackColor = "default") => {
    // Drops the message once the page is unmounted, so callers after an await need no test of
    // their own just to show a text.
    if (mounted.current) snack.show(text, { color, durationMs: 4000 });
  };

  const branches = provider.branches;
  const units = provider.units;

  /** A room the backend has not stored (no id, or kept on this device) cannot be charged, paid or messaged. */
  const serverId = (unit: StorageUnit): number | null =>
    unit.id == null || provider.isUnitOnDeviceOnly(unit.id) ? null : unit.id;

  /** The backend's text of the SMS the dialog's confirmation sends. */
  const previewOf = (unit: StorageUnit, step: number) => {
    // A null request means the backend has no such room to compose a text for; the preview then
    // gets no request and has NOT_ON_SERVER as its explanation. The dialog itself still opens, and
    // the sender checks the id again after the confirmation.
    const id = serverId(unit);
    return id === null ? null : provider.rentSmsRequest(id, step);
  };

  // ---- dialogs ----

  async function _showUnitFormDialog(unit?: StorageUnit, branchId?: number) {
    // A room has to belong to a branch, so without one the form is not opened at all. The test
    // stands before the follow() calls, so this early return has nothing to release.
    if (provider.branches.length === 0) {
      show("Önce bir depo şubesi oluşturmalısınız.");
      return;
    }
    // The preselected branch is the one passed in, else the one on show, else none. From a branch
    // card the id is passed explicitly; from the app bar of the map the ref supplies it. These
    // initial values are also the baseline that submit compares the debt field with.
    const initial = unitFormInitialValues(
      unit,
      branchId ?? selectedRef.current ?? undefined,
      provider.branches,
    );
    // Both tables are followed from before the sheet opens until it closes. A room or branch
    // created offline can receive its backend id while the user is typing, and saving under the
    // old id would then miss the record.
    const rooms = provider.follow("storage_units");
    const branchIds = provider.follow("storage_branches");
    // Saved before the sheet closes: a refused room keeps the sheet open with what was typed.
    const submit = async (picked: UnitFormValues): Promise<boolean> => {
      // The boolean answer decides whether the sheet may close: true ends it, false keeps it open
      // with the typed values. With the page gone there is nothing left to save for, so it answers
      // true.
      if (!mounted.current) return true;
      // The room and the branches the sheet was opened with may have got the backend's ids meanwhile.
      const values = { ...picked, branchId: branchIds.current(picked.branchId) };
      // For an existing room this is the opened record under its current id; for a new room it
      // stays undefined. The later steps use that difference to tell an update from a creation.
      const held = unit && unit.copyWith({ id: rooms.current(unit.id ?? null) ?? undefined });
      const built = buildUnitFromForm(values, held, toDayString(clock.now()));
      if (!built) return true;
      // A room on record changes its debt only through "Borç Düzelt", with a reason, after the rest is saved.
      const debtTouched = held !== undefined && values.unpaidDebt.trim() !== initial.unpaidDebt.trim();
      // Whether the debt was touched is decided on the trimmed text, not on a number. If the field
      // opened with "1500", then " 1500 " counts as untouched and no correction is made, while
      // "1200" does. A new room never takes this path, since its debt is part of the first save.
      const debt = debtTouched ? debtCorrection(values, initial) : undefined;
      const reason = values.debtReason.trim();
      // Touched but without a usable amount. This and the missing reason are both caught before
      // saveUnit runs, so a refused correction does not leave the other fields saved behind an
      // open sheet.
      if (debtTouched && debt === undefined) {
        show("Lütfen geçerli bir borç tutarı giriniz.", "error");
        return false;
      }
      if (debtTouched && reason === "") {
        show("Borç düzeltmesinin nedenini yazınız.", "error");
        return false;
      }
      // The edit goes out with the debt the room had when the form opened, whatever was typed. If
      // the typed figure went along here, the debt would change without its reason and the
      // correction that follows would be applied on top of it.
      const room = held ? built.copyWith({ unpaidDebt: held.unpaidDebt }) : built;
      const saved = await provider.saveUnit(room, held);
      if (debt !== undefined && saved.kind === "queued") {
        // The correction is money and goes only online: the sheet stays, with it, for another try.
        show("Odadaki değişiklik cihazda kaydedildi; borç düzeltmesi için bağlantı gerekiyor.", "error");
        return false;
      }
      // Reached with no correction to make, or with a save that failed. In both cases the outcome
      // of the save is the whole result, and a failure also prevents the correction from being
      // sent for a room whose edit was refused.
      if (debt === undefined || saved.kind !== "saved") {
        return writes.report(saved, {
          saved: unit ? "Oda başarıyla güncellendi." : "Yeni oda başarıyla oluşturuldu.",
          queued: unit
            ? "Odadaki değişiklik cihazda kaydedildi; bağlantı gelince gönderilecek."
            : "Oda cihazda kaydedildi; bağlantı gelince gönderilecek.",
        });
      }
      // The id from the save's answer comes first, with the held one as a fallback. Without either
      // there is no room to correct, so the sheet closes.
      const id = saved.record.id ?? held?.id;
      if (id === undefined) return true;
      // The second write carries the version returned by the first one. The version the form was
      // opened with is older than the save just made, so it would describe a state the room has
      // already left. The failure prefix tells the user that the edit itself went through and that
      // the debt alone was not corrected.
      return writes.report(await provider.adjustDebt(id, debt, reason, saved.record.version ?? null), {
        saved: "Oda güncellendi, borç düzeltildi.",
        queued: "",
        failurePrefix: "Oda güncellendi, borç düzeltilemedi: ",
      });
    };
    await dialogs
      .open<UnitFormValues | null>(
        (close) => (
          <UnitFormSheet
            editing={unit !== undefined}
            initial={initial}
            branches={provider.branches}
            onClose={close}
          />
        ),
        { submit },
      )
      .finally(() => {
        // Runs however the dialog ends, including a rejection, so neither follower outlives the
        // sheet.
        rooms.release();
        branchIds.release();
      });
  }

  // Called without a branch it creates one, with a branch it edits that one. It works like the
  // room form but is a single write, so the answer of writes.report directly decides whether the
  // sheet closes.
  async function _showBranchFormDialog(branch?: StorageBranch) {
    const renames = provider.follow("storage_branches");
    const submit = async (values: BranchFormValues): Promise<boolean> => {
      if (!mounted.current) return true;
      // Evaluated at each submit and not once at opening, so a second try after a refusal uses the
      // id the branch has by then.
      const held = branch && branch.copyWith({ id: renames.current(branch.id ?? null) ?? undefined });
      const saved = buildBranchFromForm(values, held);
      if (!saved) return true;
      return writes.report(await provider.saveBranch(saved, held), {
        saved: branch ? "Şube güncellendi." : "Yeni şube başarıyla eklendi.",
        queued: branch
          ? "Şubedeki değişiklik cihazda kaydedildi; bağlantı gelince gönderilecek."
          : "Şube cihazda kaydedildi; bağlantı gelince gönderilecek.",
      });
    };
    await dialogs
      .open<BranchFormValues | null>(
        (close) => (
          <BranchFormSheet
            editing={branch !== undefined}
            initial={branchFormInitialValues(branch)}
            onClose={close}
          />
        ),
        { submit },
      )
      .finally(() => renames.release());
  }

  async function _sendUnitSms(unit: StorageUnit) {
    // Computed once, before the dialog, and used for the button colour, the preview and the
    // sending. What is sent is therefore the step the user confirmed, even if the room's data
    // changes while the dialog is open.
    const step = rentSmsStep(unit);
    const text = rentSmsDialogText(unit);
    const renames = provider.follow("storage_units");
    const confirmed = await dialogs.open<boolean>((close) => (
      <ConfirmDialog
        title={text.title}
        confirmLabel={text.confirmLabel}
        confirmColor={step === 2 ? storageColors.amber : storageColors.blue}
        onClose={close}
      >
        {text.lines.map((line) => (
          <DialogLine key={line}>{line}</DialogLine>
        ))}
        {text.debtLine ? <DialogLine color={storageColors.red}>{text.debtLine}</DialogLine> : null}
        <Box sx={{ mt: 1.5 }}>
          <SmsPreviewOf
            request={previewOf(unit, step)}
            unavailable={NOT_ON_SERVER}
            testId="rent-sms-preview"
          />
        </Box>
        <Box component="p" sx={{ mt: 1.5, mb: 0, fontWeight: 600, color: AppTheme.colors.primary }}>
          {text.question}
        </Box>
      </ConfirmDialog>
    ));
    renames.release();
    // Cancelling ends the action quietly. The mounted test comes after the wait because the page
    // may have been left while the question was open.
    if (!confirmed || !mounted.current) return;
    // The server check is made here and not at the start: a room kept on the device can be stored
    // by the backend while the dialog is open, and is then messaged under its new id. Note that
    // current() is read after release(), so a follower must still answer for the renames it saw
    // before it was released.
    const id = serverId(unit.copyWith({ id: renames.current(unit.id ?? null) ?? undefined }));
    if (id === null) {
      show(`Hata: ${NOT_ON_SERVER}`, "error");
      return;
    }
    // The backend's own message is shown when it is a string, else the fixed text. The queued text
    // is empty because a reminder is not kept for later sending, so there is no such outcome to
    // word.
    await writes.report(await provider.sendRentSms(id, step), {
      saved: (answer) => (typeof answer.message === "string" ? answer.message : "SMS başarıyla gönderildi."),
      queued: "",
      failurePrefix: "Hata: ",
    });
  }

  // Takes the same path as _sendUnitSms, but the step is the constant and not derived from the
  // room. The preview and the sending must go on using that same constant, or the user would
  // confirm one text and send another.
  async function _sendLegalNotice(unit: StorageUnit) {
    const renames = provider.follow("storage_units");
    const confirmed = await dialogs.open<boolean>((close) => (
      <ConfirmDialog
        title="İcra & Yasal İhtarname"
        icon={GavelRounded}
        confirmLabel="İhtarname Bildir"
        confirmColor={storageColors.red}
        onClose={close}
      >
        <Box component="p" sx={{ m: 0, whiteSpace: "pre-line" }}>
          {legalNoticeText(unit)}
        </Box>
        <Box sx={{ mt: 1.5 }}>
          <SmsPreviewOf
            request={previewOf(unit, LEGAL_NOTICE_STEP)}
            unavailable={NOT_ON_SERVER}
            testId="legal-notice-preview"
          />
        </Box>
      </ConfirmDialog>
    ));
    renames.release();
    if (!confirmed || !mounted.current) return;
    // Resolved after the confirmation for the same reason as in the rent reminder: the room may
    // have received its backend id in the meantime.
    const id = serverId(unit.copyWith({ id: renames.current(unit.id ?? null) ?? undefined }));
    if (id === null) {
      show(`İşlem başarısız: ${NOT_ON_SERVER}`, "error");
      return;
    }
    await writes.report(await provider.sendRentSms(id, LEGAL_NOTICE_STEP), {
      saved: (answer) =>
        typeof answer.message === "string" ? answer.message : "Yasal ihtar bildirimi iletildi.",
      queued: "",
      failurePrefix: "İşlem başarısız: ",
    });
  }

  function _openUnitWhatsApp(unit: StorageUnit) {
    // The signature is looked up at each tap, so a change made in the settings is used by the next
    // message.
    const signature = voiceOf((key) => settings.recordValue(key)).storageSignature;
    const link = whatsappLink(unit.customerPhone, tenantWhatsAppMessage(unit, signature));
    // launch() asks the device whether it can open the link before opening it outside the app.
    let opened = false;
    // A thrown error and a false answer are treated alike: either way nothing was opened, and the
    // user gets the same message. This action needs no backend id, because it works from the phone
    // number and the room's data alone.
    try {
      opened = launch(link);
    } catch {
      opened = false;
    }
    if (!opened) show("WhatsApp açılamadı.", "error");
  }

  // Works for a room that exists just on this device as well, so there is no serverId() check
  // here. The followed id matters instead: a room stored by the backend while the question was
  // open must be deleted under its new id.
  async function _deleteUnitConfirm(unit: StorageUnit) {
    const renames = provider.follow("storage_units");
    const confirmed = await dialogs
      .open<boolean>((close) => (
        <ConfirmDialog title="Odayı Sil" confirmLabel="Sil" confirmColor={storageColors.red} onClose={close}>
          {unit.code} nolu odayı silmek istediğinize emin misiniz?
        </ConfirmDialog>
      ))
      .finally(() => renames.release());
    if (!confirmed || !mounted.current) return;
    const id = renames.current(unit.id ?? null);
    // An unchanged id passes the room as it is; a changed one passes a copy carrying the new id.
    // If room 7 became 41 during the question, it is 41 that is forgotten.
    await writes.report(
      await provider.forgetUnit(id === unit.id ? unit : unit.copyWith({ id: id ?? undefined })),
      {
        saved: "Oda silindi.",
        savedColor: "default",
        queued: "Oda cihazdan silindi; bağlantı gelince sunucudan da silinecek.",
      },
    );
  }

  // The same sequence as for a room, followed by a check of the view, since the deleted branch may
  // be the one being shown.
  async function _deleteBranchConfirm(branch: StorageBranch) {
    const renames = provider.follow("storage_branches");
    const confirmed = await dialogs
      .open<boolean>((close) => (
        <ConfirmDialog title="Şubeyi Sil" confirmLabel="Sil" confirmColor={storageColors.red} onClose={close}>
          {branch.name} şubesini ve bu şubeye bağlı tüm odaları silmek istediğinize emin misiniz?
        </ConfirmDialog>
      ))
      .finally(() => renames.release());
    if (!confirmed || !mounted.current) return;
    const id = renames.current(branch.id ?? null);
    const gone = await writes.report(
      await provider.forgetBranch(id === branch.id ? branch : branch.copyWith({ id: id ?? undefined })),
      {
        saved: "Şube silindi.",
        savedColor: "default",
        queued: "Şube cihazdan silindi; bağlantı gelince sunucudan da silinecek.",
      },
    );
    // Returns to the overview when the open branch was the deleted one, so the map is not left
    // pointing at a missing record. The ref is read because the selection may have changed since
    // this function's render. If the deletion was not accepted, or another branch is open, the
    // view stays.
    if (gone && id != null && selectedRef.current === id) select(null);
  }

  async function _collect(unit: StorageUnit) {
    const id = serverId(unit);
    if (id === null) return show(NOT_ON_SERVER, "error");
    // One day is fixed at opening and given to both the sheet and buildPayment. A sheet left open
    // past midnight is thus checked against the same day it displayed.
    const today = toDayString(clock.now());
    await dialogs.open<CollectFormValues | null>(
      (close) => <CollectRentSheet unit={unit} today={today} onClose={close} />,
      {
        submit: async (values) => {
          if (!mounted.current) return true;
          // A form that yields no payment returns false, which keeps the sheet open and sends
          // nothing.
          const payment = buildPayment(values, today);
          if (!payment) return false;
          // The sheet stays open with what was typed when the payment is refused or cannot be sent.
          return writes.report(await provider.collectRent(id, payment), {
            saved: (answer) => answer.message,
            queued: "",
            failurePrefix: "Tahsilat işlenmedi: ",
          });
        },
      },
    );
  }

  // Preview and submit both build the terms with buildMoveIn from the same room and the same
  // customer lookup, so the SMS the user reads belongs to the terms that are sent. Keep the two
  // calls alike when adding a field.
  async function _moveIn(unit: StorageUnit) {
    const id = serverId(unit);
    if (id === null) return show(NOT_ON_SERVER, "error");
    const today = toDayString(clock.now());
    // The list as it was when the action began. The sheet and the phone lookup share it, so they
    // cannot disagree about who is on record while the sheet is open.
    const known = customers.customers;
    // A phone typed that a customer already has is that customer.
    const customerTyped = (values: MoveInFormValues) =>
      values.customerId === null ? customerOfPhone(known, values.customerPhone) : undefined;
    await dialogs.open<MoveInFormValues | null>(
      (close) => (
        <MoveInSheet
          unit={unit}
          today={today}
          customers={known}
          previewOf={(values) => {
            const terms = buildMoveIn(values, unit, customerTyped(values));
            return terms ? provider.moveInSmsRequest(id, terms) : null;
          }}
          onClose={close}
        />
      ),
      {
        submit: async (values) => {
          if (!mounted.current) return true;
          // A customer picked from the list has an id and skips the phone lookup; with a null id
          // the typed phone is matched against the known customers. No match leaves the third
          // argument undefined.
          const terms = buildMoveIn(values, unit, customerTyped(values));
          if (!terms) return false;
          // The result is kept in a variable because two things depend on it: the customer list is
          // reloaded in the background after a success, without holding up the sheet, and the same
          // value then tells the sheet whether to close.
          const saved = await writes.report(await provider.moveIn(id, terms), {
            saved: (answer) => answer.message,
            queued: "",
            failurePrefix: "Oda kiralanamadı: ",
          });
          // The tenant may be a new customer: the list shows them at once.
          if (saved) void customers.loadCustomers({ background: true });
          return saved;
        },
      },
    );
  }

  async function _moveOut(unit: StorageUnit) {
    const id = serverId(unit);
    if (id === null) return show(NOT_ON_SERVER, "error");
    // The model decides whether the move-out needs a question and which lines it has. When ask is
    // false the dialog is skipped and the room is emptied directly.
    const question = moveOutQuestion(unit);
    if (question.ask) {
      const confirmed = await dialogs.open<boolean>((close) => (
        <ConfirmDialog
          title="Odayı Boşalt"
          icon={LogoutRounded}
          confirmLabel="Odayı Boşalt"
          confirmColor={storageColors.red}
          onClose={close}
        >
          {question.lines.map((line) => (
            <DialogLine
              key={line.text}
              color={
                line.tone === "debt"
                  ? storageColors.red
                  : line.tone === "credit"
                    ? storageColors.green
                    : undefined
              }
            >
              {line.text}
            </DialogLine>
          ))}
        </ConfirmDialog>
      ));
      // Placed inside the branch, since without a question there was no wait during which the page
      // could have been left.
      if (!confirmed || !mounted.current) return;
    }
    // From the version the user saw: a payment or charge made meanwhile elsewhere is not emptied unseen.
    await writes.report(await provider.moveOut(id, unit.version ?? null), {
      saved: (answer) => answer.message,
      savedColor: "default",
      queued: "",
      failurePrefix: "Oda boşaltılamadı: ",
    });
  }

  async function _showDocuments(unit: StorageUnit) {
    // The documents sheet is given the whole room, so the id is needed here just for the check.
    if (serverId(unit) === null) return show(NOT_ON_SERVER, "error");
    await dialogs.open<null>((close) => <RoomDocumentsSheet unit={unit} onClose={() => void close(null)} />);
  }

  async function _showHistory(unit: StorageUnit) {
    const id = serverId(unit);
    if (id === null) return show(NOT_ON_SERVER, "error");
    // The sheet receives a function and not the entries, so it decides when to read them and can
    // read again. The id is captured at opening and is already the backend's.
    await dialogs.open<null>((close) => (
      <AccountHistorySheet
        title={`${unit.code} Hesap Hareketleri`}
        subtitle={tenantName(unit)}
        read={() => getRoomHistory(id)}
        onClose={() => void close(null)}
      />
    ));
  }

  // Sends at once, without a dialog. No amount is passed from here: addDebt gets the id alone, and
  // the percentage in the success text is fixed wording, to be kept in step with what the provider
  // charges.
  async function _charge(unit: StorageUnit) {
    const id = serverId(unit);
    if (id === null) return show(NOT_ON_SERVER, "error");
    await writes.report(await provider.addDebt(id), {
      saved: "Kira borcu eklendi (+%5).",
      savedColor: "default",
      queued: "",
      failurePrefix: "Borç eklenmedi: ",
    });
  }

  // ---- views ----

  function _kpi(value: string, icon: typeof WarehouseRounded, color: string, caption: string) {
    return <Kpi value={value} icon={icon} color={color} caption={caption} />;
  }

  function _chip(text: string, color: string, background: string, dark = false) {
    return <Chip text={text} color={color} background={background} dark={dark} />;
  }

  // The key serves twice: as the React key and as the filter value that a tap stores. It must
  // therefore be unique among the tabs.
  function _filterTab(label: string, key: StatusFilter) {
    return (
      <FilterTab key={key} label={label} selected={statusFilter === key} onTap={() => setStatusFilter(key)} />
    );
  }

  function _buildBranchSelectionScreen() {
    // A first load with nothing mirrored yet: no "no branch yet" invitation, which would only make a duplicate.
    const loading = !provider.hasLoaded && branches.length === 0;
    // Below the header and search field one of three things is shown: placeholders while loading,
    // the search results, or the overview. The query is trimmed for this choice, so typing just
    // spaces keeps the overview in place.
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.75 }}>
        <TaAnimatedIn>
          <Box
            sx={{ p: 2.25, borderRadius: "20px", backgroundColor: AppTheme.colors.primary, color: "#FFFFFF" }}
          >
            <Box
              sx={{
                display: "flex",
                justifyContent: "space-between",
                alignItems: "center",
                gap: 1,
                flexWrap: "wrap",
              }}
            >
              {_chip("ADIM 1 · DEPO ŞUBE SEÇİMİ", "#BFDBFE", "rgba(37,99,235,0.28)", true)}
              <Box sx={{ fontSize: 12, fontWeight: 800, color: "#CBD5E1" }}>
                {loading ? "" : `${branches.length} Şube`}
              </Box>
            </Box>
            <Box component="h2" sx={{ m: 0, mt: 1.5, fontSize: 20, fontWeight: 900, letterSpacing: -0.4 }}>
              Depo Şubeleri & Kapasite Durumu
            </Box>
            <Box sx={{ mt: 0.75, fontSize: 12.5, lineHeight: 1.5, color: "#CBD5E1" }}>
              {editable
                ? "İşlem yapmak istediğiniz şubeye tıklayarak oda haritasını açabilir veya yeni şube ekleyebilirsiniz."
                : "Görmek istediğiniz şubeye tıklayarak oda haritasını açabilirsiniz."}
            </Box>
          </Box>
        </TaAnimatedIn>

        {_searchField()}

        {loading ? <LoadingRows label="Depo şubeleri yükleniyor" rows={2} height={160} /> : null}
        {!loading && query.trim() !== "" ? _buildSearchResults() : null}
        {!loading && query.trim() === "" ? _buildBranchOverview() : null}
      </Box>
    );
  }

  // Used by both views and bound to one query. Text typed on the overview thus still applies after
  // a branch is opened, where it narrows that branch's rooms.
  function _searchField() {
    return (
      <TextField
        placeholder="Kiracı, telefon veya oda kodu ara"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        slotProps={{
          htmlInput: { "aria-label": "Oda ara", type: "search" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded sx={{ color: AppTheme.colors.hintText }} />
              </InputAdornment>
            ),
          },
        }}
      />
    );
  }

  // Passed straight to map(), which supplies the index. The index serves just as the key of a room
  // without an id. Since the id is the key otherwise, a room whose id changes gets a freshly
  // mounted card.
  function _roomCard(unit: StorageUnit, index: number) {
    return (
      <RoomCard
        key={unit.id ?? `new-${index}`}
        unit={unit}
        pending={provider.isUnitPending(unit.id)}
        extra={<RecordHistoryButton table="storage_units" recordId={unit.id ?? null} title={unit.code} />}
        actions={_roomActions(unit)}
      />
    );
  }

  function _buildSearchResults() {
    // Searches the rooms of all branches, unlike the map view, which first narrows them to the
    // branch on show.
    const found = searchRooms(units, query);
    return (
      <>
        <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 800, color: AppTheme.colors.primary }}>
          {found.length} oda bulundu
        </Box>
        {found.length === 0 ? (
          <TaCard padding={20}>
            <Box
              sx={{
                textAlign: "center",
                fontSize: 14,
                fontWeight: 700,
                color: AppTheme.colors.secondaryText,
              }}
            >
              Aramaya uyan oda yok
            </Box>
          </TaCard>
        ) : (
          <TaListGrid aria-label="Bulunan odalar">{found.map(_roomCard)}</TaListGrid>
        )}
      </>
    );
  }

  function _buildBranchOverview() {
    // Computed for everyone, but its card is drawn just for users who may edit. The occupied and
    // empty counts above the list come from the provider instead.
    const consolidated = consolidatedFigures(branches, units);
    return (
      <>
        <Box
          role="group"
          aria-label="Oda özeti"
          sx={{ display: "grid", gridTemplateColumns: fluidColumns(96), gap: 1 }}
        >
          {_kpi(`${units.length} Oda`, WarehouseRounded, storageColors.blue, `${branches.length} Şube`)}
          {_kpi(`${provider.occupiedRooms} Dolu`, PeopleAltRounded, storageColors.red, "Kiracılı")}
          {_kpi(`${provider.emptyRooms} Boş`, CheckCircleOutlineRounded, storageColors.green, "Müsait")}
        </Box>

        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 0.5 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 800, color: AppTheme.colors.primary }}>
            Depo Şubeleri ({branches.length})
          </Box>
          {editable && (
            <Button size="small" onClick={() => void _showBranchFormDialog()} sx={{ fontWeight: 800 }}>
              + Yeni Şube
            </Button>
          )}
        </Box>

        {branches.length === 0 ? (
          <TaCard padding={20}>
            <Box sx={{ textAlign: "center" }}>
              <Box sx={{ fontSize: 15, fontWeight: 800, color: AppTheme.colors.primary }}>
                Henüz depo şubesi eklenmemiş
              </Box>
              <Box sx={{ mt: 0.5, mb: 1.5, fontSize: 12.5, color: AppTheme.colors.secondaryText }}>
                Aşağıdaki butona basarak ilk şubenizi oluşturabilirsiniz.
              </Box>
              {editable && (
                <Button variant="contained" disableElevation onClick={() => void _showBranchFormDialog()}>
                  Yeni Şube Ekle
                </Button>
              )}
            </Box>
          </TaCard>
        ) : null}

        <TaListGrid minColumnWidth={360}>
          {branches.map((branch, index) => (
            <BranchCard
              key={branch.id ?? `new-${index}`}
              branch={branch}
              figures={branchFigures(branch, units)}
              pending={provider.isBranchPending(branch.id)}
              readOnly={!editable}
              onEdit={() => _showBranchFormDialog(branch)}
              onDelete={() => _deleteBranchConfirm(branch)}
              onOpenRooms={() => {
                // A branch without an id cannot be opened: the selection is an id, and null
                // already stands for the overview. The status filter is reset below so that a
                // filter left from another branch does not hide rooms here.
                if (branch.id == null) return;
                select(branch.id);
                setStatusFilter("all");
              }}
              onAddRoom={() => {
                if (branch.id == null) return;
                // Selecting first puts the map of this branch behind the form, so the user finds
                // the new room there when the sheet closes. The id is also passed on directly,
                // which makes the preselection independent of the selection state.
                select(branch.id);
                void _showUnitFormDialog(undefined, branch.id);
              }}
            />
          ))}
        </TaListGrid>

        {editable && <ConsolidatedCard figures={consolidated} />}
      </>
    );
  }

  function _buildUnitsMapScreen(selectedId: number) {
    const branch = shownBranch(branches, selectedId);
    const rooms = roomsOfBranch(units, selectedId);
    // Counts are taken before the filter and the search, so the chips describe the whole branch.
    // With 10 rooms, a filter that keeps 4 and a query that matches 1 of those, the list has one
    // card while the counts are still based on 10.
    const counts = countRooms(rooms);
    const listed = searchRooms(filterRooms(rooms, statusFilter), query);
    // The branch picker falls back to an empty value when the selected id is not in the list, for
    // instance before the branches have loaded, because MUI warns about a value without a matching
    // option. Entries without an id are disabled, so Number() in its change handler is not given
    // the text of a missing id.
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Button
            startIcon={<ArrowBackRounded />}
            onClick={() => select(null)}
            sx={{ fontWeight: 800, flexShrink: 0 }}
          >
            Tüm Şubeler
          </Button>
          <TextField
            select
            size="small"
            label="Şube"
            value={branches.some((b) => b.id === selectedId) ? String(selectedId) : ""}
            onChange={(event) => select(Number(event.target.value))}
            sx={{ flex: 1, minWidth: 0 }}
          >
            {branches.map((b, index) => (
              <MenuItem key={b.id ?? `new-${index}`} value={String(b.id)} disabled={b.id == null}>
                {b.name}
              </MenuItem>
            ))}
          </TextField>
        </Box>

        <TaCard padding={16}>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
            <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 900, color: AppTheme.colors.primary }}>
              {branch.name}
            </Box>
            {editable && (
              <Button
                size="small"
                variant="contained"
                disableElevation
                onClick={() => void _showUnitFormDialog()}
                sx={{ flexShrink: 0, fontWeight: 800, borderRadius: "10px" }}
              >
                + Yeni Oda
              </Button>
            )}
          </Box>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 1.25 }}>
            {_chip(`Toplam ${counts.total} Oda`, AppTheme.colors.primary, AppTheme.colors.navIndicator)}
            {_chip(`${counts.occupied} Dolu`, storageColors.red, tint(storageColors.red))}
            {_chip(`${counts.empty} Boş`, storageColors.green, tint(storageColors.green))}
            {counts.inDebt > 0
              ? _chip(
                  `${counts.inDebt} Borçlu / Vadesi Geçmiş`,
                  storageColors.amber,
                  tint(storageColors.amber),
                )
              : null}
          </Box>
        </TaCard>

        {_searchField()}

        <Box
          role="group"
          aria-label="Oda filtresi"
          sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5 }}
        >
          {filterTabs(rooms).map((tab) => _filterTab(tab.label, tab.key))}
        </Box>
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-label="Görünüm"
          value={layout}
          onChange={(_event, next: "list" | "grid" | null) => {
            // In exclusive mode MUI reports null when the button already active is pressed again.
            // Ignoring it keeps one of the two layouts selected at all times.
            if (next !== null) setLayout(next);
          }}
          sx={{ alignSelf: "flex-end", mt: -0.5 }}
        >
          <ToggleButton
            value="list"
            aria-label="Liste"
            sx={{ gap: 0.5, textTransform: "none", fontWeight: 700 }}
          >
            <ViewAgendaRounded sx={{ fontSize: 18 }} /> Liste
          </ToggleButton>
          <ToggleButton
            value="grid"
            aria-label="Izgara"
            sx={{ gap: 0.5, textTransform: "none", fontWeight: 700 }}
          >
            <GridViewRounded sx={{ fontSize: 18 }} /> Izgara
          </ToggleButton>
        </ToggleButtonGroup>

        {listed.length === 0 ? (
          <TaCard padding={20}>
            <Box sx={{ textAlign: "center" }}>
              <Box sx={{ fontSize: 14, fontWeight: 800, color: AppTheme.colors.primary, mb: 1.25 }}>
                Bu kriterde oda bulunamadı
              </Box>
              {editable && (
                <Button variant="contained" disableElevation onClick={() => void _showUnitFormDialog()}>
                  Yeni Oda Ekle
                </Button>
              )}
            </Box>
          </TaCard>
        ) : null}

        {layout === "grid" ? (
          <RoomTileGrid rooms={listed} money={editable} onOpen={(unit) => setTileRoomId(unit.id ?? null)} />
        ) : (
          <TaListGrid aria-label="Odalar">{listed.map(_roomCard)}</TaListGrid>
        )}
      </Box>
    );
  }

  /** Every action of a room's card; `before` runs first (the tile's sheet closes, so its dialog shows). */
  function _roomActions(unit: StorageUnit, before: () => void = () => undefined): RoomCardActions | null {
    // The field crew looks at the map: no money, no changes.
    if (!editable) return null;
    // Wraps an action so that before() has run by the time the action starts, and hands back the
    // action's own result, so a caller still receives the promise of an async one. The comma in
    // <R,> is needed in a TSX file, where <R> alone would be parsed as a JSX tag.
    const first =
      <R,>(action: () => R) =>
      () => {
        before();
        return action();
      };
    // The list cards use the default before(), which does nothing; the tile sheet passes its own
    // close function. A new action should go through first() as well, or its dialog would open
    // while the tile sheet is still up.
    return {
      onMoveIn: first(() => _moveIn(unit)),
      onMoveOut: first(() => _moveOut(unit)),
      onDocuments: first(() => _showDocuments(unit)),
      onHistory: first(() => _showHistory(unit)),
      onCollect: first(() => _collect(unit)),
      onCharge: first(() => _charge(unit)),
      onSms: first(() => _sendUnitSms(unit)),
      onWhatsApp: first(() => _openUnitWhatsApp(unit)),
      onLegalNotice: first(() => _sendLegalNotice(unit)),
      onEdit: first(() => _showUnitFormDialog(unit)),
      onDelete: first(() => _deleteUnitConfirm(unit)),
    };
  }

  /** The card of the room whose tile was tapped, in a sheet over the grid. */
  function _buildTileSheet() {
    // Looks among all rooms and not among the filtered ones, so the sheet stays open when an edit
    // moves its room out of the current filter.
    const unit = tileRoomId === null ? undefined : units.find((u) => u.id === tileRoomId);
    // Nothing is drawn in the list layout, or when no room has the stored id, as after a deletion.
    // The sheet thus disappears by itself once its room is gone, with no extra call from the
    // delete action.
    if (layout !== "grid" || unit === undefined) return null;
    const close = () => setTileRoomId(null);
    return (
      <TaBottomSheet title={unit.code} onClose={close}>
        <RoomCard
          unit={unit}
          pending={provider.isUnitPending(unit.id)}
          extra={<RecordHistoryButton table="storage_units" recordId={unit.id ?? null} title={unit.code} />}
          actions={_roomActions(unit, close)}
        />
      </TaBottomSheet>
    );
  }

  // The tile sheet, the dialog host and the write report are siblings of the switched content, not
  // part of either view. A dialog therefore stays mounted when the page changes from overview to
  // map beneath it, as happens when a room is added from a branch card. The pull handlers sit on
  // the outer box, so the gesture works in both views.
  return (
    <Box sx={{ minHeight: "100%", backgroundColor: AppTheme.colors.pageBackground }} {...pull.handlers}>
      <TaAppBar
        title={selectedBranchId === null ? "Depo Şubeleri & Harita" : "Şube Oda Haritası"}
        actions={
          <>
            <Tooltip title="Yenile">
              <IconButton aria-label="Yenile" onClick={() => void provider.loadData()}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
            <ExportMenu kind="odalar" label="Oda listesini indir" />
            {!editable ? null : selectedBranchId === null ? (
              <Tooltip title="Yeni Şube Ekle">
                <IconButton aria-label="Yeni Şube Ekle" onClick={() => void _showBranchFormDialog()}>
                  <AddBusinessRounded />
                </IconButton>
              </Tooltip>
            ) : (
              <Tooltip title="Yeni Oda Ekle">
                <IconButton aria-label="Yeni Oda Ekle" onClick={() => void _showUnitFormDialog()}>
                  <AddHomeWorkRounded />
                </IconButton>
              </Tooltip>
            )}
          </>
        }
      />
      {pull.indicator}
      <Box sx={{ px: 2, pt: 1.5, pb: 3 }}>
        {selectedBranchId === null ? _buildBranchSelectionScreen() : _buildUnitsMapScreen(selectedBranchId)}
      </Box>
      {_buildTileSheet()}
      {dialogs.node}
      {writes.element}
    </Box>
  );
}
