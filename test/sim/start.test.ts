// `npm start` as a user runs it, on a port of its own and with a database folder of its own.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { GEOCODER_PATH } from "../../src/protocol/geocoder.ts";
import { type AddressKind, addressProblem } from "../../src/verificar/features/address.ts";

/** This machine's first address on a network, where a phone would reach it. */
const lan = Object.values(networkInterfaces())
	.flatMap((list) => list ?? [])
	.find((entry) => entry.family === "IPv4" && !entry.internal)?.address;
/**
 * Made once when the module loads and shared by the runs below, then removed after the last test.
 */
const dataDir = mkdtempSync(join(tmpdir(), "sim-start-"));
const started: ChildProcess[] = [];

// splice(0) empties the list while handing over its contents, so a child is not signalled again
// after a later test.
afterEach(() => {
	// Whatever a failed test left running goes with its process group.
	for (const child of started.splice(0)) {
		try {
			// A negative pid addresses the whole process group, which reaches the processes npm
			// started as well as npm itself. The pid is undefined when the spawn failed. For a
			// group that has already ended kill throws, the usual case after a test that stopped
			// its run.
			if (child.pid) process.kill(-child.pid, "SIGKILL");
		} catch {
			// already gone
		}
	}
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose a free one. A failed bind rejects the promise, which portFree
 * turns into its answer.
 */
function listen(port = 0): Promise<Server> {
	return new Promise((resolve, reject) => {
		const server = createServer();
		server.once("error", reject);
		server.listen(port, "127.0.0.1", () => resolve(server));
	});
}

function close(server: Server): Promise<void> {
	return new Promise((resolve) => server.close(() => resolve()));
}

async function freePort(): Promise<number> {
	const server = await listen();
	// Read before closing, since a closed server no longer has an address.
	const address = server.address();
	await close(server);
	if (typeof address !== "object" || address === null) throw new Error("no port");
	return address.port;
}

interface Run {
	child: ChildProcess;
	output: () => { stdout: string; stderr: string };
	/**
	 * Created at spawn time, so a process that ends before a test awaits it is not missed.
	 */
	exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** `npm start` on the tree already built (the build is not what is tested), in a process group of its own. */
function npmStart(port: number, env: Record<string, string> = {}): Run {
	// A HOST set in the developer's shell would change the default under test, so it is dropped
	// here. The env argument is spread last and can put one back.
	const { HOST: _inherited, ...outer } = process.env;
	// The bare double dash makes npm pass --no-build on to the script. Being detached makes the
	// child the leader of a new group whose id is its pid, which groupAlive and the cleanup rely
	// on.
	const child = spawn("npm", ["start", "--", "--no-build"], {
		env: { ...outer, PORT: String(port), SIM_DATA_DIR: dataDir, ...env },
		detached: true,
		stdio: ["ignore", "pipe", "pipe"],
	});
	started.push(child);
	let stdout = "";
	let stderr = "";
	child.stdout?.on("data", (chunk: Buffer) => {
		stdout += chunk.toString();
	});
	child.stderr?.on("data", (chunk: Buffer) => {
		stderr += chunk.toString();
	});
	const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
		child.on("exit", (code, signal) => resolve({ code, signal })),
	);
	return { child, output: () => ({ stdout, stderr }), exit };
}

/** Whether any process of the group is left. */
function groupAlive(pid: number): boolean {
	try {
		// Signal 0 delivers nothing and merely tests for existence; kill throws when the group has
		// no process left.
		process.kill(-pid, 0);
		return true;
	} catch {
		return false;
	}
}

async function portFree(port: number): Promise<boolean> {
	try {
		// Binding the port is the test itself, and the listener is closed again before the answer
		// is given.
		await close(await listen(port));
		return true;
	} catch {
		return false;
	}
}

describe("npm start", () => {
	it.each(["SIGTERM", "SIGINT"] as const)("stops everything it started on %s", async (signal) => {
		const port = await freePort();
		const run = npmStart(port);
		// Waits for the printed address rather than a fixed time, and allows 20 seconds because
		// npm has to start first.
		await expect
			.poll(() => run.output().stdout, { timeout: 20_000, interval: 100 })
			.toContain(`Stand-in dispatch centre on http://127.0.0.1:${port}`);
		expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);

		// Signals the npm process alone, not its group, so the processes beneath it have to be
		// stopped through npm.
		run.child.kill(signal);
		await run.exit;
		const pid = run.child.pid as number;
		// Polled because the other members of the group may end shortly after npm does.
		await expect.poll(() => groupAlive(pid), { timeout: 5000, interval: 100 }).toBe(false);
		await expect.poll(() => portFree(port), { timeout: 5000, interval: 100 }).toBe(true);
	});

	it("listens on loopback alone by default, and warns of nothing", async () => {
		const port = await freePort();
		const run = npmStart(port);
		await expect
			.poll(() => run.output().stdout, { timeout: 20_000, interval: 100 })
			.toContain("Ctrl+C stops.");
		expect(run.output().stdout).not.toContain("from a phone");
		expect(run.output().stderr).toBe("");
		// A server bound to loopback refuses connections on the network address, so fetch rejects.
		// A machine without such an address skips this step.
		if (lan) await expect(fetch(`http://${lan}:${port}/`)).rejects.toThrow();
		run.child.kill("SIGTERM");
		await run.exit;
	});

	it("prints the settings a deployment without a host sets, each in the form the installation check takes", async () => {
		const port = await freePort();
		const run = npmStart(port);
		await expect
			.poll(() => run.output().stdout, { timeout: 20_000, interval: 100 })
			.toContain("Ctrl+C stops.");
		const printed = Object.fromEntries(
			[...run.output().stdout.matchAll(/^ {4}(\w+): +("[^"]*"),$/gm)].map(([, key, value]) => [
				key,
				JSON.parse(value as string) as string,
			]),
		);
		const origin = `http://127.0.0.1:${port}`;
		// The match is exact, so a newly printed setting fails here until it is added, and it then
		// needs an entry in kinds too.
		expect(printed).toEqual({
			v_url_taxista1: `${origin}/login`,
			v_url_corridas1: `${origin}/dispatch`,
			geocoderUrl: origin,
			tileUrl: `${origin}/tiles/{z}/{x}/{y}.svg`,
			mapsWebUrl: origin,
		});
		const kinds: Record<string, AddressKind> = {
			v_url_taxista1: "endpoint",
			v_url_corridas1: "endpoint",
			geocoderUrl: "host",
			tileUrl: "tiles",
			mapsWebUrl: "host",
		};
		for (const [key, value] of Object.entries(printed)) {
			// The key is passed as the message so that a failure names the setting at fault.
			expect(addressProblem(value, kinds[key] as AddressKind), key).toBeNull();
		}
		// Each works as the clients use it: the geocoder's path and the tile's numbers appended.
		const lookup = await fetch(`${printed.geocoderUrl}${GEOCODER_PATH}?latlng=-20.32,-40.34`);
		expect(((await lookup.json()) as { status: string }).status).toBe("OK");
		// The three placeholders are replaced as one piece, which also requires them to appear in
		// this order.
		const tile = await fetch((printed.tileUrl as string).replace("{z}/{x}/{y}", "15/12707/18060"));
		expect(tile.status).toBe(200);
		run.child.kill("SIGTERM");
		await run.exit;
	});

	// Skipped on a machine with no outside IPv4 address, as there would be nothing to connect to.
	it.skipIf(lan === undefined)(
		"with HOST=0.0.0.0 listens on the network too, says where, and warns",
		async () => {
			const port = await freePort();
			const run = npmStart(port, { HOST: "0.0.0.0" });
			await expect
				.poll(() => run.output().stdout, { timeout: 20_000, interval: 100 })
				.toContain("Ctrl+C stops.");
			const { stdout, stderr } = run.output();
			expect(stdout).toContain(`Stand-in dispatch centre on http://127.0.0.1:${port}\n`);
			expect(stdout).toMatch(
				new RegExp(`\n  from a phone on the network: +.*http://${lan?.replaceAll(".", "\\.")}:${port}/`),
			);
			expect(stderr).toBe(
				`Warning: HOST=0.0.0.0 lets other machines on the network reach the stand-ins: anyone who can reach port ${port} can log in with the demo accounts, read the request log and drive the operator console. Use it only on a network you trust.\n`,
			);
			// What a phone on the network sees: the pages, and settings pointing back at the address it used.
			const settings = await (await fetch(`http://${lan}:${port}/app/settings.js`)).text();
			// The settings follow the address the request came in on; a loopback address here
			// would point the phone at itself.
			expect(settings).toContain(`"v_url_taxista1": "http://${lan}:${port}/login"`);
			run.child.kill("SIGTERM");
			await run.exit;
		},
	);

	it("with a HOST that is no address of this machine says so in one line, and fails", async () => {
		// This address lies in a range reserved for documentation, so binding to it is expected to
		// fail.
		const run = npmStart(await freePort(), { HOST: "203.0.113.9" });
		const { code } = await run.exit;
		expect(code).not.toBe(0);
		// Comparing the whole of stderr rules out a stack trace beside the message.
		expect(run.output().stderr).toBe(
			"HOST must be an address of this machine to listen on, not 203.0.113.9\n",
		);
	});

	it("on a busy port says so in one line naming the port and PORT, and fails", async () => {
		// The test holds the port itself for the length of the run, so the conflict is certain.
		const busy = await listen();
		try {
			const address = busy.address();
			const port = typeof address === "object" && address !== null ? address.port : 0;
			const run = npmStart(port);
			const { code } = await run.exit;
			const { stdout, stderr } = run.output();
			expect(code).not.toBe(0);
			// The suggested port may be any number, but the anchors allow nothing before or after
			// this one line.
			expect(stderr).toMatch(
				new RegExp(
					`^Port ${port} is already in use; choose another with PORT, for example: PORT=\\d+ npm start\n$`,
				),
			);
			expect(stdout).not.toMatch(/EADDRINUSE|\n\s+at /);
		} finally {
			// Runs after a failed assertion too, so the listener does not outlive the test.
			await close(busy);
		}
	});
});
