/*
 * Supplies the search field, the card list and the search results for rooms. RoomCards is the
 * shared piece: the room map passes it one branch's filtered rooms, while RoomSearchResults passes
 * it matches from all the provider's units. The query is owned by the caller, and the pending mark
 * and actions are looked up for each room on every render.
 */
import Box from "@mui/material/Box";
import { AppTheme } from "../../../../core/theme/app_theme";
import { TaListGrid } from "../../../../shared/widgets/list_state";
import { SearchField } from "../../../../shared/widgets/search_field";
import { TaCard } from "../../../../shared/widgets/ta_button";
import { searchRooms } from "../../models/storage_figures";
import type { StorageUnit } from "../../models/storage_records";
import type { StorageProvider } from "../../providers/storage_provider";
import { RecordHistoryButton } from "../../../history/widgets/record_history";
import { RoomCard } from "../../widgets/room_card";
import type { RoomActionsOf } from "./room_actions";

/**
 * A controlled field: it shows `query` as given, so the caller has to store what `onChange`
 * reports or typing has no effect.
 */
export function RoomSearchField({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  return (
    <SearchField
      placeholder="Kiracı, telefon veya oda kodu ara"
      label="Oda ara"
      value={query}
      onChange={onChange}
    />
  );
}

/** The room's history, beside its delete button. */
export function RoomHistory({ unit }: { unit: StorageUnit }) {
  // The id is passed as null when the room has none, so the history button is still given a
  // definite value and the card needs no special case.
  return <RecordHistoryButton table="storage_units" recordId={unit.id ?? null} title={unit.code} />;
}

/** The room cards of a list, each with its actions and its "not yet on the server" mark. */
export function RoomCards({
  rooms,
  provider,
  actionsOf,
  label,
}: {
  rooms: readonly StorageUnit[];
  provider: StorageProvider;
  actionsOf: RoomActionsOf;
  label: string;
}) {
  // A room without an id takes its position as key, such as `new-0`. The prefix keeps it from
  // clashing with a room whose real id is 0.
  return (
    <TaListGrid aria-label={label}>
      {rooms.map((unit, index) => (
        <RoomCard
          key={unit.id ?? `new-${index}`}
          unit={unit}
          pending={provider.isUnitPending(unit.id)}
          extra={<RoomHistory unit={unit} />}
          actions={actionsOf(unit)}
        />
      ))}
    </TaListGrid>
  );
}

/** Every branch's rooms that match the search. */
export function RoomSearchResults({
  query,
  provider,
  actionsOf,
}: {
  query: string;
  provider: StorageProvider;
  actionsOf: RoomActionsOf;
}) {
  // Starts from all units, not from one branch's, and applies no status filter. The heading
  // therefore counts matches across branches, including when it says 0 and the notice below
  // replaces the cards.
  const found = searchRooms(provider.units, query);
  return (
    <>
      <Box component="h2" sx={{ ...AppTheme.textTheme.sectionTitle, m: 0 }}>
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
        <RoomCards rooms={found} provider={provider} actionsOf={actionsOf} label="Bulunan odalar" />
      )}
    </>
  );
}
