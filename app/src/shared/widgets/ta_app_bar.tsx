/*
 * Draws the page header: an optional control at the left, a title with an optional second line,
 * and the caller's actions at the right. Whether a back button appears follows from the navigator,
 * so pages don't have to decide it themselves.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import { useAppNavigator } from "../../core/router/app_navigator";
import { AppTheme } from "../../core/theme/app_theme";

export interface TaAppBarProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** Icon buttons on the right. */
  actions?: ReactNode;
  /** Replaces the automatic back button (shown when there is a page to return to). */
  leading?: ReactNode;
}

/** The white, flat app bar of every page, with its left-aligned title. */
export function TaAppBar({ title, subtitle, actions, leading }: TaAppBarProps) {
  const navigator = useAppNavigator();
  // `??` falls through only on null or undefined. A caller can thus pass `false` as `leading` to
  // have no button at all, even when there is a page to go back to.
  const back =
    leading ??
    (navigator.canPop ? (
      <Tooltip title="Geri">
        <IconButton
          edge="start"
          aria-label="Geri"
          onClick={navigator.pop}
          sx={{ color: AppTheme.colors.primary }}
        >
          <ArrowBackRounded />
        </IconButton>
      </Tooltip>
    ) : null);
  // The title column takes the free width, and its `minWidth: 0` lets it shrink below the length
  // of its text. Without that a long title would push the actions out instead of ending in an
  // ellipsis. An empty subtitle gets no line of its own.
  return (
    <AppBar position="sticky" elevation={0} color="inherit">
      <Toolbar sx={{ gap: 1, minHeight: 56, px: 2 }}>
        {back}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h1"
            sx={{
              ...AppTheme.appBarTitle,
              m: 0,
              lineHeight: 1.25,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {title}
          </Box>
          {subtitle ? (
            <Box
              sx={{
                ...AppTheme.textTheme.bodySmall,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {subtitle}
            </Box>
          ) : null}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
