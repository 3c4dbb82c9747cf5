import AddBusinessRounded from "@mui/icons-material/AddBusinessRounded";
import AddHomeWorkRounded from "@mui/icons-material/AddHomeWorkRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useCallback, useEffect, useState } from "react";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useMounted } from "../../../core/state/use_mounted";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import { usePullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import { useSnack, type SnackColor } from "../../../shared/widgets/snack";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { useWriteReport } from "../../../shared/widgets/write_report";
import { CustomerProvider } from "../../customers/providers/customer_provider";
import { ExportMenu } from "../../exports/widgets/export_menu";
import { SettingsProvider } from "../../settings/providers/settings_provider";
import type { StatusFilter } from "../models/storage_figures";
import { StorageProvider } from "../providers/storage_provider";
import { useDialogHost } from "../widgets/dialog_host";
import { RoomCard } from "../widgets/room_card";
import { BranchOverviewPage } from "./storage/branch_overview";
import { roomActions, type RoomActionsOf } from "./storage/room_actions";
import { RoomMapPage, type RoomLayout } from "./storage/room_map";
import { RoomHistory } from "./storage/room_search";
import { storageForms } from "./storage/storage_forms";
import type { StorageTools } from "./storage/storage_tools";
import { useBranchSelection } from "./storage/use_branch_selection";

/** The storage page: the branch overview, or the room map of one branch, with every room action. */
export function StorageScreen() {
  const provider = useWatch(useHolder(StorageProvider));
  // The field crew looks at the map: no money, no changes.
  const editable = useAuth().can("storageEdit");
  // The move-in sheet offers the customers on record.
  const customers = useWatch(useHolder(CustomerProvider));
  const settings = useHolder(SettingsProvider);
  const pull = usePullToRefresh(useCallback(() => provider.pullToRefresh(), [provider]));
  const snack = useSnack();
  const dialogs = useDialogHost();
  const writes = useWriteReport();
  const mounted = useMounted();
  const selection = useBranchSelection(provider);
  const [statusFilter, setStatusFilter] = useState<StatusFilter>("all");
  const [layout, setLayout] = useState<RoomLayout>("list");
  const [tileRoomId, setTileRoomId] = useState<number | null>(null);
  const [query, setQuery] = useState("");

  useEffect(() => {
    void provider.loadData();
  }, [provider]);

  const show = (text: string, color: SnackColor = "default") => {
    if (mounted()) snack.show(text, { color, durationMs: 4000 });
  };
  const tools: StorageTools = { provider, dialogs, writes, show, mounted };
  const forms = storageForms(tools, selection);
  const actionsOf: RoomActionsOf = editable ? roomActions(tools, forms, customers, settings) : () => null;
  const selectedId = selection.selectedId;

  return (
    <Box sx={{ minHeight: "100%", backgroundColor: AppTheme.colors.pageBackground }} {...pull.handlers}>
      <TaAppBar
        title={selectedId === null ? "Depo Şubeleri & Harita" : "Şube Oda Haritası"}
        actions={
          <>
            <Tooltip title="Yenile">
              <IconButton aria-label="Yenile" onClick={() => void provider.loadData()}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
            <ExportMenu kind="odalar" label="Oda listesini indir" />
            {!editable ? null : selectedId === null ? (
              <Tooltip title="Yeni Şube Ekle">
                <IconButton aria-label="Yeni Şube Ekle" onClick={() => void forms.editBranch()}>
                  <AddBusinessRounded />
                </IconButton>
              </Tooltip>
            ) : (
              <Tooltip title="Yeni Oda Ekle">
                <IconButton aria-label="Yeni Oda Ekle" onClick={() => void forms.editRoom()}>
                  <AddHomeWorkRounded />
                </IconButton>
              </Tooltip>
            )}
          </>
        }
      />
      {pull.indicator}
      <Box sx={{ px: 2, pt: 1.5, pb: 3 }}>
        {selectedId === null ? (
          <BranchOverviewPage
            provider={provider}
            forms={forms}
            actionsOf={actionsOf}
            editable={editable}
            query={query}
            onQuery={setQuery}
            onOpenBranch={(id, addRoom) => {
              selection.select(id);
              if (addRoom) void forms.editRoom(undefined, id);
              else setStatusFilter("all");
            }}
          />
        ) : (
          <RoomMapPage
            provider={provider}
            branchId={selectedId}
            onSelect={selection.select}
            onAddRoom={() => void forms.editRoom()}
            actionsOf={actionsOf}
            query={query}
            onQuery={setQuery}
            statusFilter={statusFilter}
            onStatusFilter={setStatusFilter}
            layout={layout}
            onLayout={setLayout}
            onOpenTile={(unit) => setTileRoomId(unit.id ?? null)}
            editable={editable}
          />
        )}
      </Box>
      {layout === "grid" ? (
        <TileSheet
          provider={provider}
          roomId={tileRoomId}
          actionsOf={actionsOf}
          onClose={() => setTileRoomId(null)}
        />
      ) : null}
      {dialogs.node}
      {writes.element}
    </Box>
  );
}

/** The card of the room whose tile was tapped, in a sheet over the grid. */
function TileSheet({
  provider,
  roomId,
  actionsOf,
  onClose,
}: {
  provider: StorageProvider;
  roomId: number | null;
  actionsOf: RoomActionsOf;
  onClose: () => void;
}) {
  const unit = roomId === null ? undefined : provider.units.find((u) => u.id === roomId);
  if (unit === undefined) return null;
  return (
    <TaBottomSheet title={unit.code} onClose={onClose}>
      <RoomCard
        unit={unit}
        pending={provider.isUnitPending(unit.id)}
        extra={<RoomHistory unit={unit} />}
        actions={actionsOf(unit, onClose)}
      />
    </TaBottomSheet>
  );
}
