/*
 * Drives the ride history page in a real browser, with a scripted server behind it and a page
 * clock that the tests move by hand. A test opens the board, goes to the history through the menu,
 * lets 700 ms pass and reads the selectors, the table and the recorded requests back from the DOM
 * and the server. The months come with the `t1` request and the rides with `t2`; a reply has to be
 * scripted before the clock reaches the moment its request is sent. The reading helpers return
 * plain objects, so that a test can compare the whole visible state at once, also before and after
 * a visit.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ScriptedReply } from "../../sim/testing.ts";
import {
	chatCaption,
	contactsWithTotal,
	hostCallMark,
	hostCallsSince,
	type openDriverDocument,
	requests,
	seriousViolations,
	useDriver,
} from "./support/board-harness.ts";
import { server } from "./support/stand-ins.ts";

/**
 * Shared by the tests of this file; `board` opens a fresh document through it for each test.
 */
const driver = useDriver();

/** Months A (latest), B and C; the start and end `valor` differ, as the server may make them. */
const MONTHS = {
	datainicial: [
		{ valor: "2024/05/01", extenso: "Maio/2024" },
		{ valor: "2024/04/01", extenso: "Abril/2024" },
		{ valor: "2024/02/01", extenso: "Fevereiro/2024" },
	],
	datafinal: [
		{ valor: "2024/05/31", extenso: "Maio/2024" },
		{ valor: "2024/04/30", extenso: "Abril/2024" },
		{ valor: "2024/02/29", extenso: "Fevereiro/2024" },
	],
};
/**
 * `JSON.stringify` leaves out members that are `undefined`, and the replies with a month lacking
 * its value or name rely on that.
 */
const body = (o: object): ScriptedReply => ({ body: JSON.stringify(o) });
/**
 * Day labels with two digits: `days(3)` gives "01", "02", "03", and `days(30)` ends with "30".
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1).padStart(2, "0"));

/**
 * Returns once the chat caption shows the total 3, so a test starts from a drawn board and its
 * request counts do not race with the opening.
 */
async function board(opts: Parameters<typeof openDriverDocument>[2] = {}): Promise<Page> {
	const page = await driver.open(opts);
	await chatCaption(page, "Chat (3)");
	return page;
}

/** Opens the history from the board's menu; with `t1`, runs the 700 ms and waits for the months. */
async function toHistory(p: Page, t1?: ScriptedReply): Promise<void> {
	// Scripted before the taps, because the request leaves as soon as the clock has run its 700
	// ms.
	if (t1) await server.script("main", [t1], "t1");
	await p.getByRole("button", { name: "Menu" }).click();
	await p.getByRole("button", { name: "Histórico de Corridas" }).click();
	await p.waitForFunction(() => location.hash === "#pghistcorridas");
	// Without a reply the clock stays where it is, so the caller can leave within the 700 ms or
	// check that nothing is sent.
	if (!t1) return;
	await p.clock.runFor(700);
	await loaderGone(p);
}

/**
 * A missing loader gives `undefined`, which differs from `false` and so counts as gone; the wait
 * goes on just while a loader exists and is not hidden.
 */
const loaderGone = (p: Page) =>
	p.waitForFunction(() => (document.querySelector(".loader") as HTMLElement | null)?.hidden !== false);

/**
 * What the four selectors show, by visible text and not by `valor`. An empty selector gives "" for
 * its choice and an empty list for its days.
 */
interface Choices {
	startMonth: string;
	endMonth: string;
	startDay: string;
	endDay: string;
	startDays: string[];
	endDays: string[];
}

function choices(p: Page): Promise<Choices> {
	return p.evaluate(() => {
		// The helpers stand inside the callback because Playwright sends its source to the
		// browser, where names of this module do not exist.
		const sel = (id: string) => document.getElementById(`pghistcorridas_${id}`) as HTMLSelectElement;
		const text = (s: HTMLSelectElement) => s.selectedOptions[0]?.text ?? "";
		const texts = (s: HTMLSelectElement) => Array.from(s.options, (o) => o.text);
		return {
			startMonth: text(sel("cboxdtini")),
			endMonth: text(sel("cboxdtfim")),
			startDay: text(sel("cboxdiaini")),
			endDay: text(sel("cboxdiafim")),
			startDays: texts(sel("cboxdiaini")),
			endDays: texts(sel("cboxdiafim")),
		};
	});
}

