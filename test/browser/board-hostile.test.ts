/*
 * Drives the board in a browser with malformed list replies, odd host answers and a slow geocoder,
 * then checks what it shows, what it calls on the host and what it requests. A typical test opens
 * a board, scripts the server's next replies and moves the page's clock on by one period. The chat
 * caption marks the end of that poll, because the chat check is its last step. Host calls are
 * compared from a mark taken after opening, so the opening's own calls do not count.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
	type BoardOptions,
	boardView,
	chatCaption,
	contactsWithTotal,
	hostCallMark,
	hostCallsSince,
	requests,
	useDriver,
} from "./support/board-harness.ts";

const boards = useDriver();

/**
 * Resolves once the opening has ended with its chat check, which leaves the total at 3; later
 * polls therefore use totals from 4 up.
 */
async function board(opts: BoardOptions = {}): Promise<Page> {
	const page = await boards.open(opts);
	await chatCaption(page, "Chat (3)");
	return page;
}

/** Runs the next poll with the given list reply; resolves when its chat check has ended it. */
async function pollWith(page: Page, list: object, total: number): Promise<void> {
	// Both replies are scripted before the clock moves, each for its own action. `total` must
	// differ from the one on show, or the caption wait would pass before the poll had run.
	await boards.server.script("main", [list], "Listar2");
	await boards.server.script("main", [{ body: contactsWithTotal(total) }], "virificamsg");
	await page.clock.runFor(66_000);
	await chatCaption(page, `Chat (${total})`);
}

/**
 * The number in the `onclick` is the ride's id, and the heading's text is what the board's list is
 * expected to read.
 */
const RIDE =
	'<li><a href="#" onclick="p_2click_corrida(7); return false;"><h3>Centro - Pedra Serena</h3></a></li>';
/** The ride alarms: the ride sound (the chat's sound 3 is no ride alarm) and the vibration. */
const isAlarm = (c: { op: string; args: unknown[] }) =>
	c.op === "vibrar" || (c.op === "play_audio" && c.args[0] === 0);

