// The passenger document: its load time at 4x CPU throttling beside an empty document's, and the
// client's own work from a map come to rest to an enabled "Pedir Táxi" beside the geocoder's time.
// Expects the built tree in dist/.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { startTestServer } from "../sim/testing.ts";
import { launchBrowser } from "../test/browser/harness.ts";

const LOAD_RUNS = 15;
const CPU_SLOWDOWN = 4;
const RESTS = 40;
const TARGET_CLIENT_MS = 5;
const EMPTY_DOCUMENT =
	'<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>vazio</title></head><body></body></html>';

interface Rest {
	/** From the tick that starts the lookup to the request leaving. */
	ask: number;
	/** The geocoder's own time: request sent to reply body received. */
	geocoder: number;
	/** From the reply body to the button enabled. */
	answer: number;
}

declare global {
	interface Window {
		__realNow: () => number;
		__rests: Rest[];
	}
}

const out = (s: string) => process.stdout.write(`${s}\n`);

function median(values: number[]): number {
	const s = [...values].sort((a, b) => a - b);
	const m = s.length >> 1;
	return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function serveEmptyDocument(): Promise<{ url: string; server: Server }> {
	const server = createServer((_req, res) => {
		res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
		res.end(EMPTY_DOCUMENT);
	});
	await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
	return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

interface Load {
	/** Navigation start to the end of the document's ready handlers, where the map is made. */
	ready: number;
	/** Navigation start to the end of the load event, once the first tiles are in. */
	loaded: number;
}

/** One load on a fresh phone with a slowed-down CPU. */
async function loadTime(browser: Browser, url: string): Promise<Load> {
	const context = await browser.newContext({
		viewport: { width: 360, height: 640 },
		hasTouch: true,
		isMobile: true,
	});
	try {
		const page = await context.newPage();
		const cdp = await context.newCDPSession(page);
		await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
		await page.goto(url, { waitUntil: "load" });
		return await page.evaluate(() => {
			const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
			return {
				ready: nav.domContentLoadedEventEnd - nav.startTime,
				loaded: nav.loadEventEnd - nav.startTime,
			};
		});
	} finally {
		await context.close();
	}
}

/** Runs before the fake clock is installed: keeps the real high-resolution clock. */
function keepRealClock(): void {
	const now = performance.now.bind(performance);
	window.__realNow = now;
}

/**
 * Runs after the fake clock: notes when each tick of a repeating timer begins, when a geocoder
 * request leaves and its body has come, and when "Pedir Táxi" is enabled again.
 */
function instrument(): void {
	const now = window.__realNow;
	window.__rests = [];
	let tickStart = -1;
	let sent = -1;
	let received = -1;
	let ask = 0;
	const setI = window.setInterval.bind(window);
	window.setInterval = ((cb: () => void, ms: number) =>
		setI(() => {
			tickStart = now();
			cb();
			tickStart = -1;
		}, ms)) as typeof setInterval;
	const realFetch = window.fetch.bind(window);
	window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
		if (!String(input).includes("/maps/api/geocode/json")) return realFetch(input, init);
		sent = now();
		ask = tickStart >= 0 ? sent - tickStart : 0;
		return realFetch(input, init).then((r) =>
			r.arrayBuffer().then((body) => {
				received = now();
				return {
					ok: r.ok,
					status: r.status,
					headers: r.headers,
					body: null,
					arrayBuffer: () => Promise.resolve(body),
				};
			}),
		) as unknown as Promise<Response>;
	};
	document.addEventListener("DOMContentLoaded", () => {
		const button = document.getElementById("btnpedirtaxi") as HTMLButtonElement;
		new MutationObserver(() => {
			if (button.disabled || received < 0) return;
			window.__rests.push({ ask, geocoder: received - sent, answer: now() - received });
			received = -1;
		}).observe(button, { attributes: true, attributeFilter: ["disabled"] });
	});
}

/** Moves the map by dragging, lets it rest, and collects one sample per rest. */
async function rests(browser: Browser, url: string): Promise<Rest[]> {
	const context = await browser.newContext({
		viewport: { width: 360, height: 640 },
		hasTouch: true,
		isMobile: true,
		reducedMotion: "reduce",
	});
	try {
		const page: Page = await context.newPage();
		// tsx keeps function names through a helper the page lacks; the functions sent there need it.
		await page.addInitScript({ content: "window.__name = function (f) { return f; };" });
		await page.addInitScript(keepRealClock);
		const start = Date.now();
		await page.clock.install({ time: start });
		await page.clock.pauseAt(start + 1000);
		await page.addInitScript(instrument);
		await page.goto(url);
		await page.waitForSelector("#map_canvas.leaflet-container");
		await page.clock.runFor(2000);
		await page.waitForFunction(() => window.__rests.length >= 1);
		const box = await page.locator("#map_canvas").boundingBox();
		if (!box) throw new Error("no map");
		const from = { x: box.x + box.width * 0.35, y: box.y + box.height * 0.7 };
		for (let i = 1; i < RESTS; i++) {
			// Back and forth, so the map stays over the demo town.
			const d = i % 2 === 0 ? 40 : -40;
			await page.mouse.move(from.x, from.y);
			await page.mouse.down();
			for (let step = 1; step <= 4; step++) {
				await page.mouse.move(from.x + (d * step) / 4, from.y + (d * step) / 4);
				await page.clock.runFor(50);
			}
			await page.mouse.up();
			await page.clock.runFor(2000);
			await page.waitForFunction((n) => window.__rests.length >= n, i + 1);
		}
		return await page.evaluate(() => window.__rests);
	} finally {
		await context.close();
	}
}

export async function benchPassenger(): Promise<void> {
	const server = await startTestServer();
	const empty = await serveEmptyDocument();
	const browser = await launchBrowser();
	try {
		const document = `${server.url}/app/Frm_Principal.html`;
		const loads: Load[] = [];
		const emptyLoads: Load[] = [];
		for (let i = 0; i < LOAD_RUNS; i++) {
			emptyLoads.push(await loadTime(browser, empty.url));
			loads.push(await loadTime(browser, document));
		}
		const figure = (list: Load[], key: keyof Load) => `${median(list.map((l) => l[key])).toFixed(1)} ms`;
		out(
			`passenger document at ${CPU_SLOWDOWN}x CPU slowdown, medians of ${LOAD_RUNS} loads: ready ${figure(loads, "ready")}, loaded with its first tiles ${figure(loads, "loaded")}; empty document ready ${figure(emptyLoads, "ready")}, loaded ${figure(emptyLoads, "loaded")}`,
		);
		const samples = await rests(browser, document);
		const client = median(samples.map((r) => r.ask + r.answer));
		out(
			`map at rest to "Pedir Táxi" enabled, client side: median ${client.toFixed(3)} ms (tick ${median(samples.map((r) => r.ask)).toFixed(3)} ms + reply ${median(samples.map((r) => r.answer)).toFixed(3)} ms) beside the geocoder's ${median(samples.map((r) => r.geocoder)).toFixed(3)} ms, over ${samples.length} rests (target <= ${TARGET_CLIENT_MS} ms) ${client <= TARGET_CLIENT_MS ? "ok" : "OVER TARGET"}`,
		);
	} finally {
		await browser.close();
		await new Promise((resolve) => empty.server.close(resolve));
		await server.close();
	}
}