/**
 * Reads the table as text. A header cell comes as a pair of text and `colSpan`, so that the
 * spanning rule row can be told from the column titles; body cells come as `textContent`, so
 * markup that was parsed instead of shown would make a row differ.
 */
function result(p: Page) {
	return p.evaluate(() => {
		const table = document.getElementById("pghistcorridas_grid_historico") as HTMLTableElement;
		return {
			total: document.getElementById("pghistcorridas_ltotal")?.textContent,
			period: document.getElementById("pghistcorridas_lperiodo")?.textContent,
			head: Array.from(table.tHead?.rows ?? [], (r) =>
				Array.from(r.cells, (c) => [c.textContent, c.colSpan]),
			),
			rows: Array.from(table.tBodies[0]?.rows ?? [], (r) => Array.from(r.cells, (c) => c.textContent)),
		};
	});
}

/**
 * Chooses by label, since the same month has different values on the two sides: Maio/2024 is
 * "2024/05/01" at the start and "2024/05/31" at the end.
 */
const pick = (p: Page, id: string, label: string) => p.selectOption(`#pghistcorridas_${id}`, { label });

/** Taps "Processar...", runs the 700 ms and waits for the end of the processing. */
async function processWith(p: Page, t2?: ScriptedReply): Promise<void> {
	if (t2) await server.script("main", [t2], "t2");
	await p.click("#pghistcorridas_btnhiscorridas");
	// Read before the clock moves, while the processing still waits for its 700 ms and the
	// indicator is up.
	expect(await p.textContent(".loader-caption")).toBe("Processando...");
	await p.clock.runFor(700);
	await loaderGone(p);
}

/**
 * Pairs of text and column span, in the form `result` returns them.
 */
const HEAD = [
	["Prefixo", 1],
	["Usuário", 1],
	["Data Hora", 1],
];
/**
 * One cell over the three columns. It stands above the titles once a ride list has been drawn,
 * even an empty one, and is absent with the placeholder.
 */
const RULE = [["______________________", 3]];
/**
 * The single body row shown when there is no list: after a `false` reply, or after processing
 * without months. An empty `dados` list gives no body row instead.
 */
const PLACEHOLDER = [["N° Veículo", "Nome do Cliente", "Hora do pedido"]];