// The sizes pick which limit is met. The first body has over 307,200 characters, past the bound of
// 262,144 used below. The deep ones stay within it, so only their nesting can get them refused:
// 65,536 times the 4 characters of `<b/>` is exactly 262,144, and 26,214 times 10 is 262,140.
describe("rides replies that are no list", () => {
	it.each([
		["over the size limit", `<ul>${RIDE.repeat(1)}</ul>${"x".repeat(300 * 1024)}`],
		["nested far deeper than a list", `${"<b>".repeat(20_000)}x`],
		["nested deep through a self-closing mark, which HTML ignores", "<b/>".repeat(65_536)],
		["nested deep through a mark inside a value", "<b x='/>'>".repeat(26_214)],
		["a whole page, doctype first", "\n  <!DOCTYPE html><html><body><li>Wi-Fi login</li></body></html>"],
		[
			"a whole page, html first, in any case",
			"<HTML><head><title>Proxy</title></head><body>Erro</body></HTML>",
		],
	])("%s: the failure path, no alarm, and the next good list recovers", async (_case, body) => {
		const page = await board();
		// Kept to show that a refused reply leaves the rides already on the board in place.
		const rides = (await boardView(page)).list;
		const mark = await hostCallMark(page);
		await pollWith(page, { body }, 4);
		expect(await boardView(page)).toMatchObject({ colour: "red", list: rides });
		const calls = await hostCallsSince(page, mark);
		expect(calls.filter(isAlarm)).toEqual([]);
		// Checked apart from the alarms, because `isAlarm` covers only the sound and the
		// vibration.
		expect(calls).not.toContainEqual({ op: "notificacao_corrida", args: [true] });
		// The failure period: the next poll comes 16 ticks later, and a good list turns the line black.
		await boards.server.script("main", [{ body: RIDE }], "Listar2");
		await boards.server.script("main", [{ body: contactsWithTotal(5) }], "virificamsg");
		await page.clock.runFor(16_000);
		await chatCaption(page, "Chat (5)");
		expect(await boardView(page)).toMatchObject({ colour: "black", list: "Centro - Pedra Serena" });
	});

	it("replies of hostile shapes at the client's bound take no longer than a plain list of that length", async () => {
		const page = await board();
		const bound = 256 * 1024;
		// Rounds down so that the body never exceeds the bound: the 7 characters of `<!---->` fit
		// 37,449 times, giving 262,143.
		const fill = (unit: string) => unit.repeat(Math.floor(bound / unit.length));
		/** Wall time of one poll answered `body`, network and all. */
		const pollTime = async (body: string, total: number) => {
			// Read in the test's own process, so it measures real time and not the page's fake
			// clock.
			const t0 = performance.now();
			await pollWith(page, { body }, total);
			const ms = performance.now() - t0;
			// Back to the normal period, so that every shape's poll comes 66 ticks after the one before.
			const refused = (await boardView(page)).colour === "red";
			await boards.server.script("main", [{ body: "false" }], "Listar2");
			await boards.server.script("main", [{ body: contactsWithTotal(total + 1) }], "virificamsg");
			await page.clock.runFor(refused ? 16_000 : 66_000);
			await chatCaption(page, `Chat (${total + 1})`);
			return ms;
		};
		// The yardstick for this machine. If the plain list takes 400 ms, each shape may take up
		// to 3000 ms; the fixed 1000 keeps a very quick yardstick from making the limit too tight.
		const plain = await pollTime(fill(RIDE), 4);
		const shapes = [
			fill("<a"),
			fill("<!---->"),
			fill("<!--a--!>"),
			fill("<!----!>"),
			fill("<b/>"),
			fill("<b x='/>'>"),
		];
		// Each shape uses two totals, 10 + 2k and the one after: 10 and 11 for the first, 20 and
		// 21 for the sixth. None repeats, so an earlier caption cannot end a wait.
		for (const [k, body] of shapes.entries()) {
			// Generous: a shape that costs the parser more than linear time takes hundreds of times longer.
			expect(await pollTime(body, 10 + 2 * k), body.slice(0, 12)).toBeLessThan(5 * plain + 1000);
		}
	});

	it("a list whose entries leave inline elements open, which their end tags close, is still a list", async () => {
		const page = await board();
		// Each `</div>` also ends the link and the two spans inside it. A depth count that took
		// off only elements closed by name would reach 180 over these 60 entries.
		const many = Array.from(
			{ length: 60 },
			(_, i) => `<div><a onclick="p_2click_corrida(${i + 1})"><span><span>R${i}</div>`,
		);
		await pollWith(page, { body: many.join("") }, 4);
		expect((await boardView(page)).colour).toBe("black");
		expect(await page.locator("#areacorridaspg > div > a[data-ride]").count()).toBe(60);
	});

	it("a list of rides with entries that do not close their items is still a list", async () => {
		const page = await board();
		// In HTML a new `<li>` ends the open one and a new `<p>` ends the open paragraph, so the
		// 60 items must come out as siblings, not nested.
		const many = Array.from(
			{ length: 60 },
			(_, i) => `<li><a onclick="p_2click_corrida(${i + 1})"><h3>R${i}</h3><p>a<p>b</a>`,
		);
		await pollWith(page, { body: many.join("") }, 4);
		expect((await boardView(page)).colour).toBe("black");
		expect(await page.locator("#areacorridaspg > li").count()).toBe(60);
	});

	it.each([
		["white space alone", " \n\t "],
		["a bare text", "Erro: banco de dados indisponível"],
	])("a list with no entry (%s) is shown but sounds no alarm", async (_case, body) => {
		const page = await board();
		const mark = await hostCallMark(page);
		await pollWith(page, { body }, 4);
		// Black means the reply was accepted as a list; the alarm, the notification and the toast
		// need an entry as well.
		expect((await boardView(page)).colour).toBe("black");
		const calls = await hostCallsSince(page, mark);
		expect(calls.filter(isAlarm)).toEqual([]);
		expect(calls).not.toContainEqual({ op: "notificacao_corrida", args: [true] });
		expect(calls).not.toContainEqual({ op: "showToast", args: ["Corrida Disponivel."] });
	});

	it("keeps none of the classes the server's markup names", async () => {
		const page = await board();
		await pollWith(
			page,
			{
				body: '<li class="popup"><div class="popup-screen"></div><a class="btn primary" onclick="p_2click_corrida(9)"><h3 class="popup-head">Sessão expirada</h3></a></li>',
			},
			4,
		);
		expect(await page.locator("#areacorridaspg [class]").count()).toBe(0);
		// Guards the count above, since an empty list would have no classes either.
		expect(await page.locator("#areacorridaspg [data-ride='9']").count()).toBe(1);
	});
});

