/*
 * Builds the set of handlers behind a room card's buttons. Most follow one path: check that the
 * server knows the room, open a dialog or sheet, send through the provider, and hand the outcome
 * to `writes.report`, which tells the user. Short confirmations close before anything is sent,
 * whereas the collecting and move-in sheets send while open and close only on success. Because a
 * dialog can stay open for long, handlers check afterwards that the page is still mounted, and
 * some also follow a room whose id changes meanwhile.
 */
import { toDayString } from "../../../../core/format/dates";
import { whatsappLink } from "../../../../core/format/whatsapp";
import { launch } from "../../../../core/platform/link_launcher";
import { getRoomHistory } from "../../../../core/services/automation_api";
import { clock } from "../../../../core/state/clock";
import { AccountHistorySheet } from "../../../automation/widgets/account_history_sheet";
import type { CustomerProvider } from "../../../customers/providers/customer_provider";
import { voiceOf } from "../../../settings/models/firm_record";
import type { SettingsProvider } from "../../../settings/providers/settings_provider";
import { rentSmsStep, tenantName, tenantWhatsAppMessage } from "../../models/storage_messages";
import type { StorageUnit } from "../../models/storage_records";
import {
  buildMoveIn,
  buildPayment,
  customerOfPhone,
  moveOutQuestion,
  type CollectFormValues,
  type MoveInFormValues,
} from "../../models/tenancy_forms";
import { NOT_ON_SERVER } from "../../providers/storage_provider";
import { CollectRentSheet } from "../../widgets/collect_rent_sheet";
import { MoveInSheet } from "../../widgets/move_in_sheet";
import type { RoomCardActions } from "../../widgets/room_card";
import { RoomDocumentsSheet } from "../../widgets/room_documents_sheet";
import { DeleteRoomDialog, LegalNoticeDialog, MoveOutDialog, RentSmsDialog } from "./room_dialogs";
import type { StorageForms } from "./storage_forms";
import type { StorageTools } from "./storage_tools";

// The legal notice sends the third, legal step ("icra"), the text its dialog announces.
const LEGAL_NOTICE_STEP = 3;

/**
 * Every action of a room's card; `before` runs first (the tile's sheet closes, so its dialog shows). Null for a
 * look without money or buttons (the field crew's read-only map).
 */
export type RoomActionsOf = (unit: StorageUnit, before?: () => void) => RoomCardActions | null;

