import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import AutoAwesomeMosaic from "@mui/icons-material/AutoAwesomeMosaic";
import AutoAwesomeMosaicOutlined from "@mui/icons-material/AutoAwesomeMosaicOutlined";
import Dashboard from "@mui/icons-material/Dashboard";
import DashboardOutlined from "@mui/icons-material/DashboardOutlined";
import Route from "@mui/icons-material/Route";
import RouteOutlined from "@mui/icons-material/RouteOutlined";
import Warehouse from "@mui/icons-material/Warehouse";
import WarehouseOutlined from "@mui/icons-material/WarehouseOutlined";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  Suspense,
  type ComponentType,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { useOutlet } from "react-router";
import { useAppNavigator } from "../../core/router/app_navigator";
import { clock } from "../../core/state/clock";
import { AppTheme } from "../../core/theme/app_theme";
import { easeInCubic, easeOutCubic } from "./motion";
import { onAccessNotice, takeAccessNotice } from "../../core/router/access_notice";
import { useAuth } from "../../core/state/holder_scope";
import { useClientValue } from "../../core/state/use_client_value";
import {
  releaseVelocity,
  shellTabsFor,
  slideFrom,
  swipeAction,
  tabIndexOf,
  type DragSample,
} from "./shell_rules";
import { useSnack, useSnackInset } from "./snack";
import { SyncProgressBar } from "./sync_progress_bar";
import type { TaIcon } from "./ta_button";

export const pageChangeMs = 280;
const navigationBarHeight = 68;
// A drag becomes horizontal once it moved this far, more sideways than up or down.
const dragSlop = 18;

const tabIcons: readonly { outlined: TaIcon; filled: TaIcon }[] = [
  { outlined: DashboardOutlined, filled: Dashboard },
  { outlined: RouteOutlined, filled: Route },
  { outlined: WarehouseOutlined, filled: Warehouse },
  { outlined: AutoAwesomeMosaicOutlined, filled: AutoAwesomeMosaic },
  { outlined: AccountBalanceWalletOutlined, filled: AccountBalanceWallet },
];

const enterFromRight = keyframes`from { opacity: 0; transform: translateX(25%); } to { opacity: 1; transform: none; }`;
const enterFromLeft = keyframes`from { opacity: 0; transform: translateX(-25%); } to { opacity: 1; transform: none; }`;
const leaveToRight = keyframes`from { opacity: 1; transform: none; } to { opacity: 0; transform: translateX(25%); }`;
const leaveToLeft = keyframes`from { opacity: 1; transform: none; } to { opacity: 0; transform: translateX(-25%); }`;

interface PageLayer {
  key: string;
  direction: 1 | -1;
  leaving: boolean;
  /** The last look of a leaving page; the current page always renders the live outlet. */
  frozen: ReactNode;
}

interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  horizontal: boolean | null;
  samples: DragSample[];
}

/** The company panel's frame: the current page with its page-change animation, and the five-tab bar. */
export interface MainShellProps {
  /** Drawn over each tab's icon (a count of what waits there); loaded with its area, so kept apart. */
  TabBadge?: ComponentType<{ path: string }>;
}

