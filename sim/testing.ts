// Fresh stand-in servers for tests: own database, ephemeral loopback port, the test build's documents.
import { TEST_BUILD_DIR } from "../scripts/build-output.ts";
import type { ScriptedEndpoint, ScriptedReply } from "./control.ts";
import type { Db } from "./db/schema.ts";
import type { Faults } from "./faults.ts";
import type { LogEntry } from "./request-log.ts";
import { createSimServer } from "./server.ts";

export type { LogEntry, ScriptedEndpoint, ScriptedReply };

export interface TestServer {
	url: string;
	loginUrl: string;
	mainUrl: string;
	geocoderUrl: string;
	db: Db;
	script(endpoint: ScriptedEndpoint, replies: ScriptedReply[], action?: string): Promise<void>;
	log(): Promise<LogEntry[]>;
	/** Turns failures of the stand-ins on or off; `reset` turns them all off. */
	faults(faults: Partial<Faults>): Promise<void>;
	reset(): Promise<void>;
	close(): Promise<void>;
}

async function ok(response: Response): Promise<Response> {
	if (!response.ok) throw new Error(`control request failed: ${response.status} ${await response.text()}`);
	return response;
}

/**
 * In-memory database, seeded with the demo data unless `seed` is false; serves the built documents of
 * `distDir`, the test build's unless given.
 */
export async function startTestServer(opts: { seed?: boolean; distDir?: string } = {}): Promise<TestServer> {
	const sim = await createSimServer({
		port: 0,
		host: "127.0.0.1",
		seed: opts.seed ?? true,
		distDir: opts.distDir ?? TEST_BUILD_DIR,
	});
	return {
		url: sim.url,
		loginUrl: sim.loginUrl,
		mainUrl: sim.mainUrl,
		geocoderUrl: sim.geocoderUrl,
		db: sim.db,
		async script(endpoint, replies, action) {
			await ok(
				await fetch(`${sim.url}/__control/script`, {
					method: "POST",
					headers: { "Content-Type": "application/json" },
					body: JSON.stringify({ endpoint, replies, ...(action === undefined ? {} : { action }) }),
				}),
			);
		},
		// Read in place: the control API masks passwords, and tests check what was sent byte for byte.
		log: async () => structuredClone(sim.log.all()),
		async faults(faults) {
			await ok(
				await fetch(`${sim.url}/__control/faults`, {
					method: "POST",
					headers: { "Content-Type": "application/json" },
					body: JSON.stringify(faults),
				}),
			);
		},
		async reset() {
			await ok(await fetch(`${sim.url}/__control/reset`, { method: "POST" }));
		},
		close: () => sim.close(),
	};
}