/** The room card's actions: tenancy, money, messages, documents, history, edit and delete. */
export function roomActions(
  { provider, dialogs, writes, show, mounted }: StorageTools,
  forms: StorageForms,
  customers: CustomerProvider,
  settings: SettingsProvider,
): RoomActionsOf {
  /** A room the backend has not stored (no id, or kept on this device) cannot be charged, paid or messaged. */
  const serverId = (unit: StorageUnit): number | null =>
    unit.id == null || provider.isUnitOnDeviceOnly(unit.id) ? null : unit.id;

  /** The backend's text of the SMS the dialog's confirmation sends. */
  const previewOf = (unit: StorageUnit, step: number) => {
    // A room the server does not hold yields null, so the dialog opens without a preview and no
    // request is made for it.
    const id = serverId(unit);
    return id === null ? null : provider.rentSmsRequest(id, step);
  };

  async function sendRentSms(unit: StorageUnit) {
    // Worked out once, before the dialog, so the step previewed and the step sent are the same
    // even if the room changes meanwhile.
    const step = rentSmsStep(unit);
    // A room kept on this device may receive its server id while the dialog is open; following
    // starts before the dialog so that such a change is not missed.
    const renames = provider.follow("storage_units");
    const confirmed = await dialogs.open<boolean>((close) => (
      <RentSmsDialog unit={unit} step={step} preview={previewOf(unit, step)} onClose={close} />
    ));
    renames.release();
    if (!confirmed || !mounted()) return;
    // The check is repeated under the id the room has now, not the one it had at the tap. A room
    // stored in the meantime can thus be messaged, and one still only on the device is refused
    // below.
    const id = serverId(unit.copyWith({ id: renames.current(unit.id ?? null) ?? undefined }));
    if (id === null) {
      show(`Hata: ${NOT_ON_SERVER}`, "error");
      return;
    }
    await writes.report(await provider.sendRentSms(id, step), {
      saved: (answer) => (typeof answer.message === "string" ? answer.message : "SMS başarıyla gönderildi."),
      queued: "",
      failurePrefix: "Hata: ",
    });
  }

  // Same course as sendRentSms, but the step is fixed: a legal notice is the third step whatever
  // rentSmsStep would choose for the room.
  async function sendLegalNotice(unit: StorageUnit) {
    const renames = provider.follow("storage_units");
    const confirmed = await dialogs.open<boolean>((close) => (
      <LegalNoticeDialog unit={unit} preview={previewOf(unit, LEGAL_NOTICE_STEP)} onClose={close} />
    ));
    renames.release();
    if (!confirmed || !mounted()) return;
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

  // Sends nothing itself, it only opens a prepared message. That needs no server id, so it also
  // works for a room kept on this device.
  function openWhatsApp(unit: StorageUnit) {
    const signature = voiceOf((key) => settings.recordValue(key)).storageSignature;
    const link = whatsappLink(unit.customerPhone, tenantWhatsAppMessage(unit, signature));
    // launch() asks the device whether it can open the link before opening it outside the app.
    let opened = false;
    // A launch that throws and one that returns false end in the same message to the user.
    try {
      opened = launch(link);
    } catch {
      opened = false;
    }
    if (!opened) show("WhatsApp açılamadı.", "error");
  }

  // Has no server check, since a room that exists only on this device must be deletable too.
  // Offline, the deletion can be queued, which is why this handler has a real text for that case.
  async function deleteRoom(unit: StorageUnit) {
    const renames = provider.follow("storage_units");
    // Released in finally, so the following ends even when the dialog fails with an error.
    const confirmed = await dialogs
      .open<boolean>((close) => <DeleteRoomDialog unit={unit} onClose={close} />)
      .finally(() => renames.release());
    if (!confirmed || !mounted()) return;
    // If the id changed while the question was open, a copy with the new id is deleted; the old id
    // would no longer name the stored room. Otherwise the unit goes on unchanged.
    const id = renames.current(unit.id ?? null);
    await writes.report(
      await provider.forgetUnit(id === unit.id ? unit : unit.copyWith({ id: id ?? undefined })),
      {
        saved: "Oda silindi.",
        savedColor: "default",
        queued: "Oda cihazdan silindi; bağlantı gelince sunucudan da silinecek.",
      },
    );
  }

  async function collect(unit: StorageUnit) {
    // Refused before the sheet opens, so nobody fills in a payment that could not be sent. From
    // here on the id is a server id and needs no following.
    const id = serverId(unit);
    if (id === null) return show(NOT_ON_SERVER, "error");
    // Taken once, so the sheet and the payment agree on the day even when midnight passes while
    // the sheet is open.
    const today = toDayString(clock.now());
    await dialogs.open<CollectFormValues | null>(
      (close) => <CollectRentSheet unit={unit} today={today} onClose={close} />,
      {
        submit: async (values) => {
          // True lets the sheet close; with the page gone, no payment is sent.
          if (!mounted()) return true;
          const payment = buildPayment(values, today);
          // The typed values make no valid payment: nothing is sent and the sheet stays open for
          // correction.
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

  async function moveIn(unit: StorageUnit) {
    const id = serverId(unit);
    if (id === null) return show(NOT_ON_SERVER, "error");
    const today = toDayString(clock.now());
    // The customers as they were when the sheet opened. The sheet's choice and the phone match
    // below both use this one list, so they cannot disagree. The match is tried only when no
    // customer was picked by hand.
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
            // Built exactly as in the submit below, so the previewed SMS describes the terms that
            // will be sent. Terms that are not yet complete give no preview.
            const terms = buildMoveIn(values, unit, customerTyped(values));
            return terms ? provider.moveInSmsRequest(id, terms) : null;
          }}
          onClose={close}
        />
      ),
      {
        submit: async (values) => {
          if (!mounted()) return true;
          const terms = buildMoveIn(values, unit, customerTyped(values));
          if (!terms) return false;
          const saved = await writes.report(await provider.moveIn(id, terms), {
            saved: (answer) => answer.message,
            queued: "",
            failurePrefix: "Oda kiralanamadı: ",
          });
          // The tenant may be a new customer: the list shows them at once.
          if (saved) void customers.loadCustomers({ background: true });
          // False keeps the sheet open with its entries; the customer list is reloaded in the
          // background and does not hold up the closing.
          return saved;
        },
      },
    );
  }

  async function moveOut(unit: StorageUnit) {
    const id = serverId(unit);
    if (id === null) return show(NOT_ON_SERVER, "error");
    const question = moveOutQuestion(unit);
    // The question is put only when moveOutQuestion calls for it; otherwise the move-out is sent
    // straight from the tap.
    if (question.ask) {
      const confirmed = await dialogs.open<boolean>((close) => (
        <MoveOutDialog lines={question.lines} onClose={close} />
      ));
      if (!confirmed || !mounted()) return;
    }
    // From the version the user saw: a payment or charge made meanwhile elsewhere is not emptied unseen.
    await writes.report(await provider.moveOut(id, unit.version ?? null), {
      saved: (answer) => answer.message,
      savedColor: "default",
      queued: "",
      failurePrefix: "Oda boşaltılamadı: ",
    });
  }

  async function showDocuments(unit: StorageUnit) {
    // The id serves only as a gate here; the sheet is given the whole unit.
    if (serverId(unit) === null) return show(NOT_ON_SERVER, "error");
    await dialogs.open<null>((close) => <RoomDocumentsSheet unit={unit} onClose={() => void close(null)} />);
  }

  async function showHistory(unit: StorageUnit) {
    // The sheet gets a function and not a finished result, so the history is fetched when the
    // sheet asks and can be asked for again.
    const id = serverId(unit);
    if (id === null) return show(NOT_ON_SERVER, "error");
    await dialogs.open<null>((close) => (
      <AccountHistorySheet
        title={`${unit.code} Hesap Hareketleri`}
        subtitle={tenantName(unit)}
        read={() => getRoomHistory(id)}
        onClose={() => void close(null)}
      />
    ));
  }

  // Unlike the other money actions this one asks nothing: a single tap adds the charge.
  async function charge(unit: StorageUnit) {
    const id = serverId(unit);
    if (id === null) return show(NOT_ON_SERVER, "error");
    await writes.report(await provider.addDebt(id), {
      saved: "Kira borcu eklendi (+%5).",
      savedColor: "default",
      queued: "",
      failurePrefix: "Borç eklenmedi: ",
    });
  }

  // Always returns a full set of handlers; the null that the type allows is for other makers of
  // it. Without a `before`, an empty function takes its place.
  return (unit, before = () => undefined) => {
    // Wraps an action so that `before` has run by the time the action starts; were it the other
    // way round, a dialog would open behind the tile's sheet. The action's promise is passed back,
    // so a button can wait for the whole step. The trailing comma in the type parameter keeps the
    // TSX parser from reading it as a tag.
    const first =
      <R,>(action: () => R) =>
      () => {
        before();
        return action();
      };
    return {
      onMoveIn: first(() => moveIn(unit)),
      onMoveOut: first(() => moveOut(unit)),
      onDocuments: first(() => showDocuments(unit)),
      onHistory: first(() => showHistory(unit)),
      onCollect: first(() => collect(unit)),
      onCharge: first(() => charge(unit)),
      onSms: first(() => sendRentSms(unit)),
      onWhatsApp: first(() => openWhatsApp(unit)),
      onLegalNotice: first(() => sendLegalNotice(unit)),
      onEdit: first(() => forms.editRoom(unit)),
      onDelete: first(() => deleteRoom(unit)),
    };
  };
}
