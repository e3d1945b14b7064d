// The board over a working day: drives the driver document on a fake clock in Chromium against the
// stand-in server and prints the handler time of a counting tick and of a poll's client-side work
// (network excluded), and what the page holds after 10 and after 1000 polls.

import type { CDPSession, Page } from "playwright-core";
import { startTestServer } from "../sim/testing.ts";
import { benchConversation } from "./bench-chat.ts";
import { benchOpening } from "./bench-open.ts";
import { driverBenchPage, logInDemoDriver } from "./bench-page.ts";
import { benchPassenger } from "./bench-passenger.ts";
import { median, out, verdict } from "./bench-report.ts";
import { benchRide } from "./bench-ride.ts";
import { benchReplyShapes } from "./bench-shapes.ts";
import { benchStartup } from "./bench-startup.ts";
import { buildAll } from "./build.ts";
import { launchBrowser } from "./phone-browser.ts";
import { documentSizes } from "./size.ts";

const POLLS = 1000;
const EARLY = 10;
const TICKS_PER_POLL = 66;
const TARGET_TICK_MS = 0.1;
const TARGET_POLL_MS = 2;
const TARGET_DRIFT = 0.02;

interface Bench {
	ticks: Float64Array;
	tickCount: number;
	polls: Float64Array;
	pollCount: number;
}

declare global {
	interface Window {
		__bench: Bench;
	}
}

/**
 * Runs after the fake clock: times each interval callback, and times every
 * stretch of client code that a reply resumes, up to the next network wait (a message-channel task
 * runs only once the microtasks the reply started have all run). Samples go to fixed arrays, so the
 * instrument itself does not grow.
 */
function instrument({ maxTicks, maxPolls }: { maxTicks: number; maxPolls: number }): void {
	const now = window.__realNow;
	const b: Bench = {
		ticks: new Float64Array(maxTicks),
		tickCount: 0,
		polls: new Float64Array(maxPolls),
		pollCount: 0,
	};
	window.__bench = b;
	let fetchesStarted = 0;
	const setI = window.setInterval.bind(window);
	window.setInterval = ((cb: () => void, ms: number) =>
		setI(() => {
			const before = fetchesStarted;
			const t0 = now();
			cb();
			const dt = now() - t0;
			if (fetchesStarted === before && b.tickCount < b.ticks.length) b.ticks[b.tickCount++] = dt;
		}, ms)) as typeof setInterval;
	// A poll's client time is its wall time, from its first request to the end of the chat check's
	// reply (seen by a message-channel task, which runs once the reply's microtasks have all run),
	// less the time its requests spent on the network.
	let pollStart = -1;
	let network = 0;
	const channel = new MessageChannel();
	channel.port1.onmessage = () => {
		if (pollStart >= 0 && b.pollCount < b.polls.length) b.polls[b.pollCount++] = now() - pollStart - network;
		pollStart = -1;
		network = 0;
	};
	const realFetch = window.fetch.bind(window);
	window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
		fetchesStarted += 1;
		const sent = now();
		if (pollStart < 0) pollStart = sent;
		const last = typeof init?.body === "string" && init.body.indexOf("DSControl=virificamsg") >= 0;
		return realFetch(input, init).then((r) =>
			r.arrayBuffer().then((buf) => {
				network += now() - sent;
				if (last) channel.port2.postMessage(0);
				return { status: r.status, headers: r.headers, body: null, arrayBuffer: () => Promise.resolve(buf) };
			}),
		) as unknown as Promise<Response>;
	};
}

interface Snapshot {
	heapBytes: number;
	nodes: number;
	listeners: number;
	intervals: number;
	timeouts: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
	await cdp.send("HeapProfiler.collectGarbage");
	const heap = await cdp.send("Runtime.getHeapUsage");
	const dom = await cdp.send("Memory.getDOMCounters");
	const timers = await page.evaluate(() => ({
		i: window.__timers.intervals,
		t: window.__timers.timeouts,
	}));
	return {
		heapBytes: heap.usedSize,
		nodes: dom.nodes,
		listeners: dom.jsEventListeners,
		intervals: timers.i,
		timeouts: timers.t,
	};
}

interface Run {
	ticks: number[];
	polls: number[];
	early: Snapshot;
	late: Snapshot;
}

