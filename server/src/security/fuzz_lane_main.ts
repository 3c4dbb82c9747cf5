// A fuzz lane in a child process: its options come as the first argument (JSON), its result goes back by IPC.
import { runFuzzLane, type LaneOptions } from "./fuzz_lane.js";

const options = JSON.parse(process.argv[2] ?? "{}") as LaneOptions;
runFuzzLane(options).then(
  (result) => process.send?.({ result }, () => process.exit(0)),
  (error: unknown) =>
    process.send?.({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) }, () =>
      process.exit(1),
    ),
);
