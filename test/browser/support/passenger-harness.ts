import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { reverse } from "../../../sim/geocode.ts";
import { settingsScript } from "../../../sim/static.ts";
import type { TestServer } from "../../../sim/testing.ts";
import type { ClientSettings } from "../../../src/shared/settings";
import { type FakeHostConfig, openPhoneDocument, type Screen } from "./harness.ts";
import { browser, server, useFreshStandIns } from "./stand-ins.ts";

/** A fixed start for the fake clock: Monday 6 May 2024, 08:00 in the phone's time zone. */
export const CLOCK_START = new Date("2024-05-06T11:00:00Z").getTime();
export const TIME_ZONE = "America/Sao_Paulo";
/** The stand-in's start centre and the street its geocoder finds there. */
export const START = { lat: -20.32, lon: -40.34 };
export const START_STREET = "Avenida dos Tropeiros";
export const START_ORIGIN = "Avenida dos Tropeiros, Centro, Pedra Serena - ES, Brasil";

export interface PassengerOptions {
	/** The injected host; null for none. By default a host that answers the main address. */
	host?: Partial<FakeHostConfig> | null;
	/** Settings laid over the stand-in's own. */
	settings?: Partial<ClientSettings>;
	/** Lets a test inject the accessibility audit into a document whose policy refuses it. */
	bypassCSP?: boolean;
	/** Where the fake clock stands when the document opens. */
	time?: number;
	/** Waits for the start's payment loads to end (default), so ticks count from a quiet thread. */
	waitForStart?: boolean;
	/** The document's address: the stand-in's copy over http by default. */
	url?: string;
	/** Waits for the map to be made (default); false for a start whose map cannot be. */
	waitForMap?: boolean;
	/** The phone's screen: 360 × 640 unless given. */
	screen?: Screen;
	/** Runs before the document opens, after the host is in place. */
	beforeOpen?: (page: Page) => Promise<unknown>;
}

declare global {
	interface Window {
		__geocoderDone: number;
		__dispatchDone: number;
	}
}

/**
 * Runs before the document: counts the exchanges with the geocoder and with the dispatch server
 * whose reply (or failure) the page has taken in, so a test knows when a reply that must change
 * nothing has been handled.
 */
function countExchanges(): void {
	window.__geocoderDone = 0;
	window.__dispatchDone = 0;
	const real = window.fetch.bind(window);
	window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
		const sent = real(input, init);
		const url = input instanceof Request ? input.url : String(input);
		const counter = url.includes("/maps/api/geocode/json")
			? "__geocoderDone"
			: url.includes("/dispatch")
				? "__dispatchDone"
				: null;
		if (counter === null) return sent;
		const done = () => {
			window[counter] += 1;
		};
		return sent.then(
			(response) => {
				if (!response.ok) {
					done();
					return response;
				}
				const read = response.arrayBuffer.bind(response);
				response.arrayBuffer = () =>
					read().then((body) => {
						done();
						return body;
					});
				return response;
			},
			(error: unknown) => {
				done();
				throw error;
			},
		);
	};
}

/** A loopback port that nothing listens on: a geocoder there is unreachable. */
export async function closedPort(): Promise<number> {
	const probe = createServer();
	await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
	const { port } = probe.address() as AddressInfo;
	await new Promise((resolve) => probe.close(resolve));
	return port;
}

/** Opens the passenger document over http on a paused fake clock; resolves once the start has run. */
export async function openPassenger(
	browser: Browser,
	server: TestServer,
	opts: PassengerOptions = {},
): Promise<Page> {
	const time = opts.time ?? CLOCK_START;
	const page = await openPhoneDocument(browser, opts.url ?? `${server.url}/app/Frm_Principal.html`, {
		host: opts.host === null ? null : { endpoints: { 12: server.mainUrl }, ...opts.host },
		clockStart: time,
		bypassCSP: opts.bypassCSP,
		timezoneId: TIME_ZONE,
		screen: opts.screen,
		async prepare(page: Page) {
			if (opts.settings) {
				const overrides = JSON.stringify(opts.settings);
				await page.route(`${server.url}/app/settings.js`, (route) =>
					route.fulfill({
						contentType: "text/javascript; charset=utf-8",
						body: `${settingsScript(server.url)}Object.assign(window.clientSettings, ${overrides});\n`,
					}),
				);
			}
			await page.addInitScript(countExchanges);
			await opts.beforeOpen?.(page);
		},
	});
	// The start steps wait for the first frame, which the paused clock holds back.
	await page.clock.runFor(20);
	if (opts.waitForMap ?? true) await page.waitForSelector("#map_canvas.leaflet-container");
	if (opts.waitForStart ?? true) await startEnded(page, server);
	return page;
}

