/*
 * Shows the warehouse page's first step: a dark head, a search field, and below them either
 * loading rows, search results or the branch cards. The provider supplies branches and rooms, from
 * which the figures are worked out on each render; nothing is stored here. Typing is handed up
 * through `onQuery` and comes back as `query`, which decides between results and overview. A tap
 * on a branch is likewise handed up as an id and a flag, so the parent does the moving between
 * steps.
 */
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import PeopleAltRounded from "@mui/icons-material/PeopleAltRounded";
import WarehouseRounded from "@mui/icons-material/WarehouseRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { AppTheme, fluidColumns } from "../../../../core/theme/app_theme";
import { LoadingRows, TaListGrid } from "../../../../shared/widgets/list_state";
import { TaAnimatedIn } from "../../../../shared/widgets/motion";
import { TaCard } from "../../../../shared/widgets/ta_button";
import { branchFigures, consolidatedFigures } from "../../models/storage_figures";
import type { StorageProvider } from "../../providers/storage_provider";
import { BranchCard, ConsolidatedCard } from "../../widgets/branch_card";
import { Chip, Kpi, storageColors } from "../../widgets/storage_bits";
import type { RoomActionsOf } from "./room_actions";
import { RoomSearchField, RoomSearchResults } from "./room_search";
import type { StorageForms } from "./storage_forms";

const colors = AppTheme.colors;

/** Step one of the page: every branch with its figures, or the rooms that match the search. */
export function BranchOverviewPage({
  provider,
  forms,
  actionsOf,
  query,
  onQuery,
  onOpenBranch,
  editable,
}: {
  provider: StorageProvider;
  /**
   * Opens the branch dialogs: called without a branch it adds one, called with a branch it edits
   * that one.
   */
  forms: StorageForms;
  /**
   * Used by the search results alone, so that a room found there offers the same actions as
   * elsewhere.
   */
  actionsOf: RoomActionsOf;
  /** False for the field crew: no money, no changes. */
  editable: boolean;
  /**
   * Owned by the parent, so the text can outlast this step when the user goes to a room map and
   * comes back.
   */
  query: string;
  onQuery: (query: string) => void;
  /** Opens the room map of a branch, adding a room to it when `addRoom`. */
  onOpenBranch: (id: number, addRoom: boolean) => void;
}) {
  // A first load with nothing mirrored yet: no "no branch yet" invitation, which would only make a duplicate.
  const loading = !provider.hasLoaded && provider.branches.length === 0;
  // Blanks alone are no search: "  " still shows the branches, while " GLS" searches. The results
  // receive the text untrimmed.
  const searching = query.trim() !== "";
  // The three conditions exclude one another, and loading wins even when something has been typed.
  // The head and the search field sit outside them, so the field is not remounted, and keeps its
  // focus, as the content below it changes.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.75 }}>
      <StorageHero branchCount={loading ? null : provider.branches.length} editable={editable} />
      <RoomSearchField query={query} onChange={onQuery} />
      {loading ? <LoadingRows label="Depo şubeleri yükleniyor" rows={2} height={160} /> : null}
      {!loading && searching ? (
        <RoomSearchResults query={query} provider={provider} actionsOf={actionsOf} />
      ) : null}
      {!loading && !searching ? (
        <BranchOverview provider={provider} forms={forms} onOpenBranch={onOpenBranch} editable={editable} />
      ) : null}
    </Box>
  );
}

