/*
 * Renders the cleaning tab as two views in one component, switched by selectedCompanyId: undefined
 * shows the management companies, 0 shows every building, and another id shows that company's
 * buildings. The provider is watched and supplies the records, while search texts, the status
 * filter and the selection live here and are handed down with their setters. Adding or changing
 * records goes through the shared actions object, whose dialogs and write reports are drawn by the
 * overlays both views include. The provider is loaded once on mount, and again from the refresh
 * button or a pull.
 */
import AddBusinessRounded from "@mui/icons-material/AddBusinessRounded";
import AddHomeWorkRounded from "@mui/icons-material/AddHomeWorkRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import EventAvailableRounded from "@mui/icons-material/EventAvailableRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import { useEffect, useRef, useState } from "react";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { AppRoutes } from "../../../core/router/route_rules";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useWatch } from "../../../core/state/use_watch";
import { usePullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { useWriteReport } from "../../../shared/widgets/write_report";
import { ExportMenu } from "../../exports/widgets/export_menu";
import { voiceOf } from "../../settings/models/firm_record";
import { SettingsProvider } from "../../settings/providers/settings_provider";
import type { StatusFilter } from "../models/cleaning_figures";
import { CleaningProvider } from "../providers/cleaning_provider";
import { BuildingListView } from "../widgets/building_list_view";
import { AddFab, CleaningPage } from "../widgets/cleaning_page";
import { BarAction, PanelButton } from "../widgets/cleaning_panels";
import { CompanyListView } from "../widgets/company_list_view";
import { useDialogHost } from "../widgets/dialog_host";
import { useCleaningActions } from "./cleaning_actions";

/** The cleaning tab: management companies with the area's totals, and the buildings of one or all of them. */
export function CleaningListScreen() {
  const provider = useWatch(useHolder(CleaningProvider));
  // The field crew has the day list and "Temizlik Yapıldı"; the rest is the office's.
  const editable = useAuth().can("cleaningEdit");
  const navigator = useAppNavigator();
  const settings = useWatch(useHolder(SettingsProvider));
  // The voice is read from the watched settings on each render rather than stored, so the
  // signature passed to the building list follows the settings record.
  const voice = voiceOf((key) => settings.recordValue(key));
  const dialogs = useDialogHost();
  const writes = useWriteReport();
  const [companyQuery, setCompanyQuery] = useState("");
  // Kept apart from companyQuery and above both views, so each list finds its own search text
  // again after the user switches to the other view and back.
  const [buildingQuery, setBuildingQuery] = useState("");
  // Three cases share this value: undefined means no choice yet, 0 means all buildings, and
  // another number is a company id. Code that tests it must keep 0 and undefined apart.
  const [selectedCompanyId, setSelectedCompanyId] = useState<number | undefined>(undefined);
  const [statusFilter, setStatusFilter] = useState<StatusFilter>("Tümü");
  // The actions get the same dialogs and writes objects whose elements are rendered in overlays
  // below. Separate instances would open dialogs that this screen does not draw.
  const actions = useCleaningActions({ provider, dialogs, writes, selectedCompanyId });
  // A ref survives re-renders and the second effect run of React's development StrictMode, so the
  // first load is requested once per mount. Changing it causes no render.
  const firstLoad = useRef(false);

  useEffect(() => {
    if (firstLoad.current) return;
    firstLoad.current = true;
    void provider.loadBuildings();
  }, [provider]);

  // Each view starts at its top.
  useEffect(() => {
    window.scrollTo({ top: 0 });
  }, [selectedCompanyId]);

  const refresh = () => provider.loadBuildings();
  // A pull asks for what changed; a second one soon after reads everything again.
  const pull = usePullToRefresh(() => provider.pullToRefresh());
  // Built once for both returns. A view that left it out would have no place for the dialogs and
  // reports its actions raise.
  const overlays = (
    <>
      {dialogs.element}
      {writes.element}
    </>
  );

  // The crew's day list, one tap away from either view.
  const crewButton = (
    <PanelButton
      label="Ekip Planı: Bugün / Yarın"
      icon={EventAvailableRounded}
      onClick={() => navigator.push(AppRoutes.cleaningDay)}
    />
  );

  // Compared with undefined on purpose: a plain truthiness test would treat 0 as no choice and
  // keep the all-buildings view from opening.
  if (selectedCompanyId === undefined) {
    return (
      <CleaningPage
        pull={pull}
        overlays={overlays}
        bar={
          <TaAppBar
            title="Bina Yönetim Firmaları"
            actions={
              <>
                {editable && (
                  <BarAction
                    tooltip="Yeni Firma Ekle"
                    icon={AddBusinessRounded}
                    onClick={() => void actions.editCompany()}
                  />
                )}
                <ExportMenu kind="binalar" label="Bina listesini indir" />
                <BarAction tooltip="Yenile" icon={RefreshRounded} onClick={() => void refresh()} />
              </>
            }
          />
        }
        fab={
          editable ? <AddFab label="Yeni Yönetim Firması" onClick={() => void actions.editCompany()} /> : null
        }
      >
        <CompanyListView
          provider={provider}
          actions={actions}
          query={companyQuery}
          onQuery={setCompanyQuery}
          onOpen={setSelectedCompanyId}
          crewButton={crewButton}
          editable={editable}
        />
      </CleaningPage>
    );
  }

  const consolidated = selectedCompanyId === 0;
  // The name is looked up on each render, so a rename in the provider reaches the title. If the id
  // is not in the list, the general wording is used instead.
  const title = consolidated
    ? "Tüm Binalar"
    : (provider.companies.find((c) => c.id === selectedCompanyId)?.name ?? "Yönetim Binaları");
  const buildings = consolidated
    ? provider.filteredBuildings
    : provider.getBuildingsForCompany(selectedCompanyId);
  // Clears the selection only. The building search and status filter stay, so a search typed under
  // one company still applies when the next one is opened.
  const back = () => setSelectedCompanyId(undefined);

  return (
    <CleaningPage
      pull={pull}
      overlays={overlays}
      bar={
        <TaAppBar
          title={title}
          leading={<BarAction tooltip="Yönetim Firmalarına Dön" icon={ArrowBackRounded} onClick={back} />}
          actions={
            <>
              {editable && (
                <BarAction
                  tooltip="Yeni Bina Ekle"
                  icon={AddHomeWorkRounded}
                  onClick={() => void actions.editBuilding()}
                />
              )}
              <ExportMenu kind="binalar" label="Bina listesini indir" />
              <BarAction tooltip="Yenile" icon={RefreshRounded} onClick={() => void refresh()} />
            </>
          }
        />
      }
      fab={editable ? <AddFab label="Yeni Bina Ekle" onClick={() => void actions.editBuilding()} /> : null}
    >
      <BuildingListView
        provider={provider}
        actions={actions}
        title={title}
        buildings={buildings}
        query={buildingQuery}
        onQuery={setBuildingQuery}
        statusFilter={statusFilter}
        onStatusFilter={setStatusFilter}
        onBack={back}
        crewButton={crewButton}
        signature={voice.cleaningSignature}
        editable={editable}
      />
    </CleaningPage>
  );
}
