// The set-up the benchmarks that drive a document on a fake clock share: the page scripts' helper,
// the real clock kept for timing, the fake clock, and the live timers counted.

import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { injectHost } from "./phone-browser.ts";

export interface LiveTimers {
	intervals: number;
	/** The most repeating timers alive at any moment. */
	maxIntervals: number;
	timeouts: number;
}

declare global {
	interface Window {
		__realNow: () => number;
		__realSetTimeout: typeof setTimeout;
		__timers: LiveTimers;
	}
}

/** Runs before the fake clock is installed: keeps the real high-resolution clock and timeout. */
function keepRealClock(): void {
	window.__realNow = performance.now.bind(performance);
	window.__realSetTimeout = window.setTimeout.bind(window);
}

/** Runs after the fake clock: counts the timers alive, as the page's own code sees them. */
function countTimers(): void {
	const live: LiveTimers = { intervals: 0, maxIntervals: 0, timeouts: 0 };
	window.__timers = live;
	const setI = window.setInterval.bind(window);
	const clearI = window.clearInterval.bind(window);
	const setT = window.setTimeout.bind(window);
	const clearT = window.clearTimeout.bind(window);
	const timeouts = new Set<unknown>();
	window.setInterval = ((cb: () => void, ms: number) => {
		live.intervals += 1;
		live.maxIntervals = Math.max(live.maxIntervals, live.intervals);
		return setI(cb, ms);
	}) as typeof setInterval;
	window.clearInterval = ((id: number) => {
		live.intervals -= 1;
		clearI(id);
	}) as typeof clearInterval;
	window.setTimeout = ((cb: () => void, ms: number) => {
		const id = setT(() => {
			timeouts.delete(id);
			live.timeouts = timeouts.size;
			cb();
		}, ms);
		timeouts.add(id);
		live.timeouts = timeouts.size;
		return id;
	}) as typeof setTimeout;
	window.clearTimeout = ((id: number) => {
		timeouts.delete(id);
		live.timeouts = timeouts.size;
		clearT(id);
	}) as typeof clearTimeout;
}

/**
 * Puts the page on a fake clock paused a second after now, keeping the real one as `__realNow`.
 * Init scripts added afterwards see the fake clock.
 */
export async function onFakeClock(page: Page): Promise<void> {
	// tsx keeps function names through a helper the page lacks; the functions sent there need it.
	await page.addInitScript({ content: "window.__name = function (f) { return f; };" });
	await page.addInitScript(keepRealClock);
	const start = Date.now();
	await page.clock.install({ time: start });
	await page.clock.pauseAt(start + 1000);
}

/** A phone-sized page with the driver's host, on the fake clock, its timers counted in `__timers`. */
export async function driverBenchPage(
	browser: Browser,
	server: { loginUrl: string; mainUrl: string },
	options: BrowserContextOptions = {},
): Promise<Page> {
	const context = await browser.newContext({
		viewport: { width: 360, height: 640 },
		hasTouch: true,
		isMobile: true,
		...options,
	});
	const page = await context.newPage();
	await injectHost(page, {
		endpoints: { 11: server.loginUrl, 12: server.mainUrl },
		latitude: -20.32,
		longitude: -40.34,
	});
	await onFakeClock(page);
	await page.addInitScript(countTimers);
	return page;
}

/** Opens the driver document from the stand-in and logs the demo driver in. */
export async function logInDemoDriver(page: Page, server: { url: string }): Promise<void> {
	await page.goto(`${server.url}/app/frm_taxista.html`);
	await page.fill("#edtprefixo", "12");
	await page.fill("#edtlogin", "ana");
	await page.fill("#password", "1234");
	await page.click("#btnentrar");
}
