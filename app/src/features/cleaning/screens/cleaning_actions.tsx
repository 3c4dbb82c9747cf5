/*
 * Turns taps on the cleaning tab into provider calls and reports each write's outcome to the user.
 * Sheets write from inside their submit callback, whose boolean result decides whether the sheet
 * may close; plain confirmations write only after the question is answered with yes. A building's
 * id can change while a sheet or question is open, so handlers that wait for an answer before
 * writing take the id afresh from a followed record, not from the one first shown. Marking a
 * cleaning done asks nothing first, and the account history only reads.
 */
import { formatGroupedTl } from "../../../core/format/money";
import { getBuildingHistory } from "../../../core/services/automation_api";
import { clock } from "../../../core/state/clock";
import type { WriteReport } from "../../../shared/widgets/write_report";
import { AccountHistorySheet } from "../../automation/widgets/account_history_sheet";
import {
  buildingFromForm,
  companyFromForm,
  increaseConcerns,
  increaseConcernTexts,
  type BuildingFormValues,
  type CompanyFormValues,
} from "../models/cleaning_forms";
import type { CleaningManagementCompany } from "../models/cleaning_management_company";
import type { CleaningService } from "../models/cleaning_service";
import type { CleaningProvider } from "../providers/cleaning_provider";
import { AnnualIncreaseSheet, type IncreaseResult } from "../widgets/annual_increase_sheet";
import { BuildingFormSheet } from "../widgets/building_form_sheet";
import { CompanyFormSheet } from "../widgets/company_form_sheet";
import type { DialogHost } from "../widgets/dialog_host";
import { NoticeSheet, type NoticeRequest } from "../widgets/notice_sheet";
import { useEffect, useRef } from "react";
import { askAboutBuilding, confirmIn, type ConfirmArgs } from "./cleaning_asks";

/** What the cleaning tab's cards and buttons do: each asks in its sheet or dialog, then reports the write. */
export interface CleaningActions {
  editBuilding: (building?: CleaningService) => Promise<void>;
  showHistory: (building: CleaningService) => Promise<void>;
  editCompany: (company?: CleaningManagementCompany) => Promise<void>;
  sendSms: (building: CleaningService) => Promise<void>;
  offerIncrease: (building: CleaningService) => Promise<void>;
  deleteBuilding: (building: CleaningService) => Promise<void>;
  deleteCompany: (company: CleaningManagementCompany) => Promise<void>;
  markDone: (building: CleaningService) => Promise<void>;
  collectPayment: (building: CleaningService) => Promise<void>;
  chargeDebt: (building: CleaningService) => Promise<void>;
}

export interface CleaningActionsDeps {
  provider: CleaningProvider;
  dialogs: DialogHost;
  writes: WriteReport;
  /** The company whose buildings are shown; a new building starts under it. */
  selectedCompanyId: number | undefined;
}

