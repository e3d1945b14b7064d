// Builds the client documents, then runs the stand-ins on loopback and prints where to open them.
import { spawn, spawnSync } from "node:child_process";

const built = spawnSync("npm", ["run", "--silent", "build"], { stdio: "inherit" });
if (built.status !== 0) process.exit(built.status ?? 1);
const sim = spawn("npx", ["tsx", "sim/main.ts"], { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => sim.kill(signal));
sim.on("exit", (code) => process.exit(code ?? 0));
