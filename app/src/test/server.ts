// Test support: the server's parts that app tests use, under one import path. App tests run against the real
// server (started on loopback with a temporary data folder) and reach its database for fixtures and checks;
// nothing else in the app may import server code (eslint.config.js keeps it so).
export { createUser } from "../../../server/src/auth/users";
export { deviceLabel, issueToken } from "../../../server/src/auth/tokens";
export { pruneTombstones, TOMBSTONE_KEEP_MS } from "../../../server/src/db/change_sequence";
export { trSortKey } from "../../../server/src/db/turkish_order";
export { closeTenancy, followTenancy } from "../../../server/src/db/tenancies";
export { exeBytes, receiptForm, receiptPng } from "../../../server/src/routes/portal_test_support";
export { testBranch, testRoom } from "../../../server/src/routes/storage_test_support";
export { addDays } from "../../../server/src/schedule/periods";
export { POLICY_OFFSETS, POLICY_SWITCHES } from "../../../server/src/schedule/policy";
export { runDay } from "../../../server/src/schedule/run";
export { listOutbox } from "../../../server/src/sms/sms_sender";
export { jsonRequest, startTestServer, type TestServer } from "../../../server/src/test_support";
export { manualClock, today, type Clock, type ManualClock } from "../../../server/src/time";
