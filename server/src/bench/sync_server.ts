// The sync benchmark's server, in its own process so the load generator does not share its event loop. Besides
// the app it answers POST /time on a port of its own: the server time of a request, taken with inject (the
// whole pipeline, compression included, without the network); GET /sequence the latest change number, GET /cpu
// the server's CPU time used so far.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { currentSequence } from "../db/change_sequence.js";
import { startTestServer } from "../test_support.js";
import { fillFiveYearFirm } from "./five_year_firm.js";

interface TimeAsk {
  method: "GET";
  path: string;
  runs: number;
  headers: Record<string, string>;
}

async function main(): Promise<void> {
  // The folder of a built page to serve beside the API, so that page asks its own origin.
  const server = await startTestServer(process.argv[2] ? { appDistDir: process.argv[2] } : {});
  const started = performance.now();
  fillFiveYearFirm(server.app.db);
  const filledMs = performance.now() - started;
  const token = await server.loginCompany();

  const control = http.createServer((req, res) => {
    if (req.url === "/sequence") {
      res.end(String(currentSequence(server.app.db)));
      return;
    }
    // The server's CPU time so far in µs: per request, a figure the machine's other load hardly moves.
    if (req.url === "/cpu") {
      const used = process.cpuUsage();
      res.end(String(used.user + used.system));
      return;
    }
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      void (async () => {
        const ask = JSON.parse(body) as TimeAsk;
        const times: number[] = [];
        for (let i = 0; i < ask.runs; i++) {
          const start = performance.now();
          const answer = await server.app.inject({ method: ask.method, url: ask.path, headers: ask.headers });
          times.push(performance.now() - start);
          if (answer.statusCode !== 200) throw new Error(`${ask.path}: ${answer.statusCode}`);
        }
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify(times));
      })().catch((e: unknown) => {
        res.writeHead(500);
        res.end(String(e));
      });
    });
  });
  await new Promise<void>((resolve) => control.listen(0, "127.0.0.1", resolve));

  const stop = async () => {
    control.close();
    await server.close();
    process.exit(0);
  };
  process.on("SIGTERM", () => void stop());
  process.on("SIGINT", () => void stop());
  process.stdout.write(
    JSON.stringify({
      url: server.url,
      controlUrl: `http://127.0.0.1:${(control.address() as AddressInfo).port}`,
      token,
      filledMs,
    }) + "\n",
  );
}

void main();
