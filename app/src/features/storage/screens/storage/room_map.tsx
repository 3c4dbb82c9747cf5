/*
 * Draws one branch's rooms with a branch picker, a summary head, a search field, status tabs and a
 * choice between cards and tiles. The page keeps no state of its own: branch, query, filter and
 * layout come in as props, and each control reports a change through its callback, so the owner
 * must feed the new value back. Rooms are narrowed in three stages, by branch, by status and by
 * search, and the counts are taken after the first stage. That keeps the figures steady while the
 * user filters or types.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import ViewAgendaRounded from "@mui/icons-material/ViewAgendaRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { AppTheme } from "../../../../core/theme/app_theme";
import { TaCard } from "../../../../shared/widgets/ta_button";
import {
  countRooms,
  filterRooms,
  filterTabs,
  roomsOfBranch,
  searchRooms,
  shownBranch,
  type StatusFilter,
} from "../../models/storage_figures";
import type { StorageBranch, StorageUnit } from "../../models/storage_records";
import type { StorageProvider } from "../../providers/storage_provider";
import { RoomTileGrid } from "../../widgets/room_tile_grid";
import { Chip, FilterTab, storageColors, tint } from "../../widgets/storage_bits";
import type { RoomActionsOf } from "./room_actions";
import { RoomCards, RoomSearchField } from "./room_search";

const colors = AppTheme.colors;

/**
 * The values double as the toggle buttons' values below, so a new layout needs a button there and
 * a branch in RoomMapPage.
 */
export type RoomLayout = "list" | "grid";

/** Step two: one branch's rooms, filtered by status and search, as cards or as a grid of tiles. */
export function RoomMapPage({
  provider,
  branchId,
  onSelect,
  onAddRoom,
  actionsOf,
  query,
  onQuery,
  statusFilter,
  onStatusFilter,
  layout,
  onLayout,
  onOpenTile,
  editable,
}: {
  provider: StorageProvider;
  branchId: number;
  /** Another branch, or null for every branch. */
  onSelect: (id: number | null) => void;
  /**
   * Used by two buttons, the one in the branch head and the one in the card for an empty result;
   * both disappear when `editable` is false.
   */
  onAddRoom: () => void;
  /**
   * Gives the actions for each room card. The cards are not told about `editable`, so whatever
   * they must not offer to a read-only user has to be left out by this function.
   */
  actionsOf: RoomActionsOf;
  query: string;
  onQuery: (query: string) => void;
  statusFilter: StatusFilter;
  onStatusFilter: (filter: StatusFilter) => void;
  layout: RoomLayout;
  onLayout: (layout: RoomLayout) => void;
  /**
   * Called in the grid layout only, since a tile has no room for the actions that a card carries.
   */
  onOpenTile: (unit: StorageUnit) => void;
  /** False for the field crew: no money, no changes. */
  editable: boolean;
}) {
  const { branches, units } = provider;
  // The head and the tabs count these rooms, not the filtered ones. With three rooms of which two
  // owe money, choosing the debt tab lists two rooms while the first tab still counts three.
  const rooms = roomsOfBranch(units, branchId);
  // Status first, then search, so a query finds rooms within the chosen tab only. A match that has
  // another status stays hidden until the tab is changed.
  const listed = searchRooms(filterRooms(rooms, statusFilter), query);
  // An empty result adds a notice but does not replace the list: the grid or the card list is
  // still rendered below it, with no rooms.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <BranchPicker branches={branches} branchId={branchId} onSelect={onSelect} />
      <BranchHead
        branch={shownBranch(branches, branchId)}
        rooms={rooms}
        onAddRoom={editable ? onAddRoom : null}
      />
      <RoomSearchField query={query} onChange={onQuery} />
      <Box
        role="group"
        aria-label="Oda filtresi"
        sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.5 }}
      >
        {filterTabs(rooms).map((tab) => (
          <FilterTab
            key={tab.key}
            label={tab.label}
            selected={statusFilter === tab.key}
            onTap={() => onStatusFilter(tab.key)}
          />
        ))}
      </Box>
      <LayoutToggle layout={layout} onLayout={onLayout} />

      {listed.length === 0 ? (
        <TaCard padding={20}>
          <Box sx={{ textAlign: "center" }}>
            <Box sx={{ fontSize: 14, fontWeight: 800, color: colors.primary, mb: 1.25 }}>
              Bu kriterde oda bulunamadı
            </Box>
            {editable && (
              <Button variant="contained" disableElevation onClick={onAddRoom}>
                Yeni Oda Ekle
              </Button>
            )}
          </Box>
        </TaCard>
      ) : null}

      {layout === "grid" ? (
        <RoomTileGrid rooms={listed} money={editable} onOpen={onOpenTile} />
      ) : (
        <RoomCards rooms={listed} provider={provider} actionsOf={actionsOf} label="Odalar" />
      )}
    </Box>
  );
}

