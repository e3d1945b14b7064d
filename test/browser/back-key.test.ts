import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { claimRide } from "../../sim/actions/rides.ts";
import { Fields } from "../../sim/fields.ts";
import { escapePassword } from "../../src/shared/password-codec";
import {
	chatCaption,
	contactsWithTotal,
	hostCallMark,
	hostCallsSince,
	requests,
	useDriver,
} from "./support/board-harness.ts";
import { openPhoneDocument } from "./support/harness.ts";
import {
	cancelRide,
	closeHeldRides,
	eventually,
	offer,
	onPage,
	responds,
	rideChatCaption,
	visible,
} from "./support/ride-harness.ts";

// The host's Back key: the WebView's history while it can go back, else the app to the background.

const driver = useDriver();
beforeEach(() => closeHeldRides(driver.server));

const CLOCK_START = new Date("2024-05-06T08:00:00Z").getTime();
const RECORD = { prefixo: "12", login: "ana", senha: "1234" };

/**
 * The driver document opened as a host opens it (the first entry of its history), with a saved
 * login that fills the form, on a paused fake clock; with `held`, the server holds a ride for the
 * driver, which the login leads to. Not logged in yet.
 */
async function openDocument(held: boolean): Promise<{ page: Page; ride: number }> {
	const { server } = driver;
	let ride = 0;
	if (held) {
		ride = offer(server);
		expect(claimRide(server.db, Fields.parse(`idcorrida=${ride}&prefixo=12&idtaxista=154`))).not.toBe(
			"false",
		);
	}
	const record = `prefixo=${RECORD.prefixo}&login=${RECORD.login}&senha=${escapePassword(RECORD.senha)}`;
	const page = await openPhoneDocument(driver.browser, `${server.url}/app/frm_taxista.html`, {
		host: {
			endpoints: { 11: server.loginUrl, 12: server.mainUrl },
			latitude: -20.32,
			longitude: -40.34,
			files: { "zlmlogin.txt": record },
		},
		clockStart: CLOCK_START,
		firstEntry: true,
	});
	driver.keep(page);
	await onPage(page, "#pglogintaxista");
	return { page, ride };
}

/** "Entrar" with what the form holds. */
async function logIn(page: Page): Promise<void> {
	await page.click("#btnentrar");
	await page.waitForFunction(() => location.hash !== "#pglogintaxista");
}

/** The host's Back: false when the WebView has nothing to go back through (the app goes to the background). */
async function hostBack(page: Page): Promise<boolean> {
	const cdp = await page.context().newCDPSession(page);
	const { currentIndex } = await cdp.send("Page.getNavigationHistory");
	await cdp.detach();
	if (currentIndex === 0) return false;
	await page.goBack({ waitUntil: "commit" });
	return true;
}

/** Waits until the board takes input again: its full show or poll is over, and its timer runs. */
async function boardResponds(page: Page): Promise<void> {
	await eventually(async () => {
		await page.click('#pgcorridas [aria-label="Menu"]');
		return visible(page, "pgcorridas_menu");
	}).toBe(true);
	await page.keyboard.press("Escape");
}

let marker = 10;

/** The board polls: within one period a poll goes out and ends with its chat check. */
async function boardPolls(page: Page): Promise<void> {
	await boardResponds(page);
	const polls = (await requests(driver.server, "Listar2")).length;
	marker += 1;
	await driver.server.script("main", [{ body: contactsWithTotal(marker) }], "virificamsg");
	await page.clock.runFor(66_000);
	await chatCaption(page, `Chat (${marker})`);
	expect((await requests(driver.server, "Listar2")).length).toBeGreaterThan(polls);
}

/** The ride screen reports on its ride: within one period a status report for it goes out. */
async function rideReports(page: Page, ride: number): Promise<void> {
	await responds(page);
	const reports = (await requests(driver.server, "TaxLocalizacaoStatus")).length;
	marker += 1;
	await driver.server.script("main", [{ body: contactsWithTotal(marker) }], "virificamsg");
	await page.clock.runFor(21_000);
	await rideChatCaption(page, `Chat (${marker})`);
	const sent = (await requests(driver.server, "TaxLocalizacaoStatus")).slice(reports);
	expect(sent.length).toBeGreaterThan(0);
	expect(sent.map((e) => e.fields.find(([k]) => k === "vf_idcorrida")?.[1])).toEqual(
		sent.map(() => String(ride)),
	);
}

