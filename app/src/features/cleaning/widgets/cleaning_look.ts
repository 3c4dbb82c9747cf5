import { FIRM_ADDRESS } from "../../../core/firm_defaults";

/** Colours of the cleaning screens beyond the theme's palette. */
export const cleaningColors = {
  amber: "#F59E0B",
  amberText: "#B45309",
  amberBackground: "#FFFBEB",
  whatsapp: "#25D366",
} as const;

/** Shown for a building saved without an address. */
export const PLACEHOLDER_ADDRESS = FIRM_ADDRESS;
