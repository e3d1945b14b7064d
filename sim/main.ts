// `npm start` runs this after the build: the stand-ins on loopback (or where HOST says), with a database
// that survives restarts.
import { existsSync, mkdirSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { isLoopback, isWildcard } from "./host-check.ts";
import { createSimServer, type SimServer } from "./server.ts";
import { SETTINGS_WITHOUT_HOST, standInSettings } from "./static.ts";

/**
 * Reads the settings from the environment, starts one server with them and prints the addresses to
 * open. The port is checked and the data directory made before the server opens its database file
 * there, and the addresses printed afterwards are built from the URL the running server reports. A
 * startup failure that another HOST or PORT would cure ends the process with a short message and
 * status 1. After that the server runs until a signal closes it.
 */
const DEFAULT_PORT = 8470;
const DEFAULT_HOST = "127.0.0.1";
const dataDir = process.env.SIM_DATA_DIR || fileURLToPath(new URL("../.sim-data/", import.meta.url));

const portText = process.env.PORT ?? String(DEFAULT_PORT);
const port = Number(portText);
// Text such as "abc" becomes NaN and "80.5" a fraction, and both fail isInteger. 0 passes and lets
// the system pick a free port, which is why later lines take the port from sim.url and not from
// this constant.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
	console.error(`PORT must be a port number, not ${portText}`);
	process.exit(1);
}
const host = process.env.HOST || DEFAULT_HOST;
mkdirSync(dataDir, { recursive: true });

async function start(): Promise<SimServer> {
	try {
		return await createSimServer({
			port,
			host,
			dbFile: join(dataDir, "dispatch.sqlite"),
			seed: true,
		});
	} catch (error) {
		const code = (error as NodeJS.ErrnoException).code;
		if (code === "ENOTFOUND" || code === "EADDRNOTAVAIL" || code === "EAI_AGAIN") {
			console.error(`HOST must be an address of this machine to listen on, not ${host}`);
			process.exit(1);
		}
		if (code !== "EADDRINUSE") throw error;
		// 65535 has no next port, so the suggestion falls back to 8471 there; 9000 suggests 9001.
		console.error(
			`Port ${port} is already in use; choose another with PORT, for example: PORT=${port === 65535 ? 8471 : port + 1} npm start`,
		);
		process.exit(1);
	}
}

const sim = await start();
if (!isLoopback(host)) {
	console.warn(
		`Warning: HOST=${host} lets other machines on the network reach the stand-ins: anyone who can reach port ${new URL(sim.url).port} can log in with the demo accounts, read the request log and drive the operator console. Use it only on a network you trust.`,
	);
}
const u = sim.url;
// Only the documents the build produced get their addresses printed.
const built = (name: string) => existsSync(fileURLToPath(new URL(`../dist/${name}.html`, import.meta.url)));
const clients = [
	["driver", "frm_taxista"],
	["passenger", "Frm_Principal"],
	["install check", "verificar"],
].filter(([, name]) => built(name));
const lines = clients.flatMap(([who, name]) => [
	`  ${`${who} in the phone simulator:`.padEnd(38)}${u}/host/?client=${name}`,
	`  ${`${who} client alone:`.padEnd(38)}${u}/app/${name}.html`,
]);
/** Where a phone on the network opens the pages: this machine's network addresses, when listening on all. */
function networkPages(): string[] {
	if (!isWildcard(host)) return [];
	// Internal entries are loopback addresses, which on a phone would lead back to the phone
	// itself.
	return Object.values(networkInterfaces())
		.flatMap((list) => list ?? [])
		.filter((entry) => entry.family === "IPv4" && !entry.internal)
		.map((entry) => `http://${entry.address}:${new URL(u).port}/`);
}
const network = networkPages();
// What a deployment without a host must set in settings.js, in the form it takes there.
const settings = standInSettings(u);
const deploySettings = SETTINGS_WITHOUT_HOST.map(
	(key) => `    ${`${key}:`.padEnd(18)}${JSON.stringify(settings[key])},`,
);
console.log(
	[
		`Stand-in dispatch centre on ${u}`,
		...lines,
		`  operator console:                     ${u}/console/`,
		`  stand-in failures:                    ${u}/faults/`,
		"  settings.js for these stand-ins, as a deployment without a host sets them:",
		...deploySettings,
		...(network.length === 0 ? [] : [`  from a phone on the network:          ${network.join(", ")}`]),
		"Demo accounts: sim/DEMO.md. Ctrl+C stops.",
	].join("\n"),
);

/**
 * With a handler registered, Node no longer ends on these signals by itself, so the exit here is
 * what stops the process, once close has resolved.
 */
function stop(): void {
	sim.close().then(() => process.exit(0));
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