/**
 * The login form as the host contract has it after Back: filled from the saved login, nothing of
 * the board left over it or running behind it; "Entrar" opens the board afresh, which polls.
 */
async function loginWorks(page: Page): Promise<void> {
	expect(
		await page.evaluate(() =>
			["edtprefixo", "edtlogin", "password"].map(
				(id) => (document.getElementById(id) as HTMLInputElement).value,
			),
		),
	).toEqual([RECORD.prefixo, RECORD.login, RECORD.senha]);
	expect(
		await page.evaluate(() =>
			Array.from(document.querySelectorAll<HTMLElement>(".popup, .popup-screen, .panel, .panel-screen"))
				.filter((el) => el.getClientRects().length > 0)
				.map((el) => el.id || el.className),
		),
	).toEqual([]);
	// A timer of the board or the ride would call the host at its ticks (toasts, position).
	const mark = await hostCallMark(page);
	await page.clock.runFor(70_000);
	expect(await hostCallsSince(page, mark)).toEqual([]);
	const checks = (await requests(driver.server, "CorridaPendente")).length;
	await logIn(page);
	await onPage(page, "#pgcorridas");
	await boardPolls(page);
	expect((await requests(driver.server, "CorridaPendente")).length).toBe(checks + 1);
}

/** The requests of `action` the server received after the first `since` ones. */
async function sentSince(since: number, action: string) {
	return (await requests(driver.server))
		.slice(since)
		.filter((e) => e.action === action && e.endpoint === "main");
}

/** What a ride on the board finishes through: "Finalizar Corrida", then OK. */
async function finish(page: Page): Promise<void> {
	await responds(page);
	await page.click("#btnLiberar");
	await page.click("#pgdadoscorrida_btnok");
	await onPage(page, "#pgcorridas");
	await boardResponds(page);
}

/** The operator cancels the ride: the next status period meets it, and the alert's OK finishes it. */
async function cancellation(page: Page, ride: number): Promise<void> {
	await responds(page);
	cancelRide(driver.server, ride);
	marker += 1;
	await driver.server.script("main", [{ body: contactsWithTotal(marker) }], "virificamsg");
	await page.clock.runFor(21_000);
	// The chat check follows the report that met the cancellation: the signal's pause has begun.
	await rideChatCaption(page, `Chat (${marker})`);
	await page.clock.runFor(3200);
	expect(await visible(page, "popupAlertpgdadoscorrida")).toBe(true);
	await page.click("#btnokppalertpgdadoscorrida");
	await onPage(page, "#pgcorridas");
	await boardResponds(page);
}

async function toContacts(page: Page, button: "btnchat1" | "btnchat2"): Promise<void> {
	await page.click(`#${button}`);
	await onPage(page, "#pgchatcontato");
}

interface BackCase {
	name: string;
	/** Whether the server holds a ride for the driver, which the login leads to. */
	held?: boolean;
	/** From the login form, filled from the saved login: to the screen and state of the case. */
	reach(page: Page, ride: number): Promise<void>;
	/** The host's keys, in order. */
	keys: ReadonlyArray<"back" | "forward">;
	/** The page shown after them. */
	lands: string;
	/** The screen that follows does its work; `since` is how many requests came before the keys. */
	works(page: Page, ride: number, since: number): Promise<void>;
}

