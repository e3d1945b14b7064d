import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { TEST_BUILD_DIR } from "../../../scripts/build-output.ts";
import { type FakeHostConfig, injectHost } from "../../../scripts/phone-browser.ts";
import { settingsFile } from "../../../scripts/settings-file.ts";
import type { TestServer } from "../../../sim/testing.ts";
import { watchFaults } from "./faults.ts";

export {
	type FakeHostConfig,
	type HostCall,
	hostCalls,
	injectHost,
	launchBrowser,
} from "../../../scripts/phone-browser.ts";

export { takeFaults, watchFaults } from "./faults.ts";

/** A screen's size, and whether its browser lays pages out as a phone's does (overlay scroll bars). */
export interface Screen {
	width: number;
	height: number;
	isMobile: boolean;
}

/** A phone: small viewport, touch, Portuguese. */
export async function phoneContext(
	browser: Browser,
	reducedMotion: "reduce" | "no-preference" = "reduce",
	extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
	const context = await browser.newContext({
		viewport: { width: 360, height: 640 },
		hasTouch: true,
		isMobile: true,
		locale: "pt-BR",
		reducedMotion,
		...extra,
	});
	watchFaults(context);
	return context;
}

/**
 * Runs `use` with the address of a document of a copy of the test build on disk, whose settings point at the
 * stand-in server (and hold `settings` besides), as a host opens its assets from file://; the copy
 * is removed afterwards.
 */
export async function fromDisk(
	server: TestServer,
	document: string,
	use: (url: string) => Promise<void>,
	settings: Parameters<typeof settingsFile>[0] = {},
): Promise<void> {
	const dir = mkdtempSync(join(tmpdir(), "dist-"));
	try {
		cpSync(TEST_BUILD_DIR, dir, { recursive: true });
		writeFileSync(
			join(dir, "settings.js"),
			settingsFile({ v_url_taxista1: server.loginUrl, v_url_corridas1: server.mainUrl, ...settings }),
		);
		await use(pathToFileURL(join(dir, document)).href);
	} finally {
		rmSync(dir, { recursive: true, force: true });
	}
}

/**
 * Saves the page's timers as `__realTimers` before a fake clock replaces them: the accessibility
 * audit needs the real ones. Add it before the clock is installed.
 */
export async function keepRealTimers(page: Page): Promise<void> {
	await page.addInitScript(() => {
		const w = window as unknown as { __realTimers: Record<string, unknown> };
		w.__realTimers = {
			setTimeout: window.setTimeout,
			clearTimeout: window.clearTimeout,
			requestAnimationFrame: window.requestAnimationFrame,
			cancelAnimationFrame: window.cancelAnimationFrame,
		};
	});
}

const consoles = new WeakMap<Page, string[]>();

/**
 * Records from now on what the browser says about the page: every console line (the browser's own
 * included, but for its verbose markup hints, which no host shows), page errors, failed loads and
 * error statuses.
 */
export function watchConsole(page: Page): void {
	const lines: string[] = [];
	consoles.set(page, lines);
	page.on("console", (m) => {
		// Chromium reports its hints as "verbose", a level the declared types leave out.
		const level: string = m.type();
		if (!(level === "verbose" && m.text().startsWith("[DOM]"))) lines.push(`${level}: ${m.text()}`);
	});
	page.on("pageerror", (e) => lines.push(`pageerror: ${e.message}`));
	page.on("requestfailed", (r) => lines.push(`failed: ${r.url()}`));
	page.on("response", (r) => {
		if (r.status() >= 400) lines.push(`${r.status()}: ${r.url()}`);
	});
}

/** What was recorded of the page since `watchConsole`. */
export function consoleLines(page: Page): string[] {
	return consoles.get(page) ?? [];
}

declare global {
	interface Window {
		__exchanges: { begun: number; takenIn: number };
	}
}

/**
 * Runs before the document: counts the page's requests begun, and those whose reply or failure it
 * has taken in (the body read), so a test can tell when nothing is under way.
 */
