// The tenant portal still imports the box from here; the pull itself lives in shared/widgets.
export { PullToRefreshBox as PullToRefresh } from "../../../shared/widgets/pull_to_refresh";