describe("hosts that answer badly", () => {
	it.each([
		["an empty address", ""],
		["null", null],
		["a number", 42],
	])("get_driver answering %s falls back to the configured addresses", async (_case, answer) => {
		const page = await board({
			host: { endpoints: { 11: answer, 12: answer } as unknown as Record<number, string> },
		});
		// Reaching the board shows the fallback for address 11, the login; the `Listar2` request
		// shows it for address 12, the main one.
		expect(page.url()).toContain("#pgcorridas");
		expect((await requests(boards.server, "Listar2")).length).toBe(1);
	});

	it.each([
		["null", null],
		["undefined", undefined],
		["a number", 154],
		["an object", {}],
	])(
		"get_parametros answering %s is no answer: the board polls with the driver's own ids",
		async (_case, answer) => {
			await board({ host: { parametersAnswer: { value: answer } } });
			const poll = (await requests(boards.server, "Listar2")).at(-1);
			expect(poll?.fields.slice(0, 3)).toEqual([
				["DSControl", "Listar2"],
				["idtaxista", "154"],
				["prefixo", "12"],
			]);
		},
	);

	it.each([
		["NaN", "NaN"],
		["Infinity", "Infinity"],
		["a text that is no number", "norte"],
	])("a position of %s counts as none", async (_case, value) => {
		await board({ host: { latitude: value as unknown as string, longitude: value as unknown as string } });
		const report = (await requests(boards.server, "TaxLocalizacao"))[0];
		expect(report.fields.slice(3, 5)).toEqual([
			["vf_lat", "0"],
			["vf_lon", "0"],
		]);
		// Without a position there is no place to look up, so the geocoder must not be asked.
		expect((await boards.server.log()).some((e) => e.endpoint === "geocode")).toBe(false);
	});

	it("unread counts that are no whole number from 0 up count as none", async () => {
		const page = await board();
		// Only the last count is valid, though it comes as text, so the total is 3.
		const contacts = [
			{ ID_USER: 1, LOGIN: "a", QTDMSG: 1e308 },
			{ ID_USER: 2, LOGIN: "b", QTDMSG: -2 },
			{ ID_USER: 3, LOGIN: "c", QTDMSG: "2.5" },
			{ ID_USER: 4, LOGIN: "d", QTDMSG: "3" },
		];
		await boards.server.script("main", [{ body: JSON.stringify(contacts) }], "virificamsg");
		await page.clock.runFor(66_000);
		await chatCaption(page, "Chat (3)");
		// The caption already read 3 after the opening, so it cannot prove that this reply
		// arrived; the four contacts are awaited too.
		await page.waitForFunction(() => document.querySelectorAll("#pnlcontatoschat .contact").length === 4);
		expect(await page.locator("#pnlcontatoschat .bubble").allTextContents()).toEqual(["", "", "", "3"]);
	});
});

describe("a geocoder that does not answer", () => {
	it("holds the poll for its own short time limit, then the report goes out without a place", async () => {
		const page = await board();
		// Starts the log afresh, so that the none and the one report expected below belong to this
		// poll alone.
		await boards.server.reset();
		await boards.server.script("geocode", [{ body: "{}", delayMs: 20_000 }]);
		await page.clock.runFor(66_000);
		// The geocoder's request must be seen first; otherwise the absence of a report could just
		// mean that the poll had not got that far.
		await expect
			.poll(() => boards.server.log().then((l) => l.some((e) => e.endpoint === "geocode")))
			.toBe(true);
		expect(await requests(boards.server, "TaxLocalizacao")).toEqual([]);
		// Takes the page past its own limit while the geocoder's 20-second delay is still longer
		// than this step.
		await page.clock.runFor(5_000);
		await expect.poll(() => requests(boards.server, "TaxLocalizacao").then((r) => r.length)).toBe(1);
		const report = (await requests(boards.server, "TaxLocalizacao"))[0];
		expect(report.fields.slice(5)).toEqual([
			["vf_cidade", ""],
			["vf_uf", ""],
		]);
	});
});