describe("the months", () => {
	it("asks t1 700 ms after the first show and fills the selectors pairwise", async () => {
		const p = await board();
		// The delay of 300 ms holds the reply back, so that the change of the caption to
		// "Processando..." can be observed before the loader goes.
		await server.script("main", [{ ...body(MONTHS), delayMs: 300 }], "t1");
		await toHistory(p);
		expect(await p.isHidden("#pgcorridas_menu")).toBe(true);
		expect(await p.textContent(".loader-caption")).toBe("Carregando...");
		// Stopping at 699 ms and then adding 1 ms pins the wait from both sides: no request before
		// 700 ms, one at 700 ms.
		await p.clock.runFor(699);
		expect(await requests(server, "t1")).toEqual([]);
		await p.clock.runFor(1);
		await p.waitForFunction(
			() => document.querySelector(".loader-caption")?.textContent === "Processando...",
		);
		await loaderGone(p);
		expect((await requests(server, "t1")).map((e) => e.fields)).toEqual([[["DSControl", "t1"]]]);
		const options = await p.evaluate(() =>
			["cboxdtini", "cboxdtfim"].map((id) =>
				Array.from((document.getElementById(`pghistcorridas_${id}`) as HTMLSelectElement).options, (o) => [
					o.value,
					o.text,
				]),
			),
		);
		// Values and names must keep the server's order on both sides, because the two selectors
		// are matched entry by entry.
		expect(options).toEqual([
			MONTHS.datainicial.map((m) => [m.valor, m.extenso]),
			MONTHS.datafinal.map((m) => [m.valor, m.extenso]),
		]);
		// The first month is chosen on both sides. May has 31 days, and that number can come just
		// from the end value "2024/05/31", as the start value ends in 01.
		expect(await choices(p)).toEqual({
			startMonth: "Maio/2024",
			endMonth: "Maio/2024",
			startDay: "01",
			endDay: "01",
			startDays: days(31),
			endDays: days(31),
		});
		const height = await p.evaluate(
			() =>
				(document.getElementById("pghistcorridas_corpo_page") as HTMLElement).getBoundingClientRect().height,
		);
		// Four fifths of 640 px, which makes 512 px.
		expect(height).toBe(Math.round(640 * 0.8));
	});

	it("keeps the start month from passing the end month, and takes each side's day count from the end months", async () => {
		const p = await board();
		await toHistory(p, body(MONTHS));
		// The steps build on one another, so their order matters. After February is chosen as the
		// end, April can follow with the start left at February; May as the start then falls back
		// to April with its 30 days. Going back to February gives 29 start days, taken from
		// "2024/02/29", and leaves end day 17 alone, while the final change of the end month puts
		// that day back to 01.
		const steps: Array<[string, string, Partial<Choices>]> = [
			// The end month before the start month pulls the start month along, and resets its day.
			["cboxdiaini", "05", { startDay: "05" }],
			[
				"cboxdtfim",
				"Fevereiro/2024",
				{ startMonth: "Fevereiro/2024", endMonth: "Fevereiro/2024", startDay: "01" },
			],
			[
				"cboxdtfim",
				"Abril/2024",
				{ startMonth: "Fevereiro/2024", endMonth: "Abril/2024", endDays: days(30) },
			],
			// A start month after the end month falls back to the end month.
			["cboxdtini", "Maio/2024", { startMonth: "Abril/2024", endMonth: "Abril/2024", startDays: days(30) }],
			["cboxdiafim", "17", { endDay: "17" }],
			["cboxdtini", "Fevereiro/2024", { startMonth: "Fevereiro/2024", startDays: days(29), endDay: "17" }],
			["cboxdtfim", "Maio/2024", { endMonth: "Maio/2024", endDay: "01", endDays: days(31) }],
		];
		for (const [id, label, expected] of steps) {
			await pick(p, id, label);
			// `toMatchObject` compares the members a step names and ignores the others; the
			// message tells which step failed.
			expect(await choices(p), `${id} ${label}`).toMatchObject(expected);
		}
	});

	it("fills nothing on every t1 reply that brings no months, and the next visit asks again", async () => {
		const p = await board();
		// Fourteen replies: no list at all, broken JSON, an error status, empty, missing or
		// unequal lists, a wrapped object, and months with a member missing or null. The nested
		// `flatMap` makes four of them, one for each pairing of member and list, and damages just
		// the second month, so one bad entry must be enough to refuse the whole reply.
		const replies: ScriptedReply[] = [
			{ body: "false" },
			{ body: "" },
			{ body: "  " },
			{ status: 500 },
			{ body: "{" },
			body({ datainicial: [], datafinal: [] }),
			body({ datainicial: MONTHS.datainicial }),
			body({ datainicial: MONTHS.datainicial, datafinal: MONTHS.datafinal.slice(1) }),
			body([MONTHS]),
			// A month that lacks its value or its name could be neither chosen nor sent.
			...(["valor", "extenso"] as const).flatMap((member) =>
				(["datainicial", "datafinal"] as const).map((list) =>
					body({
						...MONTHS,
						[list]: MONTHS[list].map((m, i) => (i === 1 ? { ...m, [member]: undefined } : m)),
					}),
				),
			),
			body({ ...MONTHS, datafinal: MONTHS.datafinal.map((m) => ({ ...m, valor: null })) }),
		];
		for (const [i, reply] of replies.entries()) {
			await toHistory(p, reply);
			// The count grows by one with each visit: a reply without usable months must not mark
			// the months as loaded, or the next visit would not ask.
			expect(await requests(server, "t1"), JSON.stringify(reply)).toHaveLength(i + 1);
			expect(await choices(p), JSON.stringify(reply)).toEqual({
				startMonth: "",
				endMonth: "",
				startDay: "",
				endDay: "",
				startDays: [],
				endDays: [],
			});
			// The months are asked for when the page is shown, so the loop has to leave it before
			// the next reply can be tried.
			await p.click("#pghistcorridas_voltar");
			await p.waitForFunction(() => location.hash === "#pgcorridas");
		}
		// With no months, processing tells of the failure and sends nothing.
		await toHistory(p, { body: "false" });
		// Taken here so that toasts from the failed visits before do not enter the comparison
		// below.
		const mark = await hostCallMark(p);
		await processWith(p);
		expect(await requests(server, "t2")).toEqual([]);
		expect((await hostCallsSince(p, mark)).filter((c) => c.op === "showToast")).toEqual([
			{ op: "showToast", args: ["Não foi possivel conectar ao servidor"] },
		]);
		// The period line stays empty because there is no month to name, and the head has no rule
		// row.
		expect(await result(p)).toEqual({ total: "0", period: "", head: [HEAD], rows: PLACEHOLDER });
		// Looks through the requests of the whole test, so that a missing choice cannot have been
		// sent as the text "undefined" or "null".
		expect((await requests(server)).filter((e) => /undefined|null/.test(e.body + e.query))).toEqual([]);
	});
});

