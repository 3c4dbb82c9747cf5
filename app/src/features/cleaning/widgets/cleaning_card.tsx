import Box from "@mui/material/Box";
import { useState } from "react";
import { AppTheme } from "../../../core/theme/app_theme";
import type { TapAction } from "../../../shared/widgets/action_guard";
import { CleaningCardActions, type CleaningCardActionsProps } from "./cleaning_card_actions";
import { CleaningCardDetails } from "./cleaning_card_details";
import { CleaningCardSummary } from "./cleaning_card_summary";
import { cleaningColors } from "./cleaning_look";

/** An action that sends something returns its promise, so its button takes no second tap meanwhile. */
export interface CleaningCardProps extends CleaningCardActionsProps {
  onAnnualIncrease: TapAction;
  /** Kept on this device and not yet taken by the backend. */
  pending?: boolean;
  /** Opens with its details and actions shown. */
  initiallyExpanded?: boolean;
}

/**
 * One building, compact: name, code, fee, debt state and the next cleaning day. A tap opens its details and
 * every action; another closes them again.
 */
export function CleaningCard({
  pending = false,
  initiallyExpanded = false,
  onAnnualIncrease,
  ...actions
}: CleaningCardProps) {
  const b = actions.building;
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const detailsId = `bina-${b.id}-ayrinti`;
  return (
    <Box
      data-testid="cleaning-card"
      data-building-id={b.id}
      data-expanded={expanded}
      sx={{
        backgroundColor: AppTheme.colors.surface,
        border: b.isAnnualIncreaseDue
          ? `2px solid ${cleaningColors.amber}`
          : `1px solid ${AppTheme.colors.border}`,
        borderRadius: "16px",
        p: "12px 14px",
      }}
    >
      <CleaningCardSummary
        building={b}
        pending={pending}
        fieldOnly={actions.fieldOnly === true}
        expanded={expanded}
        detailsId={detailsId}
        onToggle={() => setExpanded((e) => !e)}
      />
      {expanded ? (
        <Box id={detailsId} data-testid="cleaning-card-details">
          <CleaningCardDetails
            building={b}
            fieldOnly={actions.fieldOnly === true}
            onAnnualIncrease={onAnnualIncrease}
          />
          <CleaningCardActions {...actions} />
        </Box>
      ) : null}
    </Box>
  );
}
