import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import type { TestServer } from "../../../sim/testing.ts";
import {
	type FakeHostConfig,
	openPhoneDocument,
	phoneContext,
	type Screen,
	watchConsole,
} from "./harness.ts";
import { browser, server, useFreshStandIns } from "./stand-ins.ts";

/** A fixed start for the fake clock; every tick of a test is counted from here. */
const CLOCK_START = new Date("2024-05-06T08:00:00Z").getTime();

export interface BoardOptions {
	host?: Partial<FakeHostConfig> | null;
	prefixo?: string;
	login?: string;
	senha?: string;
	/** Lets a test prove the sanitizer alone, without the document's script policy. */
	bypassCSP?: boolean;
	/** The phone's screen: 360 × 640 unless given. */
	screen?: Screen;
}

/** Opens the driver document on a fake clock (paused), on its login screen. */
export function openDriverLogin(
	browser: Browser,
	server: TestServer,
	opts: BoardOptions = {},
): Promise<Page> {
	return openPhoneDocument(browser, `${server.url}/app/frm_taxista.html`, {
		host:
			opts.host === null
				? null
				: {
						endpoints: { 11: server.loginUrl, 12: server.mainUrl },
						latitude: -20.32,
						longitude: -40.34,
						...opts.host,
					},
		clockStart: CLOCK_START,
		bypassCSP: opts.bypassCSP,
		screen: opts.screen,
	});
}

/** Opens the driver document on a fake clock (paused) and logs in; resolves once the board is shown. */
export async function openDriverDocument(
	browser: Browser,
	server: TestServer,
	opts: BoardOptions = {},
): Promise<Page> {
	const page = await openDriverLogin(browser, server, opts);
	await logIn(page, opts);
	return page;
}

/** Logs in on the login screen; resolves once the board (or a pending ride) is shown. */
export async function logIn(page: Page, opts: BoardOptions = {}): Promise<void> {
	await page.fill("#edtprefixo", opts.prefixo ?? "12");
	await page.fill("#edtlogin", opts.login ?? "ana");
	await page.fill("#password", opts.senha ?? "1234");
	await page.click("#btnentrar");
	await page.waitForFunction(() => location.hash === "#pgcorridas" || location.hash === "#pgdadoscorrida");
}

/** Waits until the chat buttons read `caption`: the chat check is the last step of a poll. */
export async function chatCaption(page: Page, caption: string): Promise<void> {
	await page.waitForFunction((c) => document.getElementById("btnchat1")?.textContent === c, caption);
}

/** What the board shows: the status line (text, or the image file), its colour, and which body part. */
export interface BoardView {
	line: string;
	colour: string;
	connecting: boolean;
	/** Each entry's text, joined by " | ". */
	list: string;
}

export function boardView(page: Page): Promise<BoardView> {
	return page.evaluate(() => {
		const line = document.getElementById("LTempo") as HTMLElement;
		const img = line.querySelector("img");
		const src = img?.getAttribute("src") ?? "";
		return {
			line: img ? `[${src.slice(src.lastIndexOf("/") + 1)}]` : (line.textContent ?? ""),
			colour: line.dataset.colour ?? "",
			connecting: !(document.getElementById("msgConectandopg") as HTMLElement).hidden,
			list: Array.from(document.querySelectorAll("#areacorridaspg > li"), (li) => li.textContent ?? "").join(
				" | ",
			),
		};
	});
}

/** Requests received by the stand-in, in order: all of them, or one action's at the main address. */
export async function requests(server: TestServer, action?: string) {
	const log = (await server.log()).filter((e) => e.endpoint !== "other");
	return action === undefined ? log : log.filter((e) => e.endpoint === "main" && e.action === action);
}

declare global {
	interface Window {
		__tickViews: Array<{ line: string; connecting: boolean }>;
	}
}

/**
 * Runs `n` ticks of the fake clock in one go, noting after each what the status line shows and
 * whether the connecting panel is up. A sampler on the page's own clock, made after the board
 * timer and so due after each of its ticks, does the noting: the run costs no round trip per tick,
 * however busy the machine. A tick's waiting requests are not waited for, so a run must end
 * before a poll.
 */
