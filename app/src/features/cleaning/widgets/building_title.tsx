import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { AppTheme } from "../../../core/theme/app_theme";
import type { CleaningService } from "../models/cleaning_service";

/** The code badge, or "#id" for a building without a code. */
function CodeBadge({ building: b }: { building: CleaningService }) {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: "7px",
        py: "3px",
        borderRadius: "6px",
        backgroundColor: AppTheme.colors.primary,
        color: AppTheme.colors.onPrimary,
        fontSize: 10.5,
        fontWeight: 800,
        letterSpacing: 0.3,
      }}
    >
      {b.code === "" ? `#${b.id}` : b.code}
    </Box>
  );
}

/** The building's code and name on one line, the name cut short when it does not fit; `children` follow it. */
export function BuildingTitle({ building, children }: { building: CleaningService; children?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "6px", minWidth: 0 }}>
      <CodeBadge building={building} />
      <Box
        sx={{
          ...AppTheme.textTheme.titleMedium,
          fontWeight: 800,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {building.title}
      </Box>
      {children}
    </Box>
  );
}