describe("processing", () => {
	it("sends the chosen period, shows the rides as text, the total and the period line", async () => {
		const p = await board();
		await toHistory(p, body(MONTHS));
		// The months are chosen before the days, since a change of month can put the day back to
		// 01, and the end month before the start month, which may not pass it.
		await pick(p, "cboxdtfim", "Maio/2024");
		await pick(p, "cboxdtini", "Abril/2024");
		await pick(p, "cboxdiaini", "05");
		await pick(p, "cboxdiafim", "20");
		// The first client name is markup with an error handler. Shown as text it is harmless to
		// the row comparison; parsed as HTML it would vanish from the cell text and its handler
		// could set `__ran`.
		const dados = Array.from({ length: 20 }, (_, i) => ({
			CARRO: `1${i}`,
			CLIENTE: i === 0 ? '<img src=x onerror="window.__ran=1">Zé' : `Cliente ${i}`,
			DATAHORA: `0${i % 9}/05/2024 10:00`,
		}));
		await processWith(p, body({ dados }));
		// The chosen day replaces the day in the month's value: "2024/04/01" with day 05 becomes
		// "2024/04/05", and "2024/05/31" with day 20 becomes "2024/05/20".
		expect((await requests(server, "t2")).map((e) => e.fields)).toEqual([
			[
				["DSControl", "t2"],
				["p1", "154"],
				["p2", "2024/04/05"],
				["p3", "2024/05/20"],
			],
		]);
		expect(await result(p)).toEqual({
			total: "20",
			period: "05/Abril/2024 a 20/Maio/2024",
			head: [RULE, HEAD],
			rows: dados.map((d) => [d.CARRO, d.CLIENTE, d.DATAHORA]),
		});
		expect(await p.evaluate(() => "__ran" in window)).toBe(false);
		// The result is scrolled into view. A browser limits `scrollTop` to the length of the
		// content, so the twenty rides are needed for the body to reach 270.
		expect(
			await p.evaluate(() => (document.getElementById("pghistcorridas_corpo_page") as HTMLElement).scrollTop),
		).toBe(270);
	});

	it("applies each t2 reply form to the table, the total and the period line", async () => {
		const p = await board();
		await toHistory(p, body(MONTHS));
		// The second ride has no `DATAHORA`; its cell must come out empty and not as "undefined".
		const two = {
			dados: [
				{ CARRO: "12", CLIENTE: "Ana", DATAHORA: "02/05/2024 08:00" },
				{ CARRO: "12", CLIENTE: "Bia" },
			],
		};
		// No selector is touched in this test, so both sides keep the first month and day 01.
		const period = "01/Maio/2024 a 01/Maio/2024";
		// The day runs through 01 to 28 by `i % 28`, so that the dates stay valid in May.
		const many = Array.from({ length: 20_000 }, (_, i) => ({
			CARRO: "12",
			CLIENTE: `Cliente ${i}`,
			DATAHORA: `${String((i % 28) + 1).padStart(2, "0")}/05/2024 08:00`,
		}));
		const listed = {
			total: "2",
			period,
			head: [RULE, HEAD],
			rows: [
				["12", "Ana", "02/05/2024 08:00"],
				["12", "Bia", ""],
			],
		};
		// Name, reply, expected state, and whether a toast is due. The order matters: "two rides
		// again" puts a list back, so that the unusable replies after it can be seen to leave the
		// table, the total and the period as they were. An entirely empty reply also changes
		// nothing but stays silent, unlike one of white space.
		const cases: Array<[string, ScriptedReply, object, boolean]> = [
			["two rides", body(two), listed, false],
			[
				"false after a list",
				{ body: " false\n" },
				{ total: "0", period, head: [HEAD], rows: PLACEHOLDER },
				false,
			],
			["an empty dados", body({ dados: [] }), { total: "0", period, head: [RULE, HEAD], rows: [] }, false],
			["two rides again", body(two), listed, false],
			["an empty reply", { body: "" }, listed, false],
			["white space", { body: " \n" }, listed, true],
			["not JSON", { body: "{dados" }, listed, true],
			["dados not a list", body({ dados: 3 }), listed, true],
			["an error status", { status: 500 }, listed, true],
			// Over a million characters: all counted, the first 1000 drawn.
			[
				"20000 rides",
				body({ dados: many }),
				{
					total: "20000",
					period,
					head: [RULE, HEAD],
					rows: many.slice(0, 1000).map((r) => [r.CARRO, r.CLIENTE, r.DATAHORA]),
				},
				false,
			],
		];
		for (const [name, reply, expected, toast] of cases) {
			// A new mark for each case keeps the toasts of earlier cases out of the count.
			const mark = await hostCallMark(p);
			await processWith(p, reply);
			expect(await result(p), name).toEqual(expected);
			const toasts = (await hostCallsSince(p, mark))
				.filter((c) => c.op === "showToast")
				.map((c) => c.args[0]);
			expect(toasts, name).toEqual(toast ? ["Não foi possivel conectar ao servidor"] : []);
			expect(await p.isVisible("#pghistcorridas_grid_historico"), name).toBe(true);
		}
	});

	it("lists the rides the stand-in server keeps for the driver over the whole range it offers", async () => {
		const p = await board();
		await toHistory(p);
		await p.clock.runFor(700);
		await loaderGone(p);
		const months = await p.$$eval("#pghistcorridas_cboxdtfim option", (o) =>
			o.map((x) => x.textContent ?? ""),
		);
		// With a single month the choice below would not widen the range, and the test would prove
		// less than it claims.
		expect(months.length).toBeGreaterThan(1);
		// The label is read from the end selector and used on the start selector, which works
		// because both sides name their months alike.
		await pick(p, "cboxdtini", months.at(-1) as string);
		await processWith(p);
		const r = await result(p);
		expect(Number(r.total)).toBeGreaterThan(0);
		// Holds as long as the server keeps at most 1000 rides, the number the table draws.
		expect(r.rows).toHaveLength(Number(r.total));
		for (const row of r.rows) expect(row).toEqual(["12", expect.any(String), expect.stringMatching(/\d/)]);
	});
});

