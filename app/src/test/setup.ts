import { configure } from "@testing-library/react";

// Component tests talk to a real server; a busy machine must not turn a slow answer into a failure.
configure({ asyncUtilTimeout: 5000 });