function countExchanges(): void {
	const counts = { begun: 0, takenIn: 0 };
	window.__exchanges = counts;
	const real = window.fetch.bind(window);
	window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
		counts.begun += 1;
		const done = () => {
			counts.takenIn += 1;
		};
		return real(input, init).then(
			(response) => {
				if (!response.ok) {
					done();
					return response;
				}
				const read = response.arrayBuffer.bind(response);
				response.arrayBuffer = () =>
					read().then(
						(body) => {
							done();
							return body;
						},
						(error: unknown) => {
							done();
							throw error;
						},
					);
				return response;
			},
			(error: unknown) => {
				done();
				throw error;
			},
		);
	};
}

/** Counts the page's exchanges from its next document on, for `quiet`. */
export async function watchExchanges(page: Page): Promise<void> {
	await page.addInitScript(countExchanges);
}

/**
 * Waits until every request the page has begun was answered (or failed) and its reply taken in,
 * and the handlers that ran then began no other. The page must be watched with `watchExchanges`.
 * A handler held back behind a task that waits on the page's clock is not waited for.
 */
export async function quiet(page: Page): Promise<void> {
	const settled = () => window.__exchanges.takenIn === window.__exchanges.begun;
	for (;;) {
		await page.waitForFunction(settled);
		// The handlers run in the microtasks after the body is read: one round trip later they have.
		if (await page.evaluate(settled)) return;
	}
}

export interface PhoneDocumentOptions {
	/** The injected host; null for none. */
	host: FakeHostConfig | null;
	/** Where the fake clock starts; it stands paused a second later when the document opens. */
	clockStart: number;
	bypassCSP?: boolean;
	timezoneId?: string;
	/** The phone's screen: 360 × 640 unless given. */
	screen?: Screen;
	/** Runs once the host is in place, before the clock and the document. */
	prepare?: (page: Page) => Promise<unknown>;
	/**
	 * Opens the document in place of the blank page, as the first entry of the history, as a
	 * host's WebView loads its asset: Back then has nothing under the first screen.
	 */
	firstEntry?: boolean;
	/** What the opening waits for: the load event (the default), or only the document's arrival. */
	waitUntil?: "load" | "commit";
}

/**
 * The one way the browser tests open a client document: a phone context whose faults fail the
 * test, the browser's output recorded, the host injected, the real timers kept for the audit, a
 * paused fake clock.
 */
export async function openPhoneDocument(
	browser: Browser,
	url: string,
	opts: PhoneDocumentOptions,
): Promise<Page> {
	const context = await phoneContext(browser, "reduce", {
		bypassCSP: opts.bypassCSP ?? false,
		...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
		...(opts.screen
			? { viewport: { width: opts.screen.width, height: opts.screen.height }, isMobile: opts.screen.isMobile }
			: {}),
	});
	const page = await context.newPage();
	watchConsole(page);
	await watchExchanges(page);
	if (opts.host !== null) await injectHost(page, opts.host);
	await opts.prepare?.(page);
	await keepRealTimers(page);
	await page.clock.install({ time: opts.clockStart });
	await page.clock.pauseAt(opts.clockStart + 1000);
	const waitUntil = opts.waitUntil ?? "load";
	if (opts.firstEntry) {
		await Promise.all([page.waitForURL(url, { waitUntil }), page.evaluate((u) => location.replace(u), url)]);
	} else await page.goto(url, { waitUntil });
	return page;
}

/** Visible round header buttons that reach past their header's box, by their names. */
export function cutHeaderButtons(page: Page): Promise<string[]> {
	return page.evaluate(() =>
		Array.from(document.querySelectorAll<HTMLElement>(".page-header .icon-btn"))
			.filter((b) => b.getClientRects().length > 0)
			.filter((b) => {
				const r = b.getBoundingClientRect();
				const h = (b.closest(".page-header") as HTMLElement).getBoundingClientRect();
				return r.top < h.top || r.bottom > h.bottom || r.left < h.left || r.right > h.right;
			})
			.map((b) => b.getAttribute("aria-label") ?? b.id),
	);
}
