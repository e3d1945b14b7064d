import { join } from "node:path";
import { type DevToolsSession, type DriverPage, ENGINES, launchEngine } from "../../../scripts/engines.ts";
import { launchBrowser } from "../../../scripts/phone-browser.ts";
import { bundle } from "../../browser/support/bundle.ts";
import type { InPageConfig, Probe } from "./in-page.ts";

/** The phone every engine stands in for. */
const VIEWPORT = { width: 412, height: 915 };
const TIME_ZONE = "America/Sao_Paulo";

type Reading<K extends keyof Probe> = Awaited<ReturnType<Probe[K]>>;

/** One document on one engine, with the in-page kit: the same calls whatever drives it. */
export interface Phone {
	readonly engine: string;
	goto(url: string): Promise<void>;
	/** Calls the in-page kit; arguments and result travel as JSON. */
	probe<K extends keyof Probe>(name: K, ...args: Parameters<Probe[K]>): Promise<Reading<K>>;
	/** A tap on the element's centre, once a tap there would reach it. */
	tap(selector: string): Promise<void>;
	/** Keys typed into the element after a tap on it, which focuses it. */
	type(selector: string, text: string): Promise<void>;
	/** The page errors met so far. */
	readonly errors: string[];
	close(): Promise<void>;
}

/** What a page of either driver family offers the phone. */
interface Page {
	evaluate(expression: string): Promise<unknown>;
	readonly keyboard: { type(text: string): Promise<void> };
	goto(url: string): Promise<unknown>;
}

export interface EngineEntry {
	name: string;
	open(config: InPageConfig): Promise<Phone>;
}

let kit: Promise<string> | null = null;

/** The in-page kit's script with its settings in front. */
async function kitScript(config: InPageConfig): Promise<string> {
	kit ??= bundle(join(import.meta.dirname, "in-page.ts"), ["util", "timers", "timers/promises"]);
	return `window.__engineConfig = ${JSON.stringify(config)};\n${await kit}`;
}

/** How long a condition may take to come true on a loaded machine. */
const PATIENCE_MS = 20_000;
const POLL_MS = 25;

function pause(ms: number): Promise<void> {
	return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A document that is being replaced answers no evaluation; the next try meets the new one. */
const isNavigationRace = (e: unknown) =>
	e instanceof Error &&
	/Execution context was destroyed|Cannot find context with specified id/.test(e.message);

/**
 * The drivers' own taps wait for two frames first, which the fake clock holds back; the touch is
 * sent as they send it, once the kit says where it would land.
 */
async function touch(session: DevToolsSession, at: { x: number; y: number }): Promise<void> {
	const touchPoints = [{ x: Math.round(at.x), y: Math.round(at.y) }];
	await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints });
	await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

function phoneOn(
	engine: string,
	page: Page,
	session: DevToolsSession,
	errors: string[],
	close: () => Promise<void>,
): Phone {
	const phone: Phone = {
		engine,
		errors,
		async goto(url) {
			await page.goto(url);
		},
		async probe(name, ...args) {
			const call = `window.__probe.${name}(...${JSON.stringify(args)})`;
			for (;;) {
				try {
					return (await page.evaluate(call)) as never;
				} catch (e) {
					if (!isNavigationRace(e)) throw e;
					await pause(POLL_MS);
				}
			}
		},
		async tap(selector) {
			const at = await until(phone, `a tap reaching ${selector}`, () => phone.probe("tapPoint", selector));
			await touch(session, at);
		},
		async type(selector, text) {
			await phone.tap(selector);
			await page.keyboard.type(text);
		},
		close,
	};
	return phone;
}

/**
 * Waits until `read` gives a truthy value, asking again every few milliseconds of real time (the
 * fake clock stands still meanwhile); the value. When it never comes, a fault the client raised on
 * the way is shown first, as the test build raises it on the clock.
 */
export async function until<T>(phone: Phone, what: string, read: () => Promise<T>): Promise<NonNullable<T>> {
	const end = Date.now() + PATIENCE_MS;
	for (;;) {
		const last = await read();
		if (last) return last as NonNullable<T>;
		if (Date.now() > end) {
			await phone.probe("tick", 0);
			await pause(POLL_MS);
			throw new Error(
				`${phone.engine}: ${what} did not come true (last: ${JSON.stringify(last)}); page errors: ${phone.errors.join(" | ") || "none"}`,
			);
		}
		await pause(POLL_MS);
	}
}

const older: EngineEntry[] = ENGINES.map((engine) => ({
	name: engine.name,
	async open(config) {
		const browser = await launchEngine(engine, { TZ: TIME_ZONE });
		try {
			const page: DriverPage = await browser.newPage();
			const errors: string[] = [];
			page.on("pageerror", (e) => errors.push(e.message));
			await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
			await page.evaluateOnNewDocument(await kitScript(config));
			const session = await page.target().createCDPSession();
			return phoneOn(engine.name, page, session, errors, () => browser.close());
		} catch (e) {
			await browser.close();
			throw e;
		}
	},
}));

/** Today's Debian Chromium, driven as the rest of the browser tests drive it. */
const current: EngineEntry = {
	name: "Debian Chromium",
	async open(config) {
		const browser = await launchBrowser();
		try {
			const context = await browser.newContext({
				viewport: VIEWPORT,
				deviceScaleFactor: 1,
				isMobile: true,
				hasTouch: true,
				timezoneId: TIME_ZONE,
			});
			await context.addInitScript({ content: await kitScript(config) });
			const page = await context.newPage();
			const errors: string[] = [];
			page.on("pageerror", (e) => errors.push(e.message));
			const session = await context.newCDPSession(page);
			return phoneOn(current.name, page, session, errors, () => browser.close());
		} catch (e) {
			await browser.close();
			throw e;
		}
	},
};

/** Today's engine first: the older ones are held to what it does. */
export const PHONES: readonly EngineEntry[] = [current, ...older];
