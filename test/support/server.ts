import { afterAll, beforeAll, beforeEach } from "vitest";
import { startTestServer, type TestServer } from "../../sim/testing.ts";

/** The stand-in server of the test file that runs: there from its first test on. */
export let server: TestServer;

/** One stand-in server for a test file, its scripts and log reset before every test. */
export function useServer(): void {
	beforeAll(async () => {
		server = await startTestServer();
	});
	afterAll(async () => {
		await server?.close();
	});
	beforeEach(async () => {
		await server.reset();
	});
}
