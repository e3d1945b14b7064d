// `npm start` runs this after the build: the stand-ins on loopback, with a database that survives restarts.
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createSimServer, type SimServer } from "./server.ts";

const DEFAULT_PORT = 8470;
const dataDir = process.env.SIM_DATA_DIR || fileURLToPath(new URL("../.sim-data/", import.meta.url));

const portText = process.env.PORT ?? String(DEFAULT_PORT);
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
	console.error(`PORT must be a port number, not ${portText}`);
	process.exit(1);
}
mkdirSync(dataDir, { recursive: true });

async function start(): Promise<SimServer> {
	try {
		return await createSimServer({
			port,
			host: "127.0.0.1",
			dbFile: join(dataDir, "dispatch.sqlite"),
			seed: true,
		});
	} catch (error) {
		if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
		console.error(
			`Port ${port} is already in use; choose another with PORT, for example: PORT=${port === 65535 ? 8471 : port + 1} npm start`,
		);
		process.exit(1);
	}
}

const sim = await start();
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
console.log(`Stand-in dispatch centre on ${u}
${lines.join("\n")}
  operator console:                     ${u}/console/
  stand-in failures:                    ${u}/faults/
  dispatch addresses:                   ${sim.loginUrl} (login), ${sim.mainUrl} (main)
  geocoder and tiles:                   ${u}/maps/api/geocode/json, ${u}/tiles/{z}/{x}/{y}.svg
Demo accounts: sim/DEMO.md. Ctrl+C stops.`);

function stop(): void {
	sim.close().then(() => process.exit(0));
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