/** The dark head of the overview; the branch count stays empty while the first load runs. */
function StorageHero({ branchCount, editable }: { branchCount: number | null; editable: boolean }) {
  // Null and zero differ here: null, while loading, leaves the count blank, whereas 0 is a known
  // result and reads "0 Şube".
  return (
    <TaAnimatedIn>
      <Box sx={{ p: 2.25, borderRadius: "20px", backgroundColor: colors.primary, color: colors.onPrimary }}>
        <Box
          sx={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            gap: 1,
            flexWrap: "wrap",
          }}
        >
          <Chip
            text="ADIM 1 · DEPO ŞUBE SEÇİMİ"
            color={colors.accentOnPrimary}
            background={colors.accentGlaze}
            dark
          />
          <Box sx={{ fontSize: 12, fontWeight: 800, color: colors.onPrimaryMuted }}>
            {branchCount === null ? "" : `${branchCount} Şube`}
          </Box>
        </Box>
        <Box component="h2" sx={{ m: 0, mt: 1.5, fontSize: 20, fontWeight: 900, letterSpacing: -0.4 }}>
          Depo Şubeleri & Kapasite Durumu
        </Box>
        <Box sx={{ mt: 0.75, fontSize: 12.5, lineHeight: 1.5, color: colors.onPrimaryMuted }}>
          {editable
            ? "İşlem yapmak istediğiniz şubeye tıklayarak oda haritasını açabilir veya yeni şube ekleyebilirsiniz."
            : "Görmek istediğiniz şubeye tıklayarak oda haritasını açabilirsiniz."}
        </Box>
      </Box>
    </TaAnimatedIn>
  );
}

/**
 * The overview proper, rendered only when no search runs and the first load is over or branches
 * are already at hand. An empty list here can therefore be told as "no branch yet".
 */
function BranchOverview({
  provider,
  forms,
  onOpenBranch,
  editable,
}: {
  provider: StorageProvider;
  forms: StorageForms;
  onOpenBranch: (id: number, addRoom: boolean) => void;
  /**
   * Gates the add buttons and the consolidated card, and reaches the branch cards inverted as
   * `readOnly`. The three room counts at the top stay visible either way.
   */
  editable: boolean;
}) {
  // `units` holds the rooms of all branches together. Each card gets the full list and
  // branchFigures works out the figures for its own branch, so a room changed in the provider
  // shows in the card and the totals on the same render.
  const { branches, units } = provider;
  // The occupied and empty counts are taken from the provider and not recounted here, so the rule
  // for what counts as occupied is kept in one place.
  return (
    <>
      <Box
        role="group"
        aria-label="Oda özeti"
        sx={{ display: "grid", gridTemplateColumns: fluidColumns(96), gap: 1 }}
      >
        <Kpi
          value={`${units.length} Oda`}
          icon={WarehouseRounded}
          color={storageColors.blue}
          caption={`${branches.length} Şube`}
        />
        <Kpi
          value={`${provider.occupiedRooms} Dolu`}
          icon={PeopleAltRounded}
          color={storageColors.red}
          caption="Kiracılı"
        />
        <Kpi
          value={`${provider.emptyRooms} Boş`}
          icon={CheckCircleOutlineRounded}
          color={storageColors.green}
          caption="Müsait"
        />
      </Box>

      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 0.5 }}>
        <Box component="h2" sx={{ ...AppTheme.textTheme.sectionTitle, m: 0 }}>
          Depo Şubeleri ({branches.length})
        </Box>
        {editable && (
          <Button size="small" onClick={() => void forms.editBranch()} sx={{ fontWeight: 800 }}>
            + Yeni Şube
          </Button>
        )}
      </Box>

      {branches.length === 0 ? (
        <TaCard padding={20}>
          <Box sx={{ textAlign: "center" }}>
            <Box sx={{ fontSize: 15, fontWeight: 800, color: colors.primary }}>
              Henüz depo şubesi eklenmemiş
            </Box>
            <Box sx={{ mt: 0.5, mb: 1.5, fontSize: 12.5, color: colors.secondaryText }}>
              Aşağıdaki butona basarak ilk şubenizi oluşturabilirsiniz.
            </Box>
            {editable && (
              <Button variant="contained" disableElevation onClick={() => void forms.editBranch()}>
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
            onEdit={() => forms.editBranch(branch)}
            onDelete={() => forms.deleteBranch(branch)}
            onOpenRooms={() => {
              // The loose comparison catches null and undefined alike. A branch without an id
              // cannot be named to the parent, so the tap does nothing; its card is keyed by
              // position instead, such as "new-0".
              if (branch.id != null) onOpenBranch(branch.id, false);
            }}
            onAddRoom={() => {
              // The same guard, but with true: the room map opens with the adding of a room under
              // way.
              if (branch.id != null) onOpenBranch(branch.id, true);
            }}
          />
        ))}
      </TaListGrid>

      {editable && <ConsolidatedCard figures={consolidatedFigures(branches, units)} />}
    </>
  );
}
