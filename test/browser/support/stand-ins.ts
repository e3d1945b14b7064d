import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { startTestServer, type TestServer } from "../../../sim/testing.ts";
import { launchBrowser } from "./harness.ts";

/** The stand-in server and the browser of the test file that runs: there from its first test on. */
export let server: TestServer;
export let browser: Browser;

/** One stand-in server and one browser for a test file: started before its tests, closed after. */
export function useStandIns(ready?: (server: TestServer, browser: Browser) => void): void {
	beforeAll(async () => {
		[server, browser] = await Promise.all([startTestServer(), launchBrowser()]);
		ready?.(server, browser);
	});
	afterAll(async () => {
		await browser?.close();
		await server?.close();
	});
}

/** A second stand-in server of the test file, whose pages are of another origin: the same host on another port. */
export let elsewhere: TestServer;

/** The stand-ins, and beside them a second server for pages of another origin. */
export function useTwoOrigins(): void {
	useStandIns();
	beforeAll(async () => {
		elsewhere = await startTestServer({ seed: false });
	});
	afterAll(async () => {
		await elsewhere?.close();
	});
}

/**
 * The same, with a fresh start for every test: the pages given to the returned `keep` are closed,
 * and the server's scripts and log reset, before the next test.
 */
export function useFreshStandIns(): (page: Page) => Page {
	const pages: Page[] = [];
	useStandIns();
	beforeEach(async () => {
		for (const p of pages.splice(0)) await p.context().close();
		await server?.reset();
	});
	return (page) => {
		pages.push(page);
		return page;
	};
}
