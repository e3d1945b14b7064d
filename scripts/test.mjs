// The whole test run: Chromium, build, type and lint checks, size budget, the older engines, then
// every test. With --engines, only what the engines suite needs, then that suite alone.
import { execFileSync, spawnSync } from "node:child_process";
import { ensureChromium } from "./chromium.mjs";

function run(cmd, args, env = process.env) {
	const r = spawnSync(cmd, args, { stdio: "inherit", env });
	if (r.status !== 0) {
		process.stderr.write(`\n${cmd} ${args.join(" ")} failed\n`);
		process.exit(r.status ?? 1);
	}
}

let chromium;
try {
	chromium = ensureChromium();
} catch (e) {
	process.stderr.write(`${e.message}\n`);
	process.exit(1);
}
// A red run then says which engine it met.
function browserVersion(path) {
	try {
		return execFileSync(path, ["--version"], {
			encoding: "utf8",
			stdio: ["ignore", "pipe", "ignore"],
			timeout: 30_000,
		}).trim();
	} catch (e) {
		return `unknown (${e.message.split("\n")[0]})`;
	}
}
process.stdout.write(`Browser: ${chromium}: ${browserVersion(chromium)}\n`);
const env = { ...process.env, CHROMIUM_PATH: chromium };
// The test build goes to a folder of its own (scripts/build-output.ts): dist/ stays the shipped build.
const testBuild = { ...env, CLIENT_BUILD: "test" };
const enginesOnly = process.argv[2] === "--engines";
run("npm", ["run", "--silent", "build"], testBuild);
if (!enginesOnly) {
	run("npm", ["run", "--silent", "lint"], env);
	run("npx", ["tsx", "scripts/size.ts", "--check"], testBuild);
}
run("npx", ["tsx", "scripts/engines.ts"], env);
run("npx", ["vitest", "run", ...(enginesOnly ? ["test/engines"] : process.argv.slice(2))], env);
