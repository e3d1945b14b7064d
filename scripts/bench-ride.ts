// The ride screen over a working day: drives the driver document on a fake clock in Chromium against
// the stand-in server through RIDES rides in a row (claimed on the board, two status periods on the
// ride screen, finished), and prints the handler time of a ride tick that sends nothing, what the
// page holds after EARLY and after RIDES rides, and how many repeating timers ever ran at once.

import type { CDPSession, Page } from "playwright-core";
import { offerRide } from "../sim/db/rides.ts";
import type { TestServer } from "../sim/testing.ts";
import { driverBenchPage } from "./bench-page.ts";
import { median, out, verdict } from "./bench-report.ts";
import { launchBrowser } from "./phone-browser.ts";

const RIDES = 100;
const EARLY = 10;
const TICKS_PER_RIDE = 42;
const TARGET_TICK_MS = 0.1;

interface RideBench {
	ticks: Float64Array;
	tickCount: number;
	inflight: number;
}

declare global {
	interface Window {
		__ride: RideBench;
	}
}

/**
 * The reference: what one change of the page costs when it is the first since the last frame, as
 * every tick's blink is (the browser then schedules a repaint). Measured in the same page, on the
 * real clock, with a pause between changes.
 */
function firstChangeCost(samples: number): Promise<number[]> {
	const now = window.__realNow;
	const el = document.createElement("span");
	document.body.appendChild(el);
	const out: number[] = [];
	return new Promise((resolve) => {
		const step = () => {
			const t0 = now();
			el.hidden = !el.hidden;
			out.push(now() - t0);
			if (out.length < samples) window.__realSetTimeout(step, 20);
			else {
				el.remove();
				resolve(out);
			}
		};
		window.__realSetTimeout(step, 20);
	});
}

/**
 * Runs after the fake clock: times each repeating-timer callback of the ride screen that starts no
 * request, and counts requests in flight. Samples go to a fixed array.
 */
function instrument(maxTicks: number): void {
	const now = window.__realNow;
	const b: RideBench = {
		ticks: new Float64Array(maxTicks),
		tickCount: 0,
		inflight: 0,
	};
	window.__ride = b;
	let fetches = 0;
	const setI = window.setInterval.bind(window);
	window.setInterval = ((cb: () => void, ms: number) =>
		setI(() => {
			const before = fetches;
			const onRide = location.hash === "#pgdadoscorrida";
			const t0 = now();
			cb();
			const dt = now() - t0;
			if (onRide && fetches === before && b.tickCount < b.ticks.length) b.ticks[b.tickCount++] = dt;
		}, ms)) as typeof setInterval;
	const realFetch = window.fetch.bind(window);
	window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
		fetches += 1;
		b.inflight += 1;
		const done = () => {
			b.inflight -= 1;
		};
		return realFetch(input, init).then(
			(r) => {
				done();
				return r;
			},
			(e: unknown) => {
				done();
				throw e;
			},
		);
	};
}

interface Snapshot {
	nodes: number;
	listeners: number;
	intervals: number;
	timeouts: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
	// Detached nodes go only once the script heap and the DOM's own have both been collected, which
	// can take more than one pass.
	for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
	const dom = await cdp.send("Memory.getDOMCounters");
	const timers = await page.evaluate(() => ({
		i: window.__timers.intervals,
		t: window.__timers.timeouts,
	}));
	return { nodes: dom.nodes, listeners: dom.jsEventListeners, intervals: timers.i, timeouts: timers.t };
}

/**
 * The board has listed the ride and its poll is over: the screen takes taps again, so its menu
 * opens (Escape closes it again).
 */
async function boardLists(page: Page, id: number): Promise<void> {
	await page.waitForFunction(
		(i) =>
			location.hash === "#pgcorridas" &&
			document.querySelector(`#areacorridaspg [data-ride="${i}"]`) !== null,
		id,
	);
	for (;;) {
		await page.click('#pgcorridas [aria-label="Menu"]');
		if (await page.isVisible("#pgcorridas_menu")) break;
	}
	await page.keyboard.press("Escape");
	await page.waitForFunction(() => (document.getElementById("pgcorridas_menu") as HTMLElement).hidden);
}

/** The ride screen's show is over once a tap opens the phone popup; Escape closes it again. */
async function rideShown(page: Page): Promise<void> {
	await page.waitForFunction(() => location.hash === "#pgdadoscorrida");
	for (;;) {
		await page.click("#pgdadoscorrida_btnfone");
		if (await page.isVisible("#popupfone")) break;
	}
	await page.keyboard.press("Escape");
}

