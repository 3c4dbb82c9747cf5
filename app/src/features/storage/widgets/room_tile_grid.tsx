/*
 * Draws storage units as a grid of coloured tiles and reports a tap through onOpen. For each unit
 * roomCardCase picks one of three cases, and that single value decides the colours, the spoken
 * state, the data-case attribute and, through tileLine, the second line of text. The grid holds no
 * state of its own.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { formatCurrency } from "../../../core/format/money";
import { roomCardCase, type RoomCardCase } from "../models/storage_figures";
import { tenantName } from "../models/storage_messages";
import type { StorageUnit } from "../models/storage_records";
import { AppTheme } from "../../../core/theme/app_theme";
import { storageColors, tint } from "./storage_bits";

/**
 * Typed as a Record over RoomCardCase, so a case added to that type will not compile until it has
 * a colour and a state word here.
 */
const tileLook: Readonly<Record<RoomCardCase, { color: string; state: string }>> = {
  empty: { color: storageColors.green, state: "Boş" },
  debt: { color: storageColors.amber, state: "Borçlu" },
  active: { color: storageColors.blue, state: "Dolu" },
};

/** What a tile says under its code: free, the debt, or the tenant. */
function tileLine(unit: StorageUnit, look: RoomCardCase, money: boolean): string {
  // Has no default on purpose of the types: every case returns, and a new RoomCardCase would leave
  // a path without a string for the compiler to report.
  switch (look) {
    case "empty":
      return "Müsait";
    case "debt":
      if (!money) return tenantName(unit);
      // A unit can be in the debt case with no amount on it. With unpaidDebt 1500 the tile shows
      // the formatted sum; with 0 it says payment is awaited instead of showing a zero.
      return unit.unpaidDebt > 0 ? formatCurrency(unit.unpaidDebt) : "Ödeme bekliyor";
    case "active":
      return tenantName(unit);
  }
}

/** The room map as tiles coloured by state; a tap opens the room's card. */
export function RoomTileGrid({
  rooms,
  onOpen,
  money = true,
}: {
  rooms: readonly StorageUnit[];
  onOpen: (unit: StorageUnit) => void;
  /** False for the field crew: a room in debt names its tenant, not the amount. */
  money?: boolean;
}) {
  return (
    <Box
      role="list"
      aria-label="Oda ızgarası"
      sx={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(4.5rem, 1fr))", gap: 0.75 }}
    >
      {rooms.map((unit, index) => {
        const look = roomCardCase(unit);
        // The state word goes into the aria-label, so the case is not conveyed by colour alone.
        const { color, state } = tileLook[look];
        return (
          <ButtonBase
            key={unit.id ?? `new-${index}`}
            role="listitem"
            aria-label={`${unit.code} ${state}`}
            data-case={look}
            onClick={() => onOpen(unit)}
            sx={{
              fontFamily: AppTheme.fontFamily,
              minHeight: 64,
              p: 0.75,
              borderRadius: "12px",
              display: "flex",
              flexDirection: "column",
              alignItems: "stretch",
              justifyContent: "center",
              textAlign: "center",
              backgroundColor: tint(color),
              border: `1.5px solid ${color}`,
            }}
          >
            <Box sx={{ fontSize: 13, fontWeight: 900, color: "#0F172A", lineHeight: 1.2 }}>{unit.code}</Box>
            <Box
              sx={{
                mt: 0.25,
                fontSize: 11,
                fontWeight: 700,
                color: look === "empty" ? "#166534" : look === "debt" ? "#92400E" : "#1E3A8A",
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {tileLine(unit, look, money)}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
