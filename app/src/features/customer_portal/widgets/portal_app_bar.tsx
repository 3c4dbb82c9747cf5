/*
 * Draws the bar that stays at the top of the portal while the page scrolls, with the firm's name
 * under a fixed title and three icon buttons. It holds no state: the buttons call straight back to
 * the owner, which also supplies the notice shown below them.
 */
import CallRounded from "@mui/icons-material/CallRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import WarehouseRounded from "@mui/icons-material/WarehouseRounded";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import { AppTheme } from "../../../core/theme/app_theme";
import { portalColors } from "./portal_parts";

export interface PortalAppBarProps {
  /**
   * Kept on one line and cut with an ellipsis when long, so it cannot push the buttons off the
   * bar.
   */
  firmName: string;
  /**
   * Handed to onClick as it is, like the two below, so at run time it receives the click event as
   * an argument.
   */
  onCall: () => void;
  onRefresh: () => void;
  /**
   * Runs at the first click, without a question here; a confirmation would have to come from the
   * caller.
   */
  onLogout: () => void;
  /** The banner that tells the tenant what happened, under the bar. */
  banner: ReactNode;
}

/** The portal's bar: the depot mark, the firm's name, call, refresh and sign out. */
export function PortalAppBar({ firmName, onCall, onRefresh, onLogout, banner }: PortalAppBarProps) {
  // The banner sits inside the AppBar, after the toolbar, so it sticks to the top together with
  // the bar and the bottom border lies under both. A sticky bar still takes part in the page's
  // layout, so a banner that appears makes the bar taller instead of covering the content. The
  // title column needs minWidth 0, because a flex item otherwise refuses to shrink below its text.
  return (
    <AppBar
      position="sticky"
      elevation={0}
      color="inherit"
      sx={{ borderBottom: `1px solid ${portalColors.border}` }}
    >
      <Toolbar sx={{ gap: 1, minHeight: 60, px: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "12px",
            backgroundColor: portalColors.dark,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          <WarehouseRounded sx={{ color: AppTheme.colors.onPrimary, fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h1"
            sx={{
              ...AppTheme.appBarTitle,
              fontSize: 16,
              m: 0,
              lineHeight: 1.25,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            Depo Müşteri Portalı
          </Box>
          <Box
            sx={{
              fontSize: 11.5,
              color: portalColors.muted,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {firmName}
          </Box>
        </Box>
        <Tooltip title="Hemen Ara">
          <IconButton
            size="small"
            aria-label="Hemen Ara"
            onClick={onCall}
            sx={{ color: AppTheme.colors.accent }}
          >
            <CallRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="Yenile">
          <IconButton size="small" aria-label="Yenile" onClick={onRefresh} sx={{ color: portalColors.dark }}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="Çıkış Yap">
          <IconButton
            size="small"
            aria-label="Çıkış Yap"
            onClick={onLogout}
            sx={{ color: AppTheme.colors.error }}
          >
            <LogoutRounded />
          </IconButton>
        </Tooltip>
      </Toolbar>
      {banner}
    </AppBar>
  );
}