export interface PassengerFixture {
	/** The passenger document on a fake clock; closed before the next test. */
	open(opts?: PassengerOptions): Promise<Page>;
	/** A page the test opened itself, closed before the next test. */
	keep(page: Page): Page;
}

/** The passenger tests' fixture: one stand-in server and browser for a file, fresh state and pages per test. */
export function usePassenger(): PassengerFixture {
	const keep = useFreshStandIns();
	return {
		async open(opts = {}) {
			return keep(await openPassenger(browser, server, opts));
		},
		keep,
	};
}

/** The start's last step, the second payment load, has been answered. */
export async function startEnded(page: Page, server: TestServer): Promise<void> {
	for (;;) {
		const sent = (await server.log()).some((e) => e.action === "formapag2");
		const loading = await page.evaluate(() => {
			const loader = document.querySelector<HTMLElement>(".loader");
			return loader !== null && !loader.hidden;
		});
		if (sent && !loading) return;
		await page.waitForTimeout(20);
	}
}

/** Waits until the page has taken in `n` geocoder replies or failures since it opened. */
export async function geocoderTakenIn(page: Page, n: number): Promise<void> {
	await page.waitForFunction((k) => window.__geocoderDone >= k, n);
	// The handlers run in microtasks after the body arrived; one more round trip lets them finish.
	await page.evaluate(() => undefined);
}

/** What the map screen shows. */
export interface MapView {
	address: string;
	origin: string;
	requestEnabled: boolean;
	zoom: string;
	markers: number;
}

export function mapView(page: Page): Promise<MapView> {
	return page.evaluate(() => ({
		address: document.getElementById("formatedAddress")?.textContent ?? "",
		origin: (document.getElementById("edtorigem") as HTMLInputElement).value,
		requestEnabled: !(document.getElementById("btnpedirtaxi") as HTMLButtonElement).disabled,
		zoom: document.getElementById("zoom_level")?.textContent ?? "",
		markers: document.querySelectorAll("#map_canvas .map-marker").length,
	}));
}

/** The stand-in geocoder's requests, each as its query fields without the cache key. */
export async function geocoderRequests(server: TestServer): Promise<Array<Record<string, string>>> {
	return (await server.log())
		.filter((e) => e.endpoint === "geocode")
		.map((e) => Object.fromEntries(e.fields.filter(([k]) => k !== "_")));
}

/** A latitude and longitude read from a reverse lookup's `latlng`. */
export function lookedUp(query: Record<string, string>): { lat: number; lon: number } {
	const [lat, lon] = (query.latlng ?? "").split(",").map(Number);
	return { lat, lon };
}

/** The street and origin the stand-in geocoder's data give for a looked-up position. */
export function addressAt(at: { lat: number; lon: number }): { street: string; origin: string } {
	const c = reverse(at)[0]?.address_components;
	if (!c) throw new Error("outside the demo town");
	const [street, hood, town, state, country] = [c[1], c[2], c[4], c[5], c[6]];
	return {
		street: street.short_name,
		origin: `${street.short_name}, ${hood.short_name}, ${town.short_name} - ${state.short_name}, ${country.long_name}`,
	};
}