export function useCleaningActions({
  provider,
  dialogs,
  writes,
  selectedCompanyId,
}: CleaningActionsDeps): CleaningActions {
  // Starts false and is set inside the effect, not at creation, so a cleanup followed by a second
  // run of the effect ends at true again. The ref keeps its identity across renders, so a submit
  // callback made in an earlier render still sees the latest value.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Resolves to a pair: what the answer callback gave, and the building as held at the end.
  // Callbacks that act while their sheet is still open call current() themselves at that moment.
  const askAbout = <R,>(building: CleaningService, answer: (current: () => CleaningService) => Promise<R>) =>
    askAboutBuilding(provider, building, answer);
  const confirm = (...args: ConfirmArgs) => confirmIn(dialogs, ...args);

  const editBuilding = async (building?: CleaningService) => {
    const companies = provider.companies;
    // Taken before the sheet opens, so an id replaced during typing is not missed.
    const renames = provider.follow("cleaning_services");
    // Only the id moves; all other fields stay as they were when editing began, which makes the
    // result a valid base for working out what changed. If a building opened as -3 is now known as
    // 41, this gives the same building with id 41, and the save becomes an update of 41 instead of
    // a second new record.
    const held = () => {
      if (!building) return undefined;
      const id = renames.current(building.id);
      return id === building.id ? building : building.copyWith({ id });
    };
    try {
      // Saved before the sheet closes: a refused building keeps the sheet open with what was typed.
      await dialogs.show<BuildingFormValues>(
        (control) => (
          <BuildingFormSheet
            control={control}
            building={building}
            companies={companies}
            selectedCompanyId={selectedCompanyId}
          />
        ),
        {
          submit: async (form) => {
            // After unmount nothing is saved, and true lets the sheet go.
            if (!mounted.current) return true;
            // Resolved once, so the form's building and the base it is compared with carry the
            // same id.
            const original = held();
            // The company list is read again here because a background load may have replaced the
            // one the sheet was opened with.
            const outcome = await provider.saveBuilding(
              buildingFromForm(form, original, provider.companies),
              original,
            );
            return writes.report(outcome, {
              savedColor: "default",
              saved: (saved) =>
                building ? "Bina güncellendi." : `Yeni bina (#${saved.id}) başarıyla kaydedildi.`,
              queued: building
                ? "Binadaki değişiklik cihazda kaydedildi; bağlantı gelince gönderilecek."
                : "Bina cihazda kaydedildi; bağlantı gelince gönderilecek.",
            });
          },
        },
      );
    } finally {
      // In finally, so the following ends on a cancel or a throw as well as on a save.
      renames.release();
    }
  };

  const showHistory = async (building: CleaningService) => {
    await dialogs.show<null>((control) => (
      <AccountHistorySheet
        open={control.open}
        onExited={control.onExited}
        title={`${building.title} Hesap Hareketleri`}
        subtitle={building.code === "" ? `Bina No: ${building.id}` : building.code}
        read={() => getBuildingHistory(building.id)}
        formatAmount={formatGroupedTl}
        onClose={() => void control.close(null)}
      />
    ));
  };

  // The opened company is passed twice: to build the edited record, and as the base that limits an
  // update to changed fields and supplies its version. The queued text is empty because company
  // changes are not kept for later sending.
  const editCompany = async (company?: CleaningManagementCompany) => {
    await dialogs.show<CompanyFormValues>(
      (control) => <CompanyFormSheet control={control} company={company} />,
      {
        submit: async (form) =>
          writes.report(await provider.saveCompany(companyFromForm(form, company), company), {
            savedColor: "default",
            saved: company ? "Yönetim firması güncellendi." : "Yönetim firması başarıyla eklendi.",
            queued: "",
            failurePrefix: "Hata oluştu: ",
          }),
      },
    );
  };

  const sendSms = async (shown: CleaningService) => {
    // The sheet keeps displaying the building as tapped, while the preview and the sending each
    // ask for the current id. Both therefore address the same record even if the id changed in
    // between.
    await askAbout(shown, (current) =>
      dialogs.show<NoticeRequest>(
        (control) => (
          <NoticeSheet
            control={control}
            building={shown}
            requestOf={(type) => provider.smsRequest(current().id, type)}
          />
        ),
        {
          submit: async (notice) =>
            writes.report(await provider.sendSms(current().id, notice.type, notice.phone), {
              savedColor: "default",
              // Only a missing or null message falls back to the fixed text; an empty string from
              // the backend is passed on as it is.
              saved: (answer) => {
                const message = answer["message"];
                return message === undefined || message === null
                  ? "SMS başarıyla gönderildi."
                  : String(message);
              },
              queued: "",
              failurePrefix: "SMS Hatası: ",
            }),
        },
      ),
    );
  };

  const offerIncrease = async (shown: CleaningService) => {
    await askAbout(shown, (current) =>
      dialogs.show<IncreaseResult>(
        (control) => (
          <AnnualIncreaseSheet
            control={control}
            building={shown}
            requestOf={(r) => provider.increaseSmsRequest(current().id, r.phone, r.newPrice)}
          />
        ),
        {
          submit: async (result) => {
            // Read once per submit, so the concerns, their texts and the write all use the same
            // record, even if the confirmation stays open for a while.
            const building = current();
            const concerns = increaseConcerns(
              building.monthlyPrice,
              result.newPrice,
              building.lastPriceIncreaseAt,
              clock.now(),
            );
            // A decrease, an unchanged fee or a second increase within a year goes ahead only when confirmed;
            // otherwise the sheet stays open with what was typed.
            if (concerns.length > 0) {
              const texts = increaseConcernTexts(
                concerns,
                building.monthlyPrice,
                result.newPrice,
                building.lastPriceIncreaseAt,
              );
              const yes = await confirm("Zammı Onayla", texts, "Yine de Uygula", "Vazgeç");
              // Dismissing the question counts as a no. The increase sheet is still open beneath
              // it, since its submit has not returned yet, and false sends nothing.
              if (yes !== true) return false;
            }
            return writes.report(
              await provider.applyAnnualIncrease(building.id, result.phone, result.newPrice),
              {
                savedColor: "default",
                saved: `${building.title} fiyatı ${formatGroupedTl(result.newPrice)} olarak güncellendi.`,
                queued: "",
                failurePrefix: "Hata oluştu: ",
              },
            );
          },
        },
      ),
    );
  };

  const deleteBuilding = async (shown: CleaningService) => {
    // The texts use the building as tapped; only the held one's id goes to the provider. Unlike
    // charges and payments, a delete can be queued, hence its own message for that case.
    const [yes, held] = await askAbout(shown, () =>
      confirm(
        "Binayı Sil",
        [
          `${shown.title} (${shown.code}) sistemden ve canlı sunucudan tamamen silinecektir. Bu işlem geri alınamaz. Emin misiniz?`,
        ],
        "Sil",
        "Vazgeç",
        true,
      ),
    );
    if (!yes) return;
    await writes.report(await provider.deleteBuilding(held.id), {
      savedColor: "default",
      saved: `${shown.title} binası silindi.`,
      queued: `${shown.title} binası cihazdan silindi; bağlantı gelince sunucudan da silinecek.`,
    });
  };

  const deleteCompany = async (company: CleaningManagementCompany) => {
    const yes = await confirm(
      "Yönetim Firmasını Sil",
      [
        `${company.name} yönetim firması silinecektir. Bağlı binalar Genel grubuna aktarılacaktır.`,
        "Emin misiniz?",
      ],
      "Sil",
      "Vazgeç",
      true,
    );
    if (!yes) return;
    // A saved delete makes the provider reload buildings and companies together, so the moved
    // buildings show up without a further call here.
    await writes.report(await provider.deleteCompany(company.id), {
      savedColor: "default",
      saved: `${company.name} silindi.`,
      queued: "",
      failurePrefix: "Silinemedi: ",
    });
  };

  // No question comes between tap and write, so the id needs no following.
  const markDone = async (building: CleaningService) => {
    await writes.report(await provider.markDone(building.id), {
      savedColor: "default",
      saved: `${building.title} için temizlik yapıldı olarak işaretlendi.`,
      queued: "",
      failurePrefix: "Hata oluştu: ",
    });
  };

  const collectPayment = async (shown: CleaningService) => {
    const [yes, held] = await askAbout(shown, () =>
      confirm(
        "Aidat Tahsilatı",
        [
          `${shown.title} için ${formatGroupedTl(shown.monthlyPrice)} aidat tahsilatı alındı olarak işlensin mi?`,
          "Sunucuda muhasebe gelir kaydı açılacak ve varsa gecikmiş borç düşülecektir.",
        ],
        "Tahsilatı Onayla",
      ),
    );
    if (!yes) return;
    // Only the id is sent, not the amount shown. If the answer lacks the building, the provider
    // subtracts the monthly fee itself and stops at 0: a debt of 300 with a fee of 500 becomes 0,
    // not -200.
    await writes.report(await provider.collectPayment(held.id), {
      savedColor: "default",
      saved: "Aidat tahsilatı başarıyla işlendi.",
      queued: "",
      failurePrefix: "Aidat tahsilatı işlenmedi: ",
    });
  };

  const chargeDebt = async (shown: CleaningService) => {
    const [yes, held] = await askAbout(shown, () =>
      confirm(
        "Borç Yaz",
        [
          `${shown.title} binasına ${formatGroupedTl(shown.monthlyPrice)} aidat borcu eklensin mi?`,
          'Bina durumu "Gecikti" olarak güncellenecek ve toplam borç hanesine yazılacaktır.',
        ],
        "Borç Olarak Ekle",
      ),
    );
    if (!yes) return;
    // Without a building in the answer, the provider adds one monthly fee to the debt: 300 with a
    // fee of 500 becomes 800, and the status turns to "gecikti".
    await writes.report(await provider.chargeDebt(held.id), {
      savedColor: "default",
      saved: "Borç kaydı işlendi.",
      queued: "",
      failurePrefix: "Borç kaydı işlenmedi: ",
    });
  };

  return {
    editBuilding,
    showHistory,
    editCompany,
    sendSms,
    offerIncrease,
    deleteBuilding,
    deleteCompany,
    markDone,
    collectPayment,
    chargeDebt,
  };
}
