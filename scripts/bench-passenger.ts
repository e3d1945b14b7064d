// The passenger's map: the client's own work from a map come to rest to an enabled "Pedir Táxi",
// beside the geocoder's time, over many rests. (Its start-up is measured with the other documents'
// in bench-startup.ts.) Expects a built tree.

import type { Browser, Page } from "playwright-core";
import { startTestServer } from "../sim/testing.ts";
import { onFakeClock } from "./bench-page.ts";
import { median, out } from "./bench-report.ts";
import { launchBrowser } from "./phone-browser.ts";

const RESTS = 40;
const TARGET_CLIENT_MS = 5;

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
		__rests: Rest[];
	}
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
		await onFakeClock(page);
		await page.addInitScript(instrument);
		await page.goto(url);
		// The start steps wait for the first frame, which the paused clock holds back.
		await page.clock.runFor(20);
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

/** Measures the passenger document of the built tree in `distDir`. */
export async function benchPassenger(distDir: string): Promise<void> {
	const server = await startTestServer({ distDir });
	const browser = await launchBrowser();
	try {
		const samples = await rests(browser, `${server.url}/app/Frm_Principal.html`);
		const client = median(samples.map((r) => r.ask + r.answer));
		out(
			`map at rest to "Pedir Táxi" enabled, client side: median ${client.toFixed(3)} ms (tick ${median(samples.map((r) => r.ask)).toFixed(3)} ms + reply ${median(samples.map((r) => r.answer)).toFixed(3)} ms) beside the geocoder's ${median(samples.map((r) => r.geocoder)).toFixed(3)} ms, over ${samples.length} rests (target <= ${TARGET_CLIENT_MS} ms) ${client <= TARGET_CLIENT_MS ? "ok" : "OVER TARGET"}`,
		);
	} finally {
		await browser.close();
		await server.close();
	}
}
