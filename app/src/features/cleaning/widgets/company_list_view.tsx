/*
 * Filters the provider's companies by the search text and draws them as cards under a panel of
 * area totals, with loading rows or an empty state in their place when there is nothing to draw.
 * Data comes in through the provider and the query; user input goes out through callbacks, typing
 * to onQuery, opening to onOpen, and adding, editing or deleting to the actions. No state is held
 * here, so what appears changes when the parent renders again. The editable flag decides whether
 * money and add buttons are drawn, and reaches the cards inverted, as fieldOnly.
 */
import AddBusinessRounded from "@mui/icons-material/AddBusinessRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DomainRounded from "@mui/icons-material/DomainRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { formatGroupedTl } from "../../../core/format/money";
import { AppTheme, fluidColumns } from "../../../core/theme/app_theme";
import { LoadingRows, TaListGrid } from "../../../shared/widgets/list_state";
import { TaAnimatedIn } from "../../../shared/widgets/motion";
import { TaButton } from "../../../shared/widgets/ta_button";
import { companyMatches } from "../models/cleaning_figures";
import type { CleaningProvider } from "../providers/cleaning_provider";
import type { CleaningActions } from "../screens/cleaning_actions";
import {
  EmptyState,
  PanelButton,
  PanelCaption,
  PanelFigure,
  SearchField,
  SummaryPanel,
} from "./cleaning_panels";
import { CompanyCard } from "./company_card";

export interface CompanyListViewProps {
  /**
   * Read directly during render with no subscription here, so the owner has to render this view
   * again after the provider changes.
   */
  provider: CleaningProvider;
  actions: CleaningActions;
  /**
   * Serves both as the search field's text and as the card filter, so the owner must store what
   * onQuery reports and pass it back for typing to take effect.
   */
  query: string;
  onQuery: (query: string) => void;
  /** Opens a company's buildings; 0 opens every building. */
  onOpen: (companyId: number) => void;
  /** The crew's day list, one tap away. */
  crewButton: ReactNode;
  /** False for the field crew: no money and no changes. */
  editable: boolean;
}

/** The management companies with the area's totals, and the way to every building at once. */
export function CompanyListView({
  provider,
  actions,
  query,
  onQuery,
  onOpen,
  crewButton,
  editable,
}: CompanyListViewProps) {
  // The filter narrows the cards but not the panel: with 12 companies and a query matching 3, the
  // heading still says 12 while the grid draws 3.
  const companies = provider.companies.filter((c) => companyMatches(c, query));
  // Counts buildings across all companies, whatever the query. At 0 the button to the full
  // building list is left out.
  const buildingCount = provider.buildings.length;
  // A first load with nothing on the device: placeholders, never "nothing recorded".
  const loadingFirst = !provider.hasLoaded;
  // Loading rows need a first load with no companies at all, while the empty state waits until
  // loading has ended and tests the filtered list, so a query without a match shows it too. The
  // card delay grows by 30 per position and stops at the ninth card: index 3 gets 90, index 8 and
  // later get 240, which keeps a long list from appearing ever more slowly.
  return (
    <>
      <SummaryPanel>
        <PanelCaption>BİNA &amp; APARTMAN YÖNETİMİ</PanelCaption>
        <Box sx={{ fontSize: 18, fontWeight: 900, mt: "6px" }}>
          {loadingFirst
            ? "Veriler yükleniyor…"
            : `${provider.companies.length} Yönetim Firması · ${buildingCount} Bina`}
        </Box>
        <Box sx={{ fontSize: 12, color: AppTheme.colors.onDarkSecondary, mt: "2px" }}>
          {loadingFirst
            ? "\u00a0"
            : `${provider.todayCleaningsCount} bugün yapılacak · ${provider.dueIncreasesCount} zam bekleyen`}
        </Box>
        <Box sx={{ mt: "12px", display: "flex", flexWrap: "wrap", gap: "8px" }}>
          {editable && (
            <PanelButton
              label="Firma Ekle"
              icon={AddBusinessRounded}
              onClick={() => void actions.editCompany()}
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
      <SearchField value={query} onChange={onQuery} hint="Yönetim firması veya yetkili ara..." />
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
                onTap={() => void actions.editCompany()}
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
              onEdit={() => actions.editCompany(company)}
              onDelete={() => actions.deleteCompany(company)}
              onOpen={() => onOpen(company.id)}
              fieldOnly={!editable}
            />
          </TaAnimatedIn>
        ))}
      </TaListGrid>
      {buildingCount > 0 ? <AllBuildingsButton count={buildingCount} onOpen={() => onOpen(0)} /> : null}
    </>
  );
}

/**
 * The count goes into the text alone; the caller decides whether the button appears and passes the
 * 0 that stands for every building.
 */
function AllBuildingsButton({ count, onOpen }: { count: number; onOpen: () => void }) {
  // Rendered as a real button element, which keeps keyboard focus and activation, and
  // type="button" stops it from submitting a surrounding form. Browsers give buttons their own
  // font, hence the explicit fontFamily. The minWidth of 0 lets the text column shrink and wrap
  // between the two icons.
  return (
    <Box
      component="button"
      type="button"
      onClick={onOpen}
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
          {`Firma ayrımı olmaksızın kayıtlı tüm ${count} binayı listeler`}
        </Box>
      </Box>
      <ChevronRightRounded sx={{ color: AppTheme.colors.hintText }} />
    </Box>
  );
}
