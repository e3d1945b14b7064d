import { type Browser, chromium, type Page } from "playwright-core";
import { type FakeHostConfig, type HostCall, installFakeHost } from "./fake-host.ts";

export type { FakeHostConfig, HostCall } from "./fake-host.ts";

// The browser side of the benchmarks and the browser tests: Debian's Chromium, and the fake host
// that stands in for the phone's `Android` object.

/** Launches the Chromium the test command found (CHROMIUM_PATH), headless. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
	const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
	return chromium.launch({
		executablePath,
		headless: true,
		args: [
			"--disable-gpu",
			"--disable-quic",
			"--no-first-run",
			"--disable-background-networking",
			"--disable-component-update",
			"--disable-sync",
			"--autoplay-policy=no-user-gesture-required",
			...extraArgs,
		],
	});
}

/**
 * Injects an `Android` object before the page's scripts run, as a WebView host does. Every call
 * is recorded in `window.__hostCalls`; files and the parameter slot are kept in the page.
 */
export async function injectHost(page: Page, config: FakeHostConfig): Promise<void> {
	await page.addInitScript(installFakeHost, config);
}

export function hostCalls(page: Page, op?: string): Promise<HostCall[]> {
	return page.evaluate((name) => window.__hostCalls.filter((c) => !name || c.op === name), op);
}
