import AddBusinessRounded from "@mui/icons-material/AddBusinessRounded";
import AddHomeWorkRounded from "@mui/icons-material/AddHomeWorkRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DomainRounded from "@mui/icons-material/DomainRounded";
import EventAvailableRounded from "@mui/icons-material/EventAvailableRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { formatGroupedTl } from "../../../core/format/money";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { AppRoutes } from "../../../core/router/route_rules";
import { voiceOf } from "../../settings/models/firm_record";
import { SettingsProvider } from "../../settings/providers/settings_provider";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme, fluidColumns } from "../../../core/theme/app_theme";
import { TaAnimatedIn } from "../../../shared/widgets/motion";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { TaButton } from "../../../shared/widgets/ta_button";
import { usePullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import { LoadingRows, TaListGrid } from "../../../shared/widgets/list_state";
import {
  buildingMatches,
  companyMatches,
  passesStatusFilter,
  STATUS_FILTERS,
  type StatusFilter,
} from "../models/cleaning_figures";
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
import { CleaningProvider } from "../providers/cleaning_provider";
import { AnnualIncreaseSheet, type IncreaseResult } from "../widgets/annual_increase_sheet";
import { BuildingFormSheet } from "../widgets/building_form_sheet";
import { CleaningCard } from "../widgets/cleaning_card";
import {
  BarAction,
  ChoiceChips,
  EmptyState,
  PanelButton,
  PanelCaption,
  PanelFigure,
  SearchField,
  SummaryPanel,
} from "../widgets/cleaning_panels";
import { CompanyCard } from "../widgets/company_card";
import { CompanyFormSheet } from "../widgets/company_form_sheet";
import { ConfirmDialog } from "../widgets/confirm_dialog";
import { useDialogHost } from "../widgets/dialog_host";
import { AccountHistorySheet } from "../../automation/widgets/account_history_sheet";
import { getBuildingHistory } from "../../../core/services/automation_api";
import { NoticeSheet, type NoticeRequest } from "../widgets/notice_sheet";
import { clock } from "../../../core/state/clock";
import { useWriteReport } from "../../../shared/widgets/write_report";
import { ExportMenu } from "../../exports/widgets/export_menu";
import { RecordHistoryButton } from "../../history/widgets/record_history";

const DAY_CHIPS = [
  "Tümü",
  "Bugün",
  "Pazartesi",
  "Salı",
  "Çarşamba",
  "Perşembe",
  "Cuma",
  "Cumartesi",
] as const;
const NAV_BAR_HEIGHT = 68;

/** The cleaning tab: management companies with the area's totals, and the buildings of one or all of them. */
export function CleaningListScreen() {
  const provider = useWatch(useHolder(CleaningProvider));
  // The field crew has the day list and "Temizlik Yapıldı"; the rest is the office's.
  const editable = useAuth().can("cleaningEdit");
  const navigator = useAppNavigator();
  const settings = useWatch(useHolder(SettingsProvider));
  const voice = voiceOf((key) => settings.recordValue(key));
  const dialogs = useDialogHost();
  const writes = useWriteReport();
  const [companyQuery, setCompanyQuery] = useState("");
  const [buildingQuery, setBuildingQuery] = useState("");
  const [selectedCompanyId, setSelectedCompanyId] = useState<number | undefined>(undefined);
  const [statusFilter, setStatusFilter] = useState<StatusFilter>("Tümü");
  const mounted = useRef(false);
  const firstLoad = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (firstLoad.current) return;
    firstLoad.current = true;
    void provider.loadBuildings();
  }, [provider]);

  // Each view starts at its top.
  useEffect(() => {
    window.scrollTo({ top: 0 });
  }, [selectedCompanyId]);

  const _refresh = () => provider.loadBuildings();
  // A pull asks for what changed; a second one soon after reads everything again.
  const pull = usePullToRefresh(() => provider.pullToRefresh());

  /**
   * Waits for `answer` (a sheet or a dialog about `building`) and gives the building as it is known then: one
   * made on this device may have got another id from the backend meanwhile. `current` gives it while waiting.
   */
  const _askAbout = async <R,>(
    building: CleaningService,
    answer: (current: () => CleaningService) => Promise<R>,
  ): Promise<[R, CleaningService]> => {
    const renames = provider.follow("cleaning_services");
    const current = () => {
      const id = renames.current(building.id);
      return id === building.id ? building : building.copyWith({ id });
    };
    try {
      const given = await answer(current);
      return [given, current()];
    } finally {
      renames.release();
    }
  };

  const _showBuildingFormDialog = async (building?: CleaningService) => {
    const companies = provider.companies;
    const renames = provider.follow("cleaning_services");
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
            if (!mounted.current) return true;
            const original = held();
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
      renames.release();
    }
  };

  const _showHistory = async (building: CleaningService) => {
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

  const _showCompanyFormDialog = async (company?: CleaningManagementCompany) => {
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

  const _showSmsModal = async (shown: CleaningService) => {
    await _askAbout(shown, (current) =>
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

  const _showAnnualIncreaseDialog = async (shown: CleaningService) => {
    await _askAbout(shown, (current) =>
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

  const confirm = (
    title: string,
    paragraphs: string[],
    confirmLabel: string,
    cancelLabel = "İptal",
    danger = false,
  ) =>
    dialogs.show<true>((control) => (
      <ConfirmDialog
        control={control}
        title={title}
        paragraphs={paragraphs}
        cancelLabel={cancelLabel}
        confirmLabel={confirmLabel}
        danger={danger}
      />
    ));

  const _confirmDelete = async (shown: CleaningService) => {
    const [yes, held] = await _askAbout(shown, () =>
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

  const _confirmDeleteCompany = async (company: CleaningManagementCompany) => {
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
    await writes.report(await provider.deleteCompany(company.id), {
      savedColor: "default",
      saved: `${company.name} silindi.`,
      queued: "",
      failurePrefix: "Silinemedi: ",
    });
  };

  const _markDone = async (building: CleaningService) => {
    await writes.report(await provider.markDone(building.id), {
      savedColor: "default",
      saved: `${building.title} için temizlik yapıldı olarak işaretlendi.`,
      queued: "",
      failurePrefix: "Hata oluştu: ",
    });
  };

  const _collectPayment = async (shown: CleaningService) => {
    const [yes, held] = await _askAbout(shown, () =>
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
    await writes.report(await provider.collectPayment(held.id), {
      savedColor: "default",
      saved: "Aidat tahsilatı başarıyla işlendi.",
      queued: "",
      failurePrefix: "Aidat tahsilatı işlenmedi: ",
    });
  };

  const _chargeDebt = async (shown: CleaningService) => {
    const [yes, held] = await _askAbout(shown, () =>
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
    await writes.report(await provider.chargeDebt(held.id), {
      savedColor: "default",
      saved: "Borç kaydı işlendi.",
      queued: "",
      failurePrefix: "Borç kaydı işlenmedi: ",
    });
  };

  const page = (bar: ReactNode, content: ReactNode, fab: ReactNode) => (
    <Box sx={{ minHeight: "100%", backgroundColor: AppTheme.colors.pageBackground }}>
      {bar}
      <Box
        {...pull.handlers}
        sx={{
          px: "16px",
          pt: "12px",
          pb: `${NAV_BAR_HEIGHT + 96}px`,
          display: "flex",
          flexDirection: "column",
          gap: "12px",
        }}
      >
        {pull.indicator}
        {content}
      </Box>
      {fab}
      {dialogs.element}
      {writes.element}
    </Box>
  );

  const fab = (label: string, onClick: () => void) =>
    !editable ? null : (
      <Fab
        variant="extended"
        color="primary"
        onClick={onClick}
        sx={{
          position: "fixed",
          right: 16,
          bottom: `calc(${NAV_BAR_HEIGHT + 16}px + env(safe-area-inset-bottom, 0px))`,
          borderRadius: "16px",
          fontWeight: 800,
          gap: "6px",
          boxShadow: "0 8px 24px rgba(15, 23, 42, 0.25)",
        }}
      >
        <AddRounded />
        {label}
      </Fab>
    );

  // The crew's day list, one tap away from either view.
  const crewButton = (
    <PanelButton
      label="Ekip Planı: Bugün / Yarın"
      icon={EventAvailableRounded}
      onClick={() => navigator.push(AppRoutes.cleaningDay)}
    />
  );

  // A first load with nothing on the device: placeholders, never "nothing recorded".
  const loadingFirst = !provider.hasLoaded;

  if (selectedCompanyId === undefined) {
    const companies = provider.companies.filter((c) => companyMatches(c, companyQuery));
    const buildingCount = provider.buildings.length;
    return page(
      <TaAppBar
        title="Bina Yönetim Firmaları"
        actions={
          <>
            {editable && (
              <BarAction
                tooltip="Yeni Firma Ekle"
                icon={AddBusinessRounded}
                onClick={() => void _showCompanyFormDialog()}
              />
            )}
            <ExportMenu kind="binalar" label="Bina listesini indir" />
            <BarAction tooltip="Yenile" icon={RefreshRounded} onClick={() => void _refresh()} />
          </>
        }
      />,
      <>
        <SummaryPanel>
          <PanelCaption>BİNA &amp; APARTMAN YÖNETİMİ</PanelCaption>
          <Box sx={{ fontSize: 18, fontWeight: 900, mt: "6px" }}>
            {loadingFirst
              ? "Veriler yükleniyor…"
              : `${provider.companies.length} Yönetim Firması · ${buildingCount} Bina`}
          </Box>
          <Box sx={{ fontSize: 12, color: "rgba(255,255,255,0.75)", mt: "2px" }}>
            {loadingFirst
              ? "\u00a0"
              : `${provider.todayCleaningsCount} bugün yapılacak · ${provider.dueIncreasesCount} zam bekleyen`}
          </Box>
          <Box sx={{ mt: "12px", display: "flex", flexWrap: "wrap", gap: "8px" }}>
            {editable && (
              <PanelButton
                label="Firma Ekle"
                icon={AddBusinessRounded}
                onClick={() => void _showCompanyFormDialog()}
              />
            )}
            {crewButton}
          </Box>
          {editable && (
            <Box sx={{ display: "grid", gridTemplateColumns: fluidColumns(96), gap: "8px", mt: "14px" }}>
              <PanelFigure
                label="Toplam Ciro"
                value={loadingFirst ? "…" : formatGroupedTl(provider.monthlyRevenue)}
              />
              <PanelFigure
                label="Personel"
                value={loadingFirst ? "…" : formatGroupedTl(provider.monthlyStaffCost)}
              />
              <PanelFigure
                label="Net Kâr"
                value={loadingFirst ? "…" : formatGroupedTl(provider.monthlyProfit)}
              />
            </Box>
          )}
        </SummaryPanel>
        <SearchField
          value={companyQuery}
          onChange={setCompanyQuery}
          hint="Yönetim firması veya yetkili ara..."
        />
        {loadingFirst && provider.companies.length === 0 ? (
          <LoadingRows label="Yönetim firmaları yükleniyor" height={140} />
        ) : null}
        {!loadingFirst && !provider.isLoading && companies.length === 0 ? (
          <EmptyState
            title="Kayıtlı Yönetim Firması Bulunamadı"
            text="Binalarınızı gruplamak ve yönetmek için yeni bir yönetim firması ekleyin."
            action={
              editable && (
                <TaButton
                  label="Yeni Yönetim Firması Ekle"
                  icon={AddBusinessRounded}
                  onTap={() => void _showCompanyFormDialog()}
                />
              )
            }
          />
        ) : null}
        <TaListGrid>
          {companies.map((company, k) => (
            <TaAnimatedIn key={company.id} delay={30 * Math.min(k, 8)}>
              <CompanyCard
                company={company}
                onEdit={() => _showCompanyFormDialog(company)}
                onDelete={() => _confirmDeleteCompany(company)}
                onOpen={() => setSelectedCompanyId(company.id)}
                fieldOnly={!editable}
              />
            </TaAnimatedIn>
          ))}
        </TaListGrid>
        {buildingCount > 0 ? (
          <Box
            component="button"
            type="button"
            onClick={() => setSelectedCompanyId(0)}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "12px",
              width: "100%",
              textAlign: "left",
              p: "14px 16px",
              borderRadius: "16px",
              border: `1px solid ${AppTheme.colors.border}`,
              backgroundColor: AppTheme.colors.surface,
              fontFamily: AppTheme.fontFamily,
              cursor: "pointer",
            }}
          >
            <DomainRounded sx={{ color: AppTheme.colors.accentText }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ ...AppTheme.textTheme.titleMedium, fontWeight: 800 }}>
                Tüm Binaları Konsolide Görüntüle
              </Box>
              <Box sx={{ ...AppTheme.textTheme.bodySmall }}>
                {`Firma ayrımı olmaksızın kayıtlı tüm ${buildingCount} binayı listeler`}
              </Box>
            </Box>
            <ChevronRightRounded sx={{ color: AppTheme.colors.hintText }} />
          </Box>
        ) : null}
      </>,
      fab("Yeni Yönetim Firması", () => void _showCompanyFormDialog()),
    );
  }

  const consolidated = selectedCompanyId === 0;
  const title = consolidated
    ? "Tüm Binalar"
    : (provider.companies.find((c) => c.id === selectedCompanyId)?.name ?? "Yönetim Binaları");
  const base = consolidated ? provider.filteredBuildings : provider.getBuildingsForCompany(selectedCompanyId);
  const shown = base.filter((b) => buildingMatches(b, buildingQuery) && passesStatusFilter(b, statusFilter));
  const back = () => setSelectedCompanyId(undefined);

  return page(
    <TaAppBar
      title={title}
      leading={<BarAction tooltip="Yönetim Firmalarına Dön" icon={ArrowBackRounded} onClick={back} />}
      actions={
        <>
          {editable && (
            <BarAction
              tooltip="Yeni Bina Ekle"
              icon={AddHomeWorkRounded}
              onClick={() => void _showBuildingFormDialog()}
            />
          )}
          <ExportMenu kind="binalar" label="Bina listesini indir" />
          <BarAction tooltip="Yenile" icon={RefreshRounded} onClick={() => void _refresh()} />
        </>
      }
    />,
    <>
      <SummaryPanel>
        <PanelCaption>SEÇİLİ FİRMA BİNALARI</PanelCaption>
        <Box sx={{ fontSize: 18, fontWeight: 900, mt: "6px", overflowWrap: "anywhere" }}>{title}</Box>
        <Box
          sx={{ fontSize: 12, color: "rgba(255,255,255,0.75)", mt: "2px" }}
        >{`${base.length} Bina Listeleniyor`}</Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "12px" }}>
          <PanelButton label="Yönetim Firmalarına Dön" icon={ArrowBackRounded} onClick={back} />
          {crewButton}
          {editable && (
            <PanelButton
              label="Bina Ekle"
              icon={AddHomeWorkRounded}
              onClick={() => void _showBuildingFormDialog()}
            />
          )}
        </Box>
      </SummaryPanel>
      <SearchField
        value={buildingQuery}
        onChange={setBuildingQuery}
        hint="Bina, adres, kod veya yönetici ara..."
      />
      <ChoiceChips
        label="Temizlik günü"
        choices={DAY_CHIPS}
        selected={provider.dayFilter}
        onSelect={(day) => provider.setDayFilter(day)}
      />
      <ChoiceChips
        label="Durum"
        choices={STATUS_FILTERS}
        selected={statusFilter}
        onSelect={setStatusFilter}
      />
      {loadingFirst && base.length === 0 ? <LoadingRows label="Binalar yükleniyor" height={200} /> : null}
      {!loadingFirst && !provider.isLoading && shown.length === 0 ? (
        <EmptyState
          title="Bu firmaya ait kayıtlı bina bulunamadı"
          text="Yeni bina ekleyerek bu yönetim firmasına bağlayabilirsiniz."
          action={
            editable && (
              <TaButton
                label="Yeni Bina Ekle"
                icon={AddHomeWorkRounded}
                onTap={() => void _showBuildingFormDialog()}
              />
            )
          }
        />
      ) : null}
      <TaListGrid minColumnWidth={360}>
        {shown.map((building, k) => (
          <TaAnimatedIn key={building.id} delay={30 * Math.min(k, 8)}>
            <CleaningCard
              building={building}
              pending={provider.isPending(building.id)}
              signature={voice.cleaningSignature}
              onMarkDone={() => _markDone(building)}
              onCollectPayment={() => _collectPayment(building)}
              onChargeDebt={() => _chargeDebt(building)}
              onSendSms={() => _showSmsModal(building)}
              onAnnualIncrease={() => _showAnnualIncreaseDialog(building)}
              onEdit={() => _showBuildingFormDialog(building)}
              onDelete={() => _confirmDelete(building)}
              fieldOnly={!editable}
              extra={
                <RecordHistoryButton
                  table="cleaning_buildings"
                  recordId={building.id ?? null}
                  title={building.title}
                />
              }
              onHistory={
                provider.isBuildingOnDeviceOnly(building.id) ? undefined : () => _showHistory(building)
              }
            />
          </TaAnimatedIn>
        ))}
      </TaListGrid>
    </>,
    fab("Yeni Bina Ekle", () => void _showBuildingFormDialog()),
  );
}
