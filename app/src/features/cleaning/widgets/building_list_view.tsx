/*
 * Draws the building list of one company, or of all of them, with its summary panel, search field,
 * two chip rows and a grid of cards. The search text and status filter belong to the parent and
 * narrow the given buildings here, whereas the day chips read and set a filter held by the
 * provider. Card buttons call the shared actions with their building, and the provider tells which
 * cards have a write pending.
 */
import AddHomeWorkRounded from "@mui/icons-material/AddHomeWorkRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { AppTheme } from "../../../core/theme/app_theme";
import { LoadingRows, TaListGrid } from "../../../shared/widgets/list_state";
import { TaAnimatedIn } from "../../../shared/widgets/motion";
import { TaButton } from "../../../shared/widgets/ta_button";
import {
  buildingMatches,
  passesStatusFilter,
  STATUS_FILTERS,
  type StatusFilter,
} from "../models/cleaning_figures";
import type { CleaningService } from "../models/cleaning_service";
import type { CleaningProvider } from "../providers/cleaning_provider";
import type { CleaningActions } from "../screens/cleaning_actions";
import { RecordHistoryButton } from "../../history/widgets/record_history";
import { CleaningCard } from "./cleaning_card";
import {
  ChoiceChips,
  EmptyState,
  PanelButton,
  PanelCaption,
  SearchField,
  SummaryPanel,
} from "./cleaning_panels";

/**
 * The chip text itself is the filter value handed to the provider, so renaming a chip changes the
 * filter and not just the display. After the two general choices come Monday to Saturday; there is
 * no chip for Sunday.
 */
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

export interface BuildingListViewProps {
  provider: CleaningProvider;
  actions: CleaningActions;
  title: string;
  /** The buildings of the company (or all of them) before the search and the chips. */
  buildings: readonly CleaningService[];
  /**
   * Search text and its setter come from the parent, so the text outlasts this view being
   * unmounted.
   */
  query: string;
  onQuery: (query: string) => void;
  statusFilter: StatusFilter;
  onStatusFilter: (filter: StatusFilter) => void;
  onBack: () => void;
  /**
   * Passed in ready-made, which leaves this view without any need for the navigator.
   */
  crewButton: ReactNode;
  /** The firm's name under the texts sent to managers. */
  signature: string;
  /** False for the field crew: the cleaning day and "Temizlik Yapıldı" only. */
  editable: boolean;
}

/** One company's buildings (or every building), searched and filtered by cleaning day and state. */
export function BuildingListView({
  provider,
  actions,
  title,
  buildings,
  query,
  onQuery,
  statusFilter,
  onStatusFilter,
  onBack,
  crewButton,
  signature,
  editable,
}: BuildingListViewProps) {
  // A building must pass both the search and the status chip. The day filter is not tested here.
  // The summary panel counts buildings, not shown: with 12 buildings and 3 matches it says 12
  // while the grid has 3 cards.
  const shown = buildings.filter((b) => buildingMatches(b, query) && passesStatusFilter(b, statusFilter));
  // Separates the first load from later refreshes. Before it finishes, placeholder rows appear
  // only if there are no buildings yet; records already present are shown at once.
  const loadingFirst = !provider.hasLoaded;
  // The empty state waits until a load has completed and none is running, so it does not flash
  // during a refresh. It looks at shown, so filters that hide every building bring it up as well.
  // Card delays grow by 30 and stop at the ninth card: index 3 waits 90, index 8 and later wait
  // 240, which keeps long lists from trickling in. A building that exists only on this device gets
  // no history handler. For the crew, editable is false, which removes the add buttons and sets
  // fieldOnly on the cards.
  return (
    <>
      <SummaryPanel>
        <PanelCaption>SEÇİLİ FİRMA BİNALARI</PanelCaption>
        <Box sx={{ fontSize: 18, fontWeight: 900, mt: "6px", overflowWrap: "anywhere" }}>{title}</Box>
        <Box
          sx={{ fontSize: 12, color: AppTheme.colors.onDarkSecondary, mt: "2px" }}
        >{`${buildings.length} Bina Listeleniyor`}</Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "12px" }}>
          <PanelButton label="Yönetim Firmalarına Dön" icon={ArrowBackRounded} onClick={onBack} />
          {crewButton}
          {editable && (
            <PanelButton
              label="Bina Ekle"
              icon={AddHomeWorkRounded}
              onClick={() => void actions.editBuilding()}
            />
          )}
        </Box>
      </SummaryPanel>
      <SearchField value={query} onChange={onQuery} hint="Bina, adres, kod veya yönetici ara..." />
      <ChoiceChips
        label="Temizlik günü"
        choices={DAY_CHIPS}
        selected={provider.dayFilter}
        onSelect={(day) => provider.setDayFilter(day)}
      />
      <ChoiceChips label="Durum" choices={STATUS_FILTERS} selected={statusFilter} onSelect={onStatusFilter} />
      {loadingFirst && buildings.length === 0 ? (
        <LoadingRows label="Binalar yükleniyor" height={200} />
      ) : null}
      {!loadingFirst && !provider.isLoading && shown.length === 0 ? (
        <EmptyState
          title="Bu firmaya ait kayıtlı bina bulunamadı"
          text="Yeni bina ekleyerek bu yönetim firmasına bağlayabilirsiniz."
          action={
            editable && (
              <TaButton
                label="Yeni Bina Ekle"
                icon={AddHomeWorkRounded}
                onTap={() => void actions.editBuilding()}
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
              signature={signature}
              onMarkDone={() => actions.markDone(building)}
              onCollectPayment={() => actions.collectPayment(building)}
              onChargeDebt={() => actions.chargeDebt(building)}
              onSendSms={() => actions.sendSms(building)}
              onAnnualIncrease={() => actions.offerIncrease(building)}
              onEdit={() => actions.editBuilding(building)}
              onDelete={() => actions.deleteBuilding(building)}
              fieldOnly={!editable}
              extra={
                <RecordHistoryButton
                  table="cleaning_buildings"
                  recordId={building.id ?? null}
                  title={building.title}
                />
              }
              onHistory={
                provider.isBuildingOnDeviceOnly(building.id) ? undefined : () => actions.showHistory(building)
              }
            />
          </TaAnimatedIn>
        ))}
      </TaListGrid>
    </>
  );
}
