// `npm start`: builds the client documents, then runs the stand-ins in this very process, so that a
// signal sent to `npm start` (whose script execs this one) reaches everything it started.
// `npm start -- --no-build` serves the tree already built.
import { spawn } from "node:child_process";
import { register } from "tsx/esm/api";

const STOP_SIGNALS = ["SIGINT", "SIGTERM"];

/** Runs the build in a process group of its own and passes a stop signal on to each of its processes. */
function build() {
	return new Promise((resolve) => {
		const child = spawn("npm", ["run", "--silent", "build"], { stdio: "inherit", detached: true });
		const forward = (signal) => {
			try {
				process.kill(-child.pid, signal);
			} catch {
				// the group has already gone
			}
		};
		for (const signal of STOP_SIGNALS) process.on(signal, forward);
		child.on("exit", (code, signal) => {
			for (const s of STOP_SIGNALS) process.off(s, forward);
			resolve({ code, signal });
		});
	});
}

if (!process.argv.includes("--no-build")) {
	const { code, signal } = await build();
	// Stopped by a signal: end the same way, as the shell expects.
	if (signal) process.kill(process.pid, signal);
	else if (code !== 0) process.exit(code ?? 1);
}
register();
await import("../sim/main.ts");