const cases: BackCase[] = [
	{
		name: "the login at the start: the host has nothing to go back through",
		reach: async () => {},
		keys: ["back"],
		lands: "pglogintaxista",
		works: loginWorks,
	},
	{
		name: "the board with its menu open",
		reach: async (page) => {
			await logIn(page);
			await boardResponds(page);
			await page.click('#pgcorridas [aria-label="Menu"]');
		},
		keys: ["back"],
		lands: "pglogintaxista",
		works: loginWorks,
	},
	{
		name: "the board with the claim's question open",
		reach: async (page) => {
			await logIn(page);
			await boardResponds(page);
			const entry = page.locator("#areacorridaspg [data-ride]").first();
			await entry.tap();
			await entry.tap();
			await eventually(() => visible(page, "popupDialogCorrida")).toBe(true);
		},
		keys: ["back"],
		lands: "pglogintaxista",
		works: loginWorks,
	},
	{
		name: "a ride in progress: the board finds it held and shows it again",
		held: true,
		reach: async (page) => {
			await logIn(page);
			await responds(page);
		},
		keys: ["back"],
		lands: "pgdadoscorrida",
		works: rideReports,
	},
	{
		name: "the board after a finish",
		held: true,
		reach: async (page) => {
			await logIn(page);
			await finish(page);
		},
		keys: ["back"],
		lands: "pglogintaxista",
		works: loginWorks,
	},
	{
		name: "the board after a cancellation",
		held: true,
		reach: async (page, ride) => {
			await logIn(page);
			await cancellation(page, ride);
		},
		keys: ["back"],
		lands: "pglogintaxista",
		works: loginWorks,
	},
	{
		name: "the board after a finish, then Forward twice: the board afresh, never the ride",
		held: true,
		reach: async (page) => {
			await logIn(page);
			await finish(page);
		},
		keys: ["back", "forward", "forward"],
		lands: "pgcorridas",
		works: boardPolls,
	},
	{
		name: "the board after a finish that followed a trip to the chat",
		held: true,
		reach: async (page) => {
			await logIn(page);
			await responds(page);
			await toContacts(page, "btnchat2");
			await page.click("#pgchatcontato_voltar");
			await onPage(page, "#pgdadoscorrida");
			await finish(page);
		},
		keys: ["back"],
		lands: "pglogintaxista",
		works: loginWorks,
	},
	{
		name: "the board back from the chat contacts and from the ride history through their Voltar",
		reach: async (page) => {
			await logIn(page);
			await boardResponds(page);
			await toContacts(page, "btnchat1");
			await page.click("#pgchatcontato_voltar");
			await onPage(page, "#pgcorridas");
			await page.click('#pgcorridas [aria-label="Menu"]');
			await page.click("#pgcorridas_historico");
			await onPage(page, "#pghistcorridas");
			await page.click("#pghistcorridas_voltar");
			await onPage(page, "#pgcorridas");
		},
		keys: ["back"],
		lands: "pglogintaxista",
		works: loginWorks,
	},
	{
		name: "the board, then Forward after Back: the board afresh",
		reach: async (page) => {
			await logIn(page);
			await boardResponds(page);
		},
		keys: ["back", "forward"],
		lands: "pgcorridas",
		works: async (page, _ride, since) => {
			await boardPolls(page);
			expect(await sentSince(since, "CorridaPendente")).toHaveLength(1);
		},
	},
	{
		name: "the chat contacts from the board",
		reach: async (page) => {
			await logIn(page);
			await boardResponds(page);
			await toContacts(page, "btnchat1");
		},
		keys: ["back"],
		lands: "pgcorridas",
		works: boardPolls,
	},
	{
		name: "the chat contacts from a ride in progress",
		held: true,
		reach: async (page) => {
			await logIn(page);
			await responds(page);
			await toContacts(page, "btnchat2");
		},
		keys: ["back"],
		lands: "pgdadoscorrida",
		works: rideReports,
	},
	{
		name: "a conversation",
		reach: async (page) => {
			await logIn(page);
			await boardResponds(page);
			await toContacts(page, "btnchat1");
			await eventually(() => page.locator("#pnlcontatoschat label").count()).toBeGreaterThan(0);
			await page.click("#pnlcontatoschat label");
			await onPage(page, "#pgchat");
			await eventually(async () => (await requests(driver.server, "abrirdialogo")).length).toBe(1);
		},
		keys: ["back"],
		lands: "pgchatcontato",
		works: async (_page, _ride, since) => {
			await eventually(async () => (await sentSince(since, "virificamsg")).map((e) => e.fields[0])).toEqual([
				["vf_iddestino", "154"],
			]);
		},
	},
	{
		name: "the ride history",
		reach: async (page) => {
			await logIn(page);
			await boardResponds(page);
			await page.click('#pgcorridas [aria-label="Menu"]');
			await page.click("#pgcorridas_historico");
			await onPage(page, "#pghistcorridas");
		},
		keys: ["back"],
		lands: "pgcorridas",
		works: boardPolls,
	},
];