function newRide(server: TestServer, n: number): number {
	return offerRide(server.db, {
		cliente: `Cliente ${n}`,
		telefone: "(27)8123-4567",
		origem: "Rua do Porto",
		numero: String(n),
		bairro: "Porto do Sol",
		cidade: "Pedra Serena",
		uf: "ES",
		referencia: "",
		obs: "",
		lat: -20.3171,
		lon: -40.3103,
	});
}

export async function benchRide(server: TestServer): Promise<void> {
	const browser = await launchBrowser();
	try {
		// Page transitions end on the page's own clock, which stands still here; skip them.
		const page = await driverBenchPage(browser, server, { reducedMotion: "reduce" });
		// A cross-origin isolated page reads its clock to 5 microseconds instead of 100.
		await page.route(`${server.url}/app/frm_taxista.html`, async (route) => {
			const response = await route.fetch();
			await route.fulfill({
				response,
				headers: {
					...response.headers(),
					"Cross-Origin-Opener-Policy": "same-origin",
					"Cross-Origin-Embedder-Policy": "require-corp",
				},
			});
		});
		await page.addInitScript(instrument, TICKS_PER_RIDE * (RIDES + 1));
		const cdp = await page.context().newCDPSession(page);
		let ride = newRide(server, 0);
		await page.goto(`${server.url}/app/frm_taxista.html`);
		await page.fill("#edtprefixo", "20");
		await page.fill("#edtlogin", "bruno");
		await page.fill("#password", "abcd");
		await page.click("#btnentrar");
		await boardLists(page, ride);
		let early: Snapshot | null = null;
		/** Repeating timers alive whenever the board or the ride screen stands ready. */
		const settled = new Set<number>();
		const note = async () => settled.add(await page.evaluate(() => window.__timers.intervals));
		for (let n = 1; n <= RIDES; n++) {
			const entry = page.locator(`#areacorridaspg [data-ride="${ride}"]`);
			await entry.tap();
			await entry.tap();
			await page.locator("#popupDialogCorrida").waitFor();
			await page.click("#pgcorridas_btnok");
			await rideShown(page);
			await note();
			for (let t = 0; t < TICKS_PER_RIDE; t++) {
				await page.clock.runFor(1000);
				await page.waitForFunction(() => window.__ride.inflight === 0);
			}
			ride = newRide(server, n);
			await page.click("#btnLiberar");
			await page.click("#pgdadoscorrida_btnok");
			await boardLists(page, ride);
			await note();
			if (n === EARLY) early = await snapshot(page, cdp);
		}
		const late = await snapshot(page, cdp);
		const bench = await page.evaluate(() => ({
			ticks: Array.from(window.__ride.ticks.subarray(0, window.__ride.tickCount)),
			max: window.__timers.maxIntervals,
		}));
		const reference = median(await page.evaluate(firstChangeCost, 100));
		const mean = bench.ticks.reduce((x, y) => x + y, 0) / bench.ticks.length;
		const med = median(bench.ticks);
		out(
			`ride tick without a report: mean ${mean.toFixed(4)} ms, median ${med.toFixed(4)} ms over ${bench.ticks.length} ticks (target <= ${TARGET_TICK_MS} ms) ${verdict(mean <= TARGET_TICK_MS && med <= TARGET_TICK_MS)}`,
		);
		out(
			`  reference, the first change of the page after a frame (a tick's blink is one): median ${reference.toFixed(4)} ms, ${(med / reference).toFixed(2)}x of it for the whole tick`,
		);
		const e = early as Snapshot;
		out(`${"".padEnd(20)}${`after ${EARLY} rides`.padStart(16)}${`after ${RIDES} rides`.padStart(16)}`);
		for (const [label, key] of [
			["DOM nodes", "nodes"],
			["listeners", "listeners"],
			["repeating timers", "intervals"],
			["one-shot timers", "timeouts"],
		] as const) {
			out(
				`${label.padEnd(20)}${String(e[key]).padStart(16)}${String(late[key]).padStart(16)} ${verdict(e[key] === late[key])}`,
			);
		}
		const ready = [...settled].sort().join(", ");
		out(
			`repeating timers over ${RIDES} rides: at most ${bench.max} at any moment, ${ready} whenever a screen stood ready (expected 1 and 1) ${verdict(bench.max === 1 && ready === "1")}`,
		);
	} finally {
		await browser.close();
	}
}