/**
 * Leads back to the overview by selecting null, or straight to another branch by its id. Both go
 * through the same callback, so the owner tells them apart by null.
 */
function BranchPicker({
  branches,
  branchId,
  onSelect,
}: {
  branches: readonly StorageBranch[];
  branchId: number;
  onSelect: (id: number | null) => void;
}) {
  // The select shows an empty value while `branchId` is not among the branches, because a MUI
  // select expects its value to match one of its options. A branch without an id is listed but
  // disabled: its value would be the text "undefined", which Number turns into NaN. Its key falls
  // back to the list position, as in `new-2`, to stay unique.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Button
        startIcon={<ArrowBackRounded />}
        onClick={() => onSelect(null)}
        sx={{ fontWeight: 800, flexShrink: 0 }}
      >
        Tüm Şubeler
      </Button>
      <TextField
        select
        size="small"
        label="Şube"
        value={branches.some((b) => b.id === branchId) ? String(branchId) : ""}
        onChange={(event) => onSelect(Number(event.target.value))}
        sx={{ flex: 1, minWidth: 0 }}
      >
        {branches.map((b, index) => (
          <MenuItem key={b.id ?? `new-${index}`} value={String(b.id)} disabled={b.id == null}>
            {b.name}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** The branch's name, its room counts and "+ Yeni Oda". */
function BranchHead({
  branch,
  rooms,
  onAddRoom,
}: {
  branch: StorageBranch;
  rooms: readonly StorageUnit[];
  /** Null where rooms cannot be added. */
  onAddRoom: (() => void) | null;
}) {
  // Counted over the whole branch. The debt chip is left out at zero, whereas the total, occupied
  // and empty chips stay even when they read 0.
  const counts = countRooms(rooms);
  return (
    <TaCard padding={16}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 900, color: colors.primary }}>
          {branch.name}
        </Box>
        {onAddRoom && (
          <Button
            size="small"
            variant="contained"
            disableElevation
            onClick={onAddRoom}
            sx={{ flexShrink: 0, fontWeight: 800, borderRadius: "10px" }}
          >
            + Yeni Oda
          </Button>
        )}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 1.25 }}>
        <Chip text={`Toplam ${counts.total} Oda`} color={colors.primary} background={colors.navIndicator} />
        <Chip
          text={`${counts.occupied} Dolu`}
          color={storageColors.red}
          background={tint(storageColors.red)}
        />
        <Chip
          text={`${counts.empty} Boş`}
          color={storageColors.green}
          background={tint(storageColors.green)}
        />
        {counts.inDebt > 0 ? (
          <Chip
            text={`${counts.inDebt} Borçlu / Vadesi Geçmiş`}
            color={storageColors.amber}
            background={tint(storageColors.amber)}
          />
        ) : null}
      </Box>
    </TaCard>
  );
}

/**
 * Switches between cards and tiles; the pressed button follows the `layout` prop, not a state kept
 * here.
 */
function LayoutToggle({ layout, onLayout }: { layout: RoomLayout; onLayout: (layout: RoomLayout) => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      aria-label="Görünüm"
      value={layout}
      onChange={(_event, next: RoomLayout | null) => {
        // An exclusive MUI toggle group reports null when the button already pressed is tapped
        // again. Ignoring it keeps one layout chosen at all times.
        if (next !== null) onLayout(next);
      }}
      sx={{ alignSelf: "flex-end", mt: -0.5 }}
    >
      <ToggleButton value="list" aria-label="Liste" sx={{ gap: 0.5, textTransform: "none", fontWeight: 700 }}>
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
  );
}
