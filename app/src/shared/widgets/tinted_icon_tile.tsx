import Box from "@mui/material/Box";
import { faintTint, textShade } from "../../core/theme/app_theme";
import type { TaIcon } from "./ta_button";

export interface TintedIconTileProps {
  icon: TaIcon;
  /** The hue: the tile is its faint tint, the icon its readable shade unless `iconColour` is given. */
  colour: string;
  size?: number;
  iconSize?: number;
  radius?: number;
  /** The tile's own background where it is not the hue's tint. */
  background?: string;
  iconColour?: string;
}

/** A rounded square of a hue's tint with its icon in the middle, at the head of a card or a row. */
export function TintedIconTile({
  icon: Icon,
  colour,
  size = 36,
  iconSize = 20,
  radius = 11,
  background,
  iconColour,
}: TintedIconTileProps) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        display: "grid",
        placeItems: "center",
        backgroundColor: background ?? faintTint(colour),
      }}
    >
      <Icon sx={{ fontSize: iconSize, color: iconColour ?? textShade(colour) }} />
    </Box>
  );
}