interface AwaitedCase {
	name: string;
	held: boolean;
	/** From the login form to the tap whose request is held; gives the ride the case is about. */
	tap(page: Page, ride: number): Promise<number>;
	/** The action whose reply is held back while the host's Back comes. */
	action: string;
	/** Where the reply leads, over the user's move. */
	lands: string;
	works(page: Page, ride: number): Promise<void>;
}

const awaited: AwaitedCase[] = [
	{
		name: "the finish: the board it leads to comes once, and Back from it is the login",
		held: true,
		tap: async (page, ride) => {
			await logIn(page);
			await responds(page);
			await page.click("#btnLiberar");
			await page.click("#pgdadoscorrida_btnok");
			return ride;
		},
		action: "FimCorrida",
		lands: "pgcorridas",
		works: async (page) => {
			await boardResponds(page);
			await hostBack(page);
			await onPage(page, "#pglogintaxista");
			expect(await hostBack(page)).toBe(false);
			await loginWorks(page);
		},
	},
	{
		name: "the claim: the ride it leads to is shown, on the entry shown",
		held: false,
		tap: async (page) => {
			await logIn(page);
			await boardResponds(page);
			const entry = page.locator("#areacorridaspg [data-ride]").first();
			const ride = Number(await entry.getAttribute("data-ride"));
			await entry.tap();
			await entry.tap();
			await eventually(() => visible(page, "popupDialogCorrida")).toBe(true);
			await page.click("#pgcorridas_btnok");
			return ride;
		},
		action: "PegarCorrida",
		lands: "pgdadoscorrida",
		works: rideReports,
	},
];

describe("the Back key while a reply is awaited", () => {
	it.each(awaited.map((c) => [c.name, c] as const))("during %s", async (_name, c) => {
		const opened = await openDocument(c.held);
		const { page } = opened;
		let release = () => {};
		const held = new Promise<void>((resolve) => {
			release = resolve;
		});
		let asked = false;
		await page.route(driver.server.mainUrl, async (route) => {
			if (route.request().postData()?.includes(`DSControl=${c.action}`)) {
				asked = true;
				await held;
			}
			await route.continue();
		});
		const ride = await c.tap(page, opened.ride);
		await eventually(() => asked).toBe(true);
		// The entry under the page is reached while the page still waits for its reply.
		await hostBack(page);
		release();
		await eventually(() => visible(page, c.lands)).toBe(true);
		await onPage(page, `#${c.lands}`);
		await c.works(page, ride);
	});
});

describe("the Back key", () => {
	it.each(cases.map((c) => [c.name, c] as const))("from %s", async (_name, c) => {
		const { page, ride } = await openDocument(c.held ?? false);
		await c.reach(page, ride);
		const since = (await requests(driver.server)).length;
		for (const key of c.keys) {
			if (key === "back") await hostBack(page);
			else await page.goForward({ waitUntil: "commit" });
		}
		await onPage(page, `#${c.lands}`);
		expect(await visible(page, c.lands)).toBe(true);
		// Nothing of the driver's under the login: Back there sends the app to the background.
		if (c.lands === "pglogintaxista") expect(await hostBack(page)).toBe(false);
		await c.works(page, ride, since);
		const rideIds = (await requests(driver.server)).flatMap((e) =>
			e.fields.filter(([k]) => k === "idcorrida" || k === "vf_idcorrida").map(([, v]) => v),
		);
		expect(rideIds).not.toContain("");
	});
});
