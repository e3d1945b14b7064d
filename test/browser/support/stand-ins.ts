import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { startTestServer, type TestServer } from "../../../sim/testing.ts";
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

/**
 * The same, with a fresh start for every test: the pages a test puts in the returned list are
 * closed, and the server's scripts and log reset, before the next test.
 */
export function useFreshStandIns(ready: (server: TestServer, browser: Browser) => void): Page[] {
	const pages: Page[] = [];
	let server: TestServer | undefined;
	useStandIns((s, b) => {
		server = s;
		ready(s, b);
	});
	beforeEach(async () => {
		for (const p of pages.splice(0)) await p.context().close();
		await server?.reset();
	});
	return pages;
}