export async function tickViews(
	page: Page,
	n: number,
): Promise<Array<{ line: string; connecting: boolean }>> {
	const sampler = await page.evaluate(() => {
		const line = document.getElementById("LTempo") as HTMLElement;
		const panel = document.getElementById("msgConectandopg") as HTMLElement;
		window.__tickViews = [];
		return window.setInterval(() => {
			const img = line.querySelector("img");
			const src = img?.getAttribute("src") ?? "";
			window.__tickViews.push({
				line: img ? `[${src.slice(src.lastIndexOf("/") + 1)}]` : (line.textContent ?? ""),
				connecting: !panel.hidden,
			});
		}, 1000);
	});
	try {
		await page.clock.runFor(n * 1000);
	} finally {
		await page.evaluate((id) => window.clearInterval(id), sampler);
	}
	return page.evaluate(() => window.__tickViews);
}

/** Runs `n` ticks of the fake clock, noting after each what the status line shows (or "connecting"). */
export async function runTicks(page: Page, n: number): Promise<string[]> {
	return (await tickViews(page, n)).map((v) => (v.connecting ? "connecting" : v.line));
}

/** An expected tick table from rows of [first tick, last tick, what shows], as the status line reads. */
export function tickTable(
	rows: ReadonlyArray<readonly [number, number, (tick: number) => string]>,
): string[] {
	const out: string[] = [];
	for (const [from, to, shows] of rows) for (let t = from; t <= to; t++) out.push(shows(t));
	return out;
}

export const blink = (tick: number) => (tick % 2 === 0 ? "[TaxiOn.png]" : "[TaxiStanby.png]");

/** A contact list reply whose total makes the chat buttons read "Chat (n)": a marker for a poll's end. */
export const contactsWithTotal = (n: number) => JSON.stringify([{ ID_USER: 1, LOGIN: "central", QTDMSG: n }]);

export function hostCallsSince(page: Page, mark: number) {
	return page.evaluate((m) => window.__hostCalls.slice(m), mark);
}

export function hostCallMark(page: Page): Promise<number> {
	return page.evaluate(() => window.__hostCalls.length);
}

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * The serious and critical accessibility violations on the page as it stands, each as its rule id
 * and the elements it names. The page must have been opened with `bypassCSP`, so that the audit
 * script can be injected. The audit waits on timers of its own, so it runs on the real ones while
 * the page's fake clock stands still.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
	if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE });
	return page.evaluate(async () => {
		const axe = (
			window as unknown as {
				axe: {
					run(): Promise<{
						violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown }> }>;
					}>;
				};
			}
		).axe;
		const w = window as unknown as Record<string, unknown> & { __realTimers: Record<string, unknown> };
		const fake = Object.fromEntries(Object.keys(w.__realTimers).map((k) => [k, w[k]]));
		Object.assign(w, w.__realTimers);
		try {
			const r = await axe.run();
			return r.violations
				.filter((v) => v.impact === "serious" || v.impact === "critical")
				.map((v) => `${v.id} ${JSON.stringify(v.nodes.map((n) => n.target))}`);
		} finally {
			Object.assign(w, fake);
		}
	});
}

export interface DriverFixture {
	readonly server: TestServer;
	readonly browser: Browser;
	/** The driver document, logged in, on a fake clock; closed before the next test. */
	open(opts?: BoardOptions): Promise<Page>;
	/** An empty page on a phone, its console watched; closed before the next test. */
	phonePage(): Promise<Page>;
	/** A page the test opened itself, closed before the next test. */
	keep(page: Page): Page;
}

/** The driver tests' fixture: one stand-in server and browser for a file, fresh state and pages per test. */
export function useDriver(): DriverFixture {
	const keep = useFreshStandIns();
	return {
		get server() {
			return server;
		},
		get browser() {
			return browser;
		},
		async open(opts = {}) {
			return keep(await openDriverDocument(browser, server, opts));
		},
		async phonePage() {
			const page = await (await phoneContext(browser)).newPage();
			watchConsole(page);
			return keep(page);
		},
		keep,
	};
}
