import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { startTestServer, type TestServer } from "../../sim/testing.ts";
import { launchBrowser } from "./harness.ts";

/** One stand-in server and one browser for a test file: started before its tests, closed after. */
export function useStandIns(ready: (server: TestServer, browser: Browser) => void): void {
	let server: TestServer | undefined;
	let browser: Browser | undefined;
	beforeAll(async () => {
		[server, browser] = await Promise.all([startTestServer(), launchBrowser()]);
		ready(server, browser);
	});
	afterAll(async () => {
		await browser?.close();
		await server?.close();
	});
}