/** A point of the map area, as a fraction of its width and height from its top left corner. */
export async function mapPoint(page: Page, fx: number, fy: number): Promise<{ x: number; y: number }> {
	const box = await page.locator("#map_canvas").boundingBox();
	if (!box) throw new Error("the map is not shown");
	return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/**
 * Drags the map with the mouse along the given offsets from a start point, advancing the fake
 * clock by `stepMs` after each move, as a finger that moves on for that long.
 */
export async function dragMap(
	page: Page,
	from: { x: number; y: number },
	path: ReadonlyArray<readonly [number, number]>,
	stepMs = 50,
): Promise<void> {
	await page.mouse.move(from.x, from.y);
	await page.mouse.down();
	for (const [dx, dy] of path) {
		await page.mouse.move(from.x + dx, from.y + dy);
		await page.clock.runFor(stepMs);
	}
	await page.mouse.up();
	await page.clock.runFor(stepMs);
}

/** A straight drag by (dx, dy) in `steps` moves. */
export function straight(dx: number, dy: number, steps = 8): Array<[number, number]> {
	return Array.from({ length: steps }, (_, i) => [(dx * (i + 1)) / steps, (dy * (i + 1)) / steps]);
}

/** The transform of Leaflet's map pane: it changes whenever the map moves. */
export function mapPanePosition(page: Page): Promise<string> {
	return page.evaluate(
		() => document.querySelector<HTMLElement>("#map_canvas .leaflet-map-pane")?.style.transform ?? "",
	);
}

/** A geocoder reply in the service's shape, with one result of the given components. */
export function geocoderReply(
	components: ReadonlyArray<readonly [short: string, long: string]>,
	formatted = "Endereço formatado",
	status = "OK",
): string {
	return JSON.stringify({
		status,
		results: [
			{
				address_components: components.map(([short_name, long_name]) => ({
					short_name,
					long_name,
					types: [],
				})),
				formatted_address: formatted,
				geometry: {
					location: { lat: START.lat, lng: START.lon },
					viewport: {
						northeast: { lat: START.lat + 0.001, lng: START.lon + 0.001 },
						southwest: { lat: START.lat - 0.001, lng: START.lon - 0.001 },
					},
				},
			},
		],
	});
}

/** Seven components, short and long names told apart: s0/l0 ... s6/l6. */
export const FULL_COMPONENTS: Array<[string, string]> = Array.from({ length: 7 }, (_, i) => [
	`s${i}`,
	`l${i}`,
]);

/** Once the start centre is resolved, on to the request form with "Pedir Táxi". */
export async function toRequestForm(page: Page): Promise<void> {
	await page.clock.runFor(2000);
	await geocoderTakenIn(page, 1);
	await page.click("#btnpedirtaxi");
	await page.waitForSelector("#pgficha:not([hidden])");
}

/** The requests of one action that reached the main address, oldest first. */
export async function sentActions(server: TestServer, action: string) {
	return (await server.log()).filter((e) => e.endpoint === "main" && e.action === action);
}

/** The fields of one request as a name-to-value record, without `DSControl`. */
export function fieldsOf(entry: { fields: [string, string][] }): Record<string, string> {
	return Object.fromEntries(entry.fields.filter(([k]) => k !== "DSControl"));
}

/** The alert popup's text while it is open, else null. */
export function alertText(page: Page): Promise<string | null> {
	return page.evaluate(() => {
		const popup = document.getElementById("popupAlert") as HTMLElement;
		return popup.hidden ? null : (document.getElementById("lbtitulo2ppalert")?.textContent ?? "");
	});
}

/** The system message box's text while it is open, else null. */
export function messageBoxText(page: Page): Promise<string | null> {
	return page.evaluate(() => document.querySelector(".message-box p")?.textContent ?? null);
}

/** The id of the one page on screen. */
export function screenShown(page: Page): Promise<string> {
	return page.evaluate(() => document.querySelector<HTMLElement>(".page:not([hidden])")?.id ?? "");
}

/** The stand-in's id of a passenger, by e-mail. */
export function passengerId(server: TestServer, email: string): string {
	const row = server.db.prepare("SELECT id FROM passengers WHERE email = ?").get(email) as
		| { id: number }
		| undefined;
	if (!row) throw new Error(`no passenger ${email}`);
	return String(row.id);
}

/** How many replies or failures of the dispatch server's main address the page has taken in. */
export function dispatchTakenIn(page: Page): Promise<number> {
	return page.evaluate(() => window.__dispatchDone);
}

/** Waits until the page has taken in `n` replies or failures of the main address since it opened. */
export async function untilDispatchTakenIn(page: Page, n: number): Promise<void> {
	await page.waitForFunction((k) => window.__dispatchDone >= k, n);
	await page.evaluate(() => undefined);
}

/**
 * Every control of the shown screen (and of an open panel or popup) smaller than 48 by 48 pixels,
 * as "id or text: width x height". A check box counts by its label, which takes the tap.
 */
export function smallControls(page: Page): Promise<string[]> {
	return page.evaluate(() => {
		const controls = document.querySelectorAll<HTMLElement>(
			"button, a[href], input:not([type=checkbox]):not([type=radio]), select, textarea, summary, label.check, label.mode, [role=button]",
		);
		const out: string[] = [];
		for (const c of Array.from(controls)) {
			const r = c.getBoundingClientRect();
			if (r.width === 0 && r.height === 0) continue;
			if (r.width < 48 || r.height < 48) {
				out.push(`${c.id || c.getAttribute("aria-label") || c.textContent?.trim()}: ${r.width}x${r.height}`);
			}
		}
		return out;
	});
}