describe("visits", () => {
	it("a second visit sends nothing, scrolls to the top and keeps the choices and the result; Voltar resumes the board", async () => {
		const p = await board();
		// Ten seconds on the board before leaving, so the countdown to the next poll is partly
		// used up when the first visit begins.
		await p.clock.runFor(10_000);
		await toHistory(p, body(MONTHS));
		await pick(p, "cboxdtini", "Abril/2024");
		await pick(p, "cboxdiaini", "09");
		const dados = Array.from({ length: 20 }, (_, i) => ({ CARRO: "7", CLIENTE: `Caio ${i}`, DATAHORA: "x" }));
		await processWith(p, body({ dados }));
		const scrollTop = () =>
			p.evaluate(() => (document.getElementById("pghistcorridas_corpo_page") as HTMLElement).scrollTop);
		expect(await scrollTop()).toBe(270);
		// The state to find again after the second visit, together with the number of requests
		// sent so far.
		const kept = [await choices(p), await result(p)];
		const before = (await requests(server)).length;
		await p.click("#pghistcorridas_voltar");
		await p.waitForFunction(() => location.hash === "#pgcorridas");
		// A return show: no poll at once, the countdown goes on from where it stood.
		expect(await requests(server)).toHaveLength(before);
		await toHistory(p);
		// Well past the 700 ms, so a second request for the months would have been sent by now.
		await p.clock.runFor(5000);
		expect(await requests(server)).toHaveLength(before);
		expect(await p.isVisible(".loader")).toBe(false);
		expect([await choices(p), await result(p)]).toEqual(kept);
		// The choices are kept but the scroll position is not: it stood at 270 after the
		// processing.
		expect(await scrollTop()).toBe(0);
		// Ten ticks had passed before the first visit: the poll comes 56 ticks after the return.
		await p.click("#pghistcorridas_voltar");
		// One second short of the poll. The time spent on the history page does not count, or the
		// poll would have come earlier.
		await p.clock.runFor(55_000);
		expect(await requests(server)).toHaveLength(before);
		// Scripted just before the last second, so the caption "Chat (9)" shows that the poll fell
		// in it.
		await server.script("main", [{ body: contactsWithTotal(9) }], "virificamsg");
		await p.clock.runFor(1000);
		await chatCaption(p, "Chat (9)");
		expect(await requests(server, "Listar2")).toHaveLength(2);
	});

	it("leaving within the 700 ms sends nothing and hides the indicator; the next visit asks again", async () => {
		const p = await board();
		await toHistory(p);
		await p.clock.runFor(300);
		await p.click("#pghistcorridas_voltar");
		// Runs past the point where the interrupted 700 ms would have ended; a timer left running
		// would show up as a `t1` request.
		await p.clock.runFor(2000);
		expect(await requests(server, "t1")).toEqual([]);
		expect(await p.isVisible(".loader")).toBe(false);
		await toHistory(p, body(MONTHS));
		expect(await requests(server, "t1")).toHaveLength(1);
		expect((await choices(p)).endMonth).toBe("Maio/2024");
	});
});