/** One working day of the board: log in, then POLLS polls on the fake clock. */
async function run(
	serverUrl: { url: string; loginUrl: string; mainUrl: string },
	browserArgs: string[],
): Promise<Run> {
	const browser = await launchBrowser(browserArgs);
	try {
		const page = await driverBenchPage(browser, serverUrl);
		await page.addInitScript(instrument, { maxTicks: TICKS_PER_POLL * (POLLS + 1), maxPolls: POLLS + 1 });
		const cdp = await page.context().newCDPSession(page);
		await logInDemoDriver(page, serverUrl);
		// The full show's poll is the first one counted.
		await page.waitForFunction(() => window.__bench.pollCount >= 1);
		let early: Snapshot | null = null;
		for (let n = 2; n <= POLLS; n++) {
			await page.clock.runFor(TICKS_PER_POLL * 1000);
			await page.waitForFunction((k) => window.__bench.pollCount >= k, n);
			if (n === EARLY) early = await snapshot(page, cdp);
		}
		const late = await snapshot(page, cdp);
		const { ticks, polls } = await page.evaluate(() => ({
			ticks: Array.from(window.__bench.ticks.subarray(0, window.__bench.tickCount)),
			polls: Array.from(window.__bench.polls.subarray(0, window.__bench.pollCount)),
		}));
		return { ticks, polls, early: early as Snapshot, late };
	} finally {
		await browser.close();
	}
}

/** Rows without a target (the last element false) are printed for reference, with no verdict. */
function table(rows: Array<[string, Snapshot, Snapshot, keyof Snapshot, boolean?]>): void {
	out(
		`${"".padEnd(20)}${`after ${EARLY}`.padStart(14)}${`after ${POLLS}`.padStart(14)}${"change".padStart(10)}`,
	);
	for (const [label, e, late, key, targeted = true] of rows) {
		const change = e[key] === 0 ? (late[key] === 0 ? 0 : 1) : (late[key] - e[key]) / e[key];
		out(
			`${label.padEnd(20)}${String(e[key]).padStart(14)}${String(late[key]).padStart(14)}${`${(change * 100).toFixed(2)}%`.padStart(10)} ${targeted ? verdict(Math.abs(change) <= TARGET_DRIFT) : "(reference)"}`,
		);
	}
}

async function main(): Promise<void> {
	// The build the environment asks for, the shipped one unless CLIENT_BUILD=test; every part measures it.
	const built = await buildAll();
	for (const s of documentSizes(built)) {
		out(`${s.name}: scripts ${s.js} B + styles ${s.css} B = ${s.total} B gzip`);
	}
	await benchStartup(built);
	await benchPassenger(built);
	const server = await startTestServer({ distDir: built });
	try {
		const jit = await run(server, []);
		// V8 keeps optimised code and type feedback for hot functions, which grows the heap for a
		// while and then levels off; without the JIT what remains is what the page itself retains.
		const plain = await run(server, ["--js-flags=--jitless"]);
		const tick = median(jit.ticks);
		// The page clock is coarse (tens of microseconds): the mean over many ticks says more than the median.
		const tickMean = jit.ticks.reduce((x, y) => x + y, 0) / jit.ticks.length;
		const poll = median(jit.polls);
		out(
			`counting tick: mean ${tickMean.toFixed(4)} ms, median ${tick.toFixed(4)} ms over ${jit.ticks.length} ticks (target < ${TARGET_TICK_MS} ms) ${verdict(tickMean < TARGET_TICK_MS && tick < TARGET_TICK_MS)}`,
		);
		out(
			`poll, client side: median ${poll.toFixed(3)} ms over ${jit.polls.length} polls (target < ${TARGET_POLL_MS} ms) ${verdict(poll < TARGET_POLL_MS)}`,
		);
		table([
			["heap (retained)", plain.early, plain.late, "heapBytes"],
			["heap (with JIT code)", jit.early, jit.late, "heapBytes", false],
			["DOM nodes", jit.early, jit.late, "nodes"],
			["listeners", jit.early, jit.late, "listeners"],
			["repeating timers", jit.early, jit.late, "intervals"],
			["one-shot timers", jit.early, jit.late, "timeouts"],
		]);
		out("heap (retained) is measured with the JIT off, so compiled code and type feedback do not count;");
		out("heap (with JIT code) includes them and is shown for reference.");
		out(`repeating timers while the board is shown: ${jit.late.intervals} (expected 1)`);
		await benchRide(server);
		await benchConversation(server);
		await benchOpening(server);
		await benchReplyShapes(server);
	} finally {
		await server.close();
	}
}

await main();
