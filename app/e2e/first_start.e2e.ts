/*
 * Starts the app through scripts/start.mjs as a separate process with an empty data folder, then
 * checks the address, sign-in details and demo command it prints and that its health address
 * answers.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { repoRoot } from "./support/paths";

/**
 * Kept outside the test so that afterEach can stop the process and remove the folder even when an
 * expectation fails.
 */
let child: ChildProcess | null = null;
let dataDir: string | null = null;

afterEach(async () => {
  if (child && child.exitCode === null) {
    // Listening for the exit begins before the signal is sent, so a quick exit cannot slip by.
    // Removing the folder waits for it, as a running process could still be using its files.
    const exited = new Promise((resolve) => child?.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
  child = null;
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    // Port 0 lets the system pick a free port. The promise resolves after the probe has closed,
    // because the app could not bind the port while it is held.
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

it("tells a newcomer on an empty data folder the address, the first user's e-mail and the demo command", async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "soravi-first-start-"));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: "127.0.0.1" };
  // Admin settings inherited from the machine running the test would count as configured ones, and
  // this test is about a start without them.
  delete env.ADMIN_PASSWORD;
  delete env.ADMIN_EMAIL;
  child = spawn(process.execPath, [path.join(repoRoot, "scripts", "start.mjs")], { cwd: repoRoot, env });
  let output = "";
  // Both streams go into one text, so the checks do not depend on which of them a line is written
  // to.
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));

  const ready = `Soravi çalışıyor: http://127.0.0.1:${port}`;
  // Looks every 200 ms for up to 60 seconds, 300 rounds at most. A process that has already ended
  // stops the wait early, and the check below then fails with the output collected so far.
  for (let waited = 0; !output.includes(ready) && waited < 60_000; waited += 200) {
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  expect(output).toContain(ready);
  expect(output).toContain("E-posta: yonetici@soravi.com.tr");
  // The password differs from start to start as far as the test knows, so it asks for a form: at
  // least 16 characters without a space.
  expect(output).toMatch(/Şifre: +\S{16,}/);
  expect(output).toContain("npm run seed:demo");
  const health = await fetch(`http://127.0.0.1:${port}/api/health`);
  expect(await health.json()).toEqual({ success: true });
});