export function MainShell({ TabBadge }: MainShellProps = {}) {
  const outlet = useOutlet();
  // The badges come after the first render: a frame drawn at build time has none, so hydration matches it.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  const navigator = useAppNavigator();
  const location = navigator.location;
  const previousIndex = useRef(0);
  // The outlet of the last committed render, i.e. the page on screen. Written only after a commit: a render
  // that React throws away (an interrupted transition) must not make the new page the one that leaves.
  const shownOutlet = useRef<ReactNode>(outlet);
  const [layers, setLayers] = useState<PageLayer[]>(() => [
    { key: location, direction: 1, leaving: false, frozen: null },
  ]);
  const drag = useRef<DragState | null>(null);
  useSnackInset(navigationBarHeight);
  const auth = useAuth();
  // The prerendered frame has every tab; the field crew's finance tab goes once the shell is its own.
  const tabs = shellTabsFor(useClientValue(() => auth.can("finance"), true));
  // The waiting receipts are the office's: the field crew's Depo tab carries no count.
  const receiptBadge = useClientValue(() => auth.can("receipts"), true);
  const snack = useSnack();
  // A location the role may not open was replaced by its home; the reason is told here.
  useEffect(() => {
    const show = () => {
      const notice = takeAccessNotice();
      if (notice !== null) snack.show(notice, { color: "error" });
    };
    show();
    return onAccessNotice(show);
  }, [snack]);

  const current = layers.find((l) => !l.leaving);
  if (current?.key !== location) {
    const direction = slideFrom(previousIndex.current, tabIndexOf(location));
    const frozen = shownOutlet.current;
    // Only the page being left animates out; an older leaving page is dropped at once.
    setLayers([
      ...(current ? [{ ...current, leaving: true, direction, frozen }] : []),
      { key: location, direction, leaving: false, frozen: null },
    ]);
  }
  useLayoutEffect(() => {
    shownOutlet.current = outlet;
  });

  const hasLeaving = layers.some((l) => l.leaving);
  useEffect(() => {
    if (!hasLeaving) return;
    const handle = clock.setTimeout(() => setLayers((ls) => ls.filter((l) => !l.leaving)), pageChangeMs);
    return () => clock.clearTimeout(handle);
  }, [hasLeaving, layers]);

  const go = (index: number) => {
    if (index < 0 || index >= tabs.length) return;
    previousIndex.current = tabIndexOf(location);
    navigator.go(tabs[index].path);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // Sheets and dialogs of a page are portals whose pointers bubble here too; only the page itself swipes.
    if (!(e.target instanceof Node) || !e.currentTarget.contains(e.target)) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      horizontal: null,
      samples: [{ x: e.clientX, y: e.clientY, t: e.timeStamp }],
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    d.samples.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    if (d.samples.length > 32) d.samples.splice(0, d.samples.length - 32);
    if (d.horizontal === null) {
      const dx = Math.abs(e.clientX - d.startX);
      const dy = Math.abs(e.clientY - d.startY);
      if (dx >= dragSlop || dy >= dragSlop) d.horizontal = dx > dy;
    }
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.pointerId !== e.pointerId || d.horizontal !== true) return;
    d.samples.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    const action = swipeAction(releaseVelocity(d.samples), location, navigator.canPop, tabs.length - 1);
    switch (action.kind) {
      case "none":
        return;
      case "pop":
        navigator.pop();
        return;
      case "go":
        go(action.index);
        return;
    }
  };

  const selected = tabIndexOf(location);
  return (
    <Box
      data-testid="main-shell"
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppTheme.colors.pageBackground,
      }}
    >
      <Box
        data-testid="shell-content"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = null)}
        sx={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          overflow: "hidden",
          touchAction: "pan-y pinch-zoom",
        }}
      >
        {layers.map((layer) => (
          <Box
            key={layer.key}
            data-page={layer.key}
            data-leaving={layer.leaving ? "true" : undefined}
            aria-hidden={layer.leaving ? "true" : undefined}
            // Nothing on a page that is going away can take focus, a tap or a key.
            inert={layer.leaving}
            sx={{
              position: "absolute",
              inset: 0,
              overflowY: "auto",
              overflowX: "hidden",
              // Vertical panning stays with the browser; horizontal drags come to the swipe handler.
              touchAction: "pan-y pinch-zoom",
              backgroundColor: AppTheme.colors.pageBackground,
              pointerEvents: layer.leaving ? "none" : undefined,
              ...(layers.length > 1
                ? {
                    animation: layer.leaving
                      ? `${layer.direction === 1 ? leaveToRight : leaveToLeft} ${pageChangeMs}ms ${easeInCubic} forwards`
                      : `${layer.direction === 1 ? enterFromRight : enterFromLeft} ${pageChangeMs}ms ${easeOutCubic} both`,
                  }
                : {}),
            }}
          >
            {layer.leaving ? layer.frozen : outlet}
          </Box>
        ))}
      </Box>
      <Box
        component="nav"
        sx={{
          flexShrink: 0,
          backgroundColor: AppTheme.colors.surface,
          boxShadow: "0 -6px 20px rgba(15, 23, 42, 0.06)",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
          position: "relative",
          zIndex: 1,
        }}
      >
        <SyncProgressBar />
        <BottomNavigation value={selected} showLabels>
          {tabs.map((tab, index) => {
            const Icon = index === selected ? tabIcons[index].filled : tabIcons[index].outlined;
            return (
              <BottomNavigationAction
                key={tab.path}
                label={tab.label}
                value={index}
                onClick={() => go(index)}
                icon={
                  <span className="TaNavIndicator" style={{ position: "relative" }}>
                    <Icon />
                    {TabBadge && mounted && receiptBadge ? (
                      <span style={{ position: "absolute", top: -6, right: -10 }}>
                        <Suspense fallback={null}>
                          <TabBadge path={tab.path} />
                        </Suspense>
                      </span>
                    ) : null}
                  </span>
                }
              />
            );
          })}
        </BottomNavigation>
      </Box>
    </Box>
  );
}

MainShell._index = tabIndexOf;
MainShell._handleHorizontalSwipe = swipeAction;
