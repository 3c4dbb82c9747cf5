// The transport list still imports the hook from here; the hook itself lives in shared/widgets.
export { usePullToRefresh } from "../../../shared/widgets/pull_to_refresh";