describe("the page", () => {
	it("keeps long server texts inside the page, and its controls at least 48 px square", async () => {
		const p = await board();
		// Without spaces there is no ordinary place to break the line, the hardest case for both
		// the selectors and the table cells.
		const long = "X".repeat(120);
		await toHistory(
			p,
			body({
				datainicial: [{ valor: "2024/05/01", extenso: long }],
				datafinal: [{ valor: "2024/05/31", extenso: long }],
			}),
		);
		await processWith(p, body({ dados: [{ CARRO: long, CLIENTE: long, DATAHORA: long }] }));
		// A difference of 0 between scroll width and client width means that nothing sticks out
		// sideways. `small` collects the ids of controls under 48 px, so a failure names them.
		const layout = await p.evaluate(() => {
			const body = document.getElementById("pghistcorridas_corpo_page") as HTMLElement;
			const ids = [
				"pghistcorridas_cboxdiaini",
				"pghistcorridas_cboxdtini",
				"pghistcorridas_cboxdiafim",
				"pghistcorridas_cboxdtfim",
				"pghistcorridas_btnhiscorridas",
				"pghistcorridas_voltar",
			];
			return {
				overflowX: body.scrollWidth - body.clientWidth,
				page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
				small: ids.filter((id) => {
					const b = (document.getElementById(id) as HTMLElement).getBoundingClientRect();
					return b.width < 48 || b.height < 48;
				}),
			};
		});
		expect(layout).toEqual({ overflowX: 0, page: 0, small: [] });
	});

	it("keeps Voltar at the window's bottom, and in the narrow layout a rule between one ride and the next", async () => {
		const p = await board();
		await toHistory(p, body(MONTHS));
		// Positions are rounded because layout can give fractions of a pixel. They are read with
		// an empty table and again with rides, as the footer must not move with the content.
		const bottom = () =>
			p.evaluate(() => ({
				voltar: Math.round(
					(document.getElementById("pghistcorridas_voltar") as HTMLElement).getBoundingClientRect().bottom,
				),
				footer: Math.round(
					(document.querySelector("#pghistcorridas .page-footer") as HTMLElement).getBoundingClientRect()
						.bottom,
				),
				window: window.innerHeight,
			}));
		const empty = await bottom();
		expect(empty.footer).toBe(empty.window);
		expect(empty.window - empty.voltar).toBeLessThanOrEqual(8);
		const rides = [1, 2, 3].map((n) => ({
			CARRO: "12",
			CLIENTE: `Cliente ${n}`,
			DATAHORA: `0${n}/05/2024 08:00`,
		}));
		await processWith(p, body({ dados: rides }));
		const full = await bottom();
		expect(full.footer).toBe(full.window);
		// `width` also demands a window under 576 px, so this passes in the narrow layout alone.
		// The border is expected on each of the three rows, the last included.
		const rules = await p.evaluate(() =>
			Array.from(document.querySelectorAll("#pghistcorridas_grid_historico tbody tr"), (tr) => {
				const last = tr.lastElementChild as HTMLElement;
				const row = getComputedStyle(tr);
				return {
					ride: row.borderBottomWidth !== "0px" && row.borderBottomStyle !== "none",
					// cells of one ride are not ruled off from one another
					cell: getComputedStyle(tr.firstElementChild as HTMLElement).borderBottomWidth === "0px",
					width: window.innerWidth < 576 && last.getBoundingClientRect().width > 0,
				};
			}),
		);
		expect(rules).toEqual(rides.map(() => ({ ride: true, cell: true, width: true })));
	});

	it("has no serious or critical accessibility violation at start and with a result", async () => {
		const p = await board({ bypassCSP: true });
		await toHistory(p, body(MONTHS));
		expect(await seriousViolations(p)).toEqual([]);
		// Checked a second time because the processing replaces the head and the rows of the
		// table.
		await processWith(p, body({ dados: [{ CARRO: "12", CLIENTE: "Ana", DATAHORA: "02/05/2024 08:00" }] }));
		expect(await seriousViolations(p)).toEqual([]);
	});
});
