/*
 * Drives the driver's board page in a browser through picking a ride, confirming it and claiming
 * it, against a simulated server whose replies a test can script. A typical test offers a ride,
 * opens the board, selects the ride, confirms, and then compares the visible panels, the logged
 * requests and the calls the page made to its Android host. Scripted replies wait in a queue per
 * action, so they must be set before the step that sends the request and after earlier steps that
 * would use them up. Page time moves only when a test advances the page clock, which makes timer
 * ticks countable. The server is shared through one variable that is set again before each test.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { claimRide } from "../../sim/actions/rides.ts";
import { findRide } from "../../sim/db/rides.ts";
import { Fields } from "../../sim/fields.ts";
import type { ScriptedReply, TestServer } from "../../sim/testing.ts";
import {
	type BoardOptions,
	type BoardView,
	boardView,
	chatCaption,
	contactsWithTotal,
	hostCallMark,
	hostCallsSince,
	requests,
	runTicks,
	seriousViolations,
	useDriver,
} from "./support/board-harness.ts";
import {
	closeHeldRides,
	eventually,
	loadingCaption,
	offer,
	onPage,
	selectRide,
	visible,
} from "./support/ride-harness.ts";

const boards = useDriver();
let server: TestServer;
// Claims made by one test stay in the server's database with a driver's number on them. A ride
// found pending sends the page to the ride screen instead of leaving it on the board, so held
// rides are closed before the next test opens its page.
beforeEach(() => {
	server = boards.server;
	closeHeldRides(server);
});

/**
 * Appears in two forms: alone as a toast, and followed by " em 5 segundos" and so on while the
 * board counts down to its next attempt.
 */
const FAILURE_WORD = "falha na conexão verifique sua internet! tentando";
const TAKEN = "Esta corrida não está mais disponivel!";
const CHECKING = "Verificando Disponibilidade aguarde!";

/** A board with a fresh ride on offer, after its full show has ended. */
async function boardWithRide(
	opts: BoardOptions = {},
	ride: Parameters<typeof offer>[1] = {},
): Promise<{ page: Page; id: number }> {
	// The ride is offered before the board opens, so the board's first list request can already
	// return it.
	const id = offer(server, ride);
	const page = await boards.open(opts);
	// The chat check is the last request of a board poll, after the location report and the list.
	// Once its total is in the caption, the requests of the first show no longer mix with those a
	// test counts.
	await chatCaption(page, "Chat (3)");
	return { page, id };
}

/** Selects the ride and waits until the confirmation popup is open. */
async function confirming(page: Page, id: number): Promise<void> {
	// The selection sends its own CorridaPendente and VerificaCorrida, answered here by the
	// simulated server unless something is scripted. A test that scripts CorridaPendente for the
	// time after a claim must therefore do so once this has returned, or the selection would
	// consume the reply.
	await selectRide(page, id);
	await page.locator("#popupDialogCorrida").waitFor({ state: "visible" });
}

/**
 * The start index counts requests to every endpoint, as the callers take it from the full log. The
 * slice must come before the filter; the other way round, the index would skip too many main
 * requests.
 */
const mainActions = async (from = 0) =>
	(await requests(server))
		.slice(from)
		.filter((e) => e.endpoint === "main")
		.map((e) => e.action);
/**
 * Keeps the order of the calls and only the text of each toast, so a test can compare the whole
 * sequence a driver saw.
 */
const toasts = (calls: { op: string; args: unknown[] }[]) =>
	calls.filter((c) => c.op === "showToast").map((c) => c.args[0]);

describe("selection", () => {
	// The bold tags check that the place is written as text. Were it parsed as HTML, textContent
	// would read "Praia do Sol" and the comparison with the tagged string would fail.
	const record = JSON.stringify([
		{ FIC_BAIRRO: "Praia <b>do</b> Sol", FIC_MUNICIPIO: "Vila Azul", ID_FICHA: "9" },
	]);
	it.each<{
		name: string;
		/**
		 * Left out, the pending check is answered by the simulated server, which holds no ride for
		 * this driver.
		 */
		pending?: ScriptedReply;
		reply: ScriptedReply;
		/**
		 * Null stands for a popup that must stay closed, not for a text that is not checked. The
		 * same holds for the alert below.
		 */
		popup: string | null;
		alert: string | null;
		/**
		 * Compared with toMatchObject, so a row names only the parts of the board that its reply
		 * decides.
		 */
		view: Partial<BoardView>;
		toasts: string[];
		/**
		 * The complete list of actions sent between the tap and the end of the selection; an extra
		 * request fails the row as much as a lacking one.
		 */
		requests: string[];
		/** Whether the board timer runs afterwards (after the alert's OK, when there is one). */
		polls: boolean;
	}>([
		{
			name: "a ride record opens the confirmation popup with neighbourhood and town",
			reply: { body: ` ${record}\n` },
			popup: "Praia <b>do</b> Sol / Vila Azul",
			alert: null,
			view: { connecting: false },
			toasts: [CHECKING],
			requests: ["CorridaPendente", "VerificaCorrida"],
			polls: false,
		},
		{
			name: "'andamento_outro_tx' from the pending check lets the selection go on",
			pending: { body: "andamento_outro_tx" },
			reply: { body: record },
			popup: "Praia <b>do</b> Sol / Vila Azul",
			alert: null,
			view: { connecting: false },
			toasts: [CHECKING],
			requests: ["CorridaPendente", "VerificaCorrida"],
			polls: false,
		},
		{
			name: "'false' empties the list and opens the alert, the connecting panel left shown",
			reply: { body: "false\n" },
			popup: null,
			alert: TAKEN,
			view: { connecting: true, list: "", line: "Atualizando Aguarde..." },
			toasts: [CHECKING],
			requests: ["CorridaPendente", "VerificaCorrida"],
			polls: true,
		},
		{
			name: "a record of nested arrays is no ride: the selection ends",
			reply: { body: "[[{}]]" },
			popup: null,
			alert: null,
			view: { connecting: false },
			toasts: [CHECKING],
			requests: ["CorridaPendente", "VerificaCorrida"],
			polls: true,
		},
		{
			name: "an empty reply ends the selection with the connecting panel shown",
			reply: { body: "" },
			popup: null,
			alert: null,
			view: { connecting: true },
			toasts: [CHECKING],
			requests: ["CorridaPendente", "VerificaCorrida"],
			polls: true,
		},
		{
			name: "a failed request: no popup, the red line",
			reply: { status: 503 },
			popup: null,
			alert: null,
			view: { connecting: false, colour: "red" },
			toasts: [CHECKING],
			requests: ["CorridaPendente", "VerificaCorrida"],
			polls: true,
		},
	])("$name", async (c) => {
		const { page, id } = await boardWithRide();
		if (c.pending) await server.script("main", [c.pending], "CorridaPendente");
		// The delay keeps the check out long enough for its loading caption to be seen. With an
		// immediate reply the caption could come and go between two looks at the page.
		await server.script("main", [{ ...c.reply, delayMs: 300 }], "VerificaCorrida");
		// Both marks are taken just before the tap, so requests and host calls from the opening of
		// the board stay out of the comparisons below.
		const from = (await requests(server)).length;
		const mark = await hostCallMark(page);
		await selectRide(page, id);
		await eventually(() => loadingCaption(page)).toBe("Verificando Disponibilidade...");
		await eventually(() => loadingCaption(page)).toBeNull();
		// Lets a timer due within a millisecond run, since the page clock does not move by itself
		// and the popup or alert may be opened from such a timer.
		await page.clock.runFor(1);
		expect(await visible(page, "popupDialogCorrida")).toBe(c.popup !== null);
		if (c.popup !== null) expect(await page.locator("#lbtitulo2").textContent()).toBe(c.popup);
		expect(await visible(page, "popupAlert")).toBe(c.alert !== null);
		if (c.alert !== null) expect(await page.locator("#lbtitulo2ppalert").textContent()).toBe(c.alert);
		expect(await boardView(page)).toMatchObject(c.view);
		const calls = await hostCallsSince(page, mark);
		expect(toasts(calls)).toEqual(c.toasts);
		// Whatever the reply, a selection switches the ride notification off exactly once and does
		// not switch it on again.
		expect(calls.filter((x) => x.op === "notificacao_corrida")).toEqual([
			{ op: "notificacao_corrida", args: [false] },
		]);
		// Read before the clock is advanced: later polls would add their own actions to the list.
		// Index 1 is the availability check, because the pending check goes out first, and it must
		// carry the id of the tapped ride.
		const sent = (await requests(server)).slice(from);
		expect(sent.map((e) => e.action)).toEqual(c.requests);
		expect(sent[1].fields).toEqual([
			["idcorrida", String(id)],
			["DSControl", "VerificaCorrida"],
		]);
		// A running board timer moves the status line every tick and polls on tick 66.
		if (c.alert !== null) {
			// Its OK polls at once: a "false" list puts "Atualizado." in place of the waiting line.
			const before = (await requests(server, "Listar2")).length;
			await server.script("main", [{ body: "false" }], "Listar2");
			// The total of 6 differs from the 3 shown since the opening, so the new caption proves
			// that the poll started by OK has run to its chat check.
			await server.script("main", [{ body: contactsWithTotal(6) }], "virificamsg");
			await page.click("#btnokppalert");
			await chatCaption(page, "Chat (6)");
			expect(await requests(server, "Listar2")).toHaveLength(before + 1);
			expect(await boardView(page)).toMatchObject({ line: "Atualizado.", connecting: false });
		}
		// Taken after the alert's own poll, so that one is not counted as a poll of the timer.
		const polls = (await requests(server, "Listar2")).length;
		const line = (await boardView(page)).line;
		await page.clock.runFor(30_000);
		// A status line that changes within 30 ticks shows a running timer and an unchanged one a
		// stopped timer, so one comparison serves both values of the flag.
		expect((await boardView(page)).line !== line).toBe(c.polls);
		// With the 30 ticks before, this makes 67, one past the tick that polls. A running timer
		// has then added one list request, and a stopped one has added none.
		await page.clock.runFor(37_000);
		if (c.polls) await eventually(async () => (await requests(server, "Listar2")).length).toBe(polls + 1);
		else expect(await requests(server, "Listar2")).toHaveLength(polls);
	});
});

describe("pending-ride check", () => {
	// Only a JSON array whose first element is a plain object is a ride record.
	it.each([
		["nested arrays", '[[{"ID_FICHA":"5","EDITTEXT":"x"}]]'],
		["an empty array", "[]"],
		["an array of null", "[null]"],
		["null", "null"],
		["a number", "5"],
		["a text", '"corrida"'],
		["an object not in an array", '{"ID_FICHA":"5"}'],
		["no JSON at all", "<html>"],
		// A ride without its id could never be finished.
		["a record without ID_FICHA", '[{"FIC_ORIGEM":"Rua A","FIC_CLIENTE":"Ana"}]'],
		["a record with an empty ID_FICHA", '[{"ID_FICHA":" ","FIC_ORIGEM":"Rua A"}]'],
		["a record whose ID_FICHA is null", '[{"ID_FICHA":null,"FIC_ORIGEM":"Rua A"}]'],
	])("%s at full show takes the unreadable-record path", async (_name, body) => {
		// Both replies are queued before the page opens, because the first show sends the pending
		// check and the list request without any tap.
		await server.script("main", [{ body }], "CorridaPendente");
		await server.script("main", [{ body: "" }], "Listar2");
		const page = await boards.open();
		await chatCaption(page, "Chat (3)");
		expect(await page.evaluate(() => location.hash)).toBe("#pgcorridas");
		// Counted from the very first host call. The order shows that an unreadable record does
		// not end the show: the failure toast follows the pending check and the search for rides
		// still starts.
		expect(toasts(await hostCallsSince(page, 0))).toEqual([
			"Corrida Pendente...",
			FAILURE_WORD,
			"Buscando Corridas...",
		]);
		expect((await boardView(page)).colour).toBe("red");
		// Period 15: the next poll comes 16 ticks later.
		await runTicks(page, 15);
		// Fifteen ticks leave the count at the one request of the show. The sixteenth, run next,
		// brings the second, which pins the period from both sides.
		expect(await requests(server, "Listar2")).toHaveLength(1);
		await page.clock.runFor(1000);
		await eventually(async () => (await requests(server, "Listar2")).length).toBe(2);
	});

	it("a ride pending at a selection wins: the ride screen shows it, the tapped ride is not checked", async () => {
		const { page, id } = await boardWithRide();
		// The customer name differs from that of the tapped ride, so the text on the ride screen
		// tells which of the two records was used.
		const pending = JSON.stringify([{ ID_FICHA: "77", EDITTEXT: "Pendente", FIC_ORIGEM: "Rua P" }]);
		await server.script("main", [{ body: pending }], "CorridaPendente");
		const from = (await requests(server)).length;
		await selectRide(page, id);
		await onPage(page, "#pgdadoscorrida");
		await eventually(() => page.locator("#lcliente").textContent()).toBe("Pendente");
		// The ride screen may send requests of its own afterwards, so only the first action is
		// fixed, along with the absence of the availability check.
		expect((await mainActions(from))[0]).toBe("CorridaPendente");
		expect(await mainActions(from)).not.toContain("VerificaCorrida");
	});
});

describe("confirmation popup", () => {
	it("holds the board timer, ignores a tap outside, and Cancelar resumes the count where it stood", async () => {
		const { page, id } = await boardWithRide();
		// Thirty ticks bring the counter to a known place in its period of 66. The status line at
		// that point is the reference for the held timer below.
		await runTicks(page, 30);
		const line = (await boardView(page)).line;
		await confirming(page, id);
		const polls = (await requests(server, "Listar2")).length;
		// With the timer running, 120 seconds would pass tick 66 and bring a poll. Both the line
		// and the request count must stay as they were.
		await page.clock.runFor(120_000);
		expect((await boardView(page)).line).toBe(line);
		await page.mouse.click(10, 10);
		await page.clock.runFor(1000);
		expect(await visible(page, "popupDialogCorrida")).toBe(true);
		expect(await requests(server, "Listar2")).toHaveLength(polls);
		await page.click("#pgcorridas_btncancelar");
		expect(await visible(page, "popupDialogCorrida")).toBe(false);
		// Counter 30 when the popup opened: 30 more ticks reach 60, five seconds before the poll.
		await page.clock.runFor(30_000);
		expect((await boardView(page)).line).toBe("Atualizando em 5 segundos");
		// Cancelar only closes the popup and releases the timer; no claim may go out for the ride
		// that was being confirmed.
		expect(await requests(server, "PegarCorrida")).toEqual([]);
		// The line read 5 seconds at tick 60, and six more ticks reach 66, where the poll is sent.
		await page.clock.runFor(6000);
		await eventually(async () => (await requests(server, "Listar2")).length).toBe(polls + 1);
	});
});

describe("claim", () => {
	// JSON.stringify writes the lone surrogate as an escape, so it reaches the page intact. It has
	// no UTF-8 form and encodeURIComponent throws on it, which is why the id is expected to travel
	// as 41 followed by the replacement character U+FFFD.
	it.each([
		["FIC_ORIGEM", { ID_FICHA: "41", FIC_ORIGEM: "Rua \uD83D", EDITTEXT: "Ana" }, "41"],
		["ID_FICHA", { ID_FICHA: "41\uD83D", FIC_ORIGEM: "Rua A", EDITTEXT: "Ana" }, "41\uFFFD"],
	])("a ride whose %s holds half an emoji opens, reports and finishes", async (_field, record, sentId) => {
		const { page, id } = await boardWithRide();
		await confirming(page, id);
		// Scripted only after the popup is open. The record's ID_FICHA is used from here on in
		// place of the offered ride's id, so the later reports must carry 41 or its converted
		// form.
		await server.script("main", [{ body: JSON.stringify([record]) }], "PegarCorrida");
		await page.click("#pgcorridas_btnok");
		await onPage(page, "#pgdadoscorrida");
		await eventually(() => page.locator("#lcliente").textContent()).toBe("Ana");
		// Runs one status period of the ride screen, which sends the first location report for the
		// ride.
		await page.clock.runFor(20_000);
		await eventually(async () => (await requests(server, "TaxLocalizacaoStatus")).length).toBeGreaterThan(0);
		const [report] = await requests(server, "TaxLocalizacaoStatus");
		expect(Object.fromEntries(report.fields).vf_idcorrida).toBe(sentId);
		await server.script("main", [{ body: "true" }], "FimCorrida");
		await page.click("#btnLiberar");
		await page.click("#pgdadoscorrida_btnok");
		await onPage(page, "#pgcorridas");
		// One request and no more, with the same converted id as in the report, so the server sees
		// one identity for the ride from start to finish.
		expect((await requests(server, "FimCorrida")).map((e) => e.fields)).toEqual([
			[
				["idcorrida", sentId],
				["DSControl", "FimCorrida"],
			],
		]);
	});

	it("OK claims the ride after the popup has closed and hands its record to the ride screen", async () => {
		const { page, id } = await boardWithRide(
			{},
			{ cliente: "Dona: Rosa 50%", obs: "x&idcorrida=1&fone=0900" },
		);
		await confirming(page, id);
		const from = (await requests(server)).length;
		// Taken after the popup has opened, so the toast of the availability check during the
		// selection is not among the calls compared below.
		const mark = await hostCallMark(page);
		// Each toast notes whether the popup was still open: the claim starts once it has closed.
		await page.evaluate(() => {
			const w = window as unknown as { Android: { showToast(t: string): void }; popupAtToast: string[] };
			// The wrapper keeps the previous function and calls it at the end, so the toasts still
			// reach the host-call log that is read further down. It must be installed before the
			// tap on OK, as the first toast belongs to the claim.
			const toast = w.Android.showToast;
			w.popupAtToast = [];
			w.Android.showToast = (t) => {
				w.popupAtToast.push(
					`${t} ${(document.getElementById("popupDialogCorrida") as HTMLElement).hidden ? "closed" : "open"}`,
				);
				toast(t);
			};
		});
		await page.click("#pgcorridas_btnok");
		await onPage(page, "#pgdadoscorrida");
		expect(await page.evaluate(() => (window as unknown as { popupAtToast: string[] }).popupAtToast)).toEqual(
			[`${CHECKING} closed`, "Carregando informações da corrida! closed"],
		);
		const sent = (await requests(server)).slice(from);
		// The claim is the first request after OK: no second pending or availability check
		// precedes it. Later requests come from the ride screen and are not compared here.
		expect(sent[0].fields).toEqual([
			["idcorrida", String(id)],
			["prefixo", "12"],
			["idtaxista", "154"],
			["DSControl", "PegarCorrida"],
		]);
		expect(toasts(await hostCallsSince(page, mark)).slice(0, 2)).toEqual([
			CHECKING,
			"Carregando informações da corrida!",
		]);
		// The record is handed over as one parameter string. In the name, the colon becomes zl_1
		// and the percent sign zl_2; in the notes, & and = are percent-encoded, since left raw
		// they would add a second idcorrida and a second fone to the string.
		expect(await page.evaluate(() => window.__hostParameters)).toBe(
			`cliente=Donazl_1 Rosa 50zl_2&origem=Rua do Teste, 10&referencia=Ref&obs=x%26idcorrida%3D1%26fone%3D0900` +
				`&idcorrida=${id}&prefixo=12&idtaxista=154&fone=(27)98888-7777&hora=${findRide(server.db, id)?.hora}` +
				"&lat=-20.31&lon=-40.31",
		);
		// The ride screen must undo that encoding, so notes and name appear exactly as they were
		// offered.
		await eventually(() => page.locator("#lobs").textContent()).toBe("x&idcorrida=1&fone=0900");
		expect(await page.locator("#lcliente").textContent()).toBe("Dona: Rosa 50%");
		expect(findRide(server.db, id)).toMatchObject({ status: "aceita", idtaxista: 154 });
	});

	it("'false': the alert, whose OK polls at once and restarts the board timer", async () => {
		const { page, id } = await boardWithRide();
		await confirming(page, id);
		// The spaces around the word check that the reply is trimmed before it is compared;
		// otherwise it would count as an unreadable reply and lead to the pending check.
		await server.script("main", [{ body: " false " }], "PegarCorrida");
		await page.click("#pgcorridas_btnok");
		await page.locator("#popupAlert").waitFor({ state: "visible" });
		expect(await page.locator("#lbtitulo2ppalert").textContent()).toBe(TAKEN);
		expect(await loadingCaption(page)).toBeNull();
		const polls = (await requests(server, "Listar2")).length;
		// Longer than the 66 ticks of a period, so the unchanged count shows that the board timer
		// stands still while the alert is open.
		await page.clock.runFor(100_000);
		expect(await requests(server, "Listar2")).toHaveLength(polls);
		await server.script("main", [{ body: contactsWithTotal(8) }], "virificamsg");
		await page.click("#btnokppalert");
		await chatCaption(page, "Chat (8)");
		expect(await requests(server, "Listar2")).toHaveLength(polls + 1);
		expect(await visible(page, "popupAlert")).toBe(false);
		// The poll started by OK also restarts the count from zero, so one full period later the
		// timer brings exactly one more list request.
		await page.clock.runFor(66_000);
		await eventually(async () => (await requests(server, "Listar2")).length).toBe(polls + 2);
	});

	it("a failed attempt runs the pending check, which finds the ride the server took", async () => {
		const { page, id } = await boardWithRide();
		await confirming(page, id);
		// Carries the offered ride's id but a name of its own, so "Achada" on the ride screen can
		// only have come from the pending check.
		const held = JSON.stringify([{ ID_FICHA: String(id), EDITTEXT: "Achada" }]);
		await server.script("main", [{ status: 500 }], "PegarCorrida");
		await server.script("main", [{ body: held }], "CorridaPendente");
		const from = (await requests(server)).length;
		await page.click("#pgcorridas_btnok");
		await onPage(page, "#pgdadoscorrida");
		expect((await mainActions(from)).slice(0, 2)).toEqual(["PegarCorrida", "CorridaPendente"]);
		await eventually(() => page.locator("#lcliente").textContent()).toBe("Achada");
		// Once the pending check has found the ride, the claim is not repeated.
		expect(await requests(server, "PegarCorrida")).toHaveLength(1);
	});

	// The server takes the claim, then its reply is lost. A dropped connection may be resent by the
	// browser itself, which the server answers with the ride held; a reply that never comes ends in
	// the time limit, and the pending check finds the ride.
	it.each<[string, ScriptedReply, (page: Page) => Promise<void>, string[]]>([
		["the connection drops", { drop: true }, async () => {}, []],
		[
			"no reply within the time limit",
			{ delayMs: 120_000 },
			(page) => page.clock.runFor(30_000),
			["PegarCorrida", "CorridaPendente"],
		],
	])(
		"a claim stored by the server whose reply is lost: %s, the ride screen follows",
		async (_n, reply, wait, sent) => {
			const { page, id } = await boardWithRide({}, { cliente: "Guardada" });
			await confirming(page, id);
			// Stores the claim directly in the database with the same fields the page sends,
			// before the page sends them. This sets up a server that has accepted the ride while
			// the driver knows nothing of it; the check against "false" makes sure that it was
			// accepted.
			expect(claimRide(server.db, Fields.parse(`idcorrida=${id}&prefixo=12&idtaxista=154`))).not.toBe(
				"false",
			);
			await server.script("main", [reply], "PegarCorrida");
			const from = (await requests(server)).length;
			await page.click("#pgcorridas_btnok");
			// The request must be out before the clock is advanced, because the time limit can
			// only run out on a request already started.
			await eventually(async () => (await requests(server, "PegarCorrida")).length).toBeGreaterThan(0);
			await wait(page);
			await onPage(page, "#pgdadoscorrida");
			await eventually(() => page.locator("#lcliente").textContent()).toBe("Guardada");
			// The dropped-connection row gives no order, since the browser may resend the request
			// by itself and the page then never needs the pending check.
			if (sent.length > 0) expect((await mainActions(from)).slice(0, sent.length)).toEqual(sent);
			expect(findRide(server.db, id)).toMatchObject({ status: "aceita", idtaxista: 154 });
		},
	);

	// The indicator belongs to the claim's request: however that exchange ends, the ride screen that
	// the pending check then opens has no request out, and nothing of the claim stands over it.
	it.each<[string, ScriptedReply[], (page: Page) => Promise<void>]>([
		// The browser itself resends a request whose kept-alive connection reset (three times here):
		// every one of them is reset too.
		["reset", Array(8).fill({ drop: true }), async () => {}],
		["an error status", [{ status: 500 }], async () => {}],
		["no reply within the time limit", [{ delayMs: 120_000 }], (page) => page.clock.runFor(30_000)],
	])(
		"a lost claim reply (%s) found by the pending check leaves no indicator up",
		async (_n, replies, wait) => {
			const { page, id } = await boardWithRide();
			await confirming(page, id);
			await server.script("main", replies, "PegarCorrida");
			const held = JSON.stringify([{ ID_FICHA: String(id), EDITTEXT: "Achada", FIC_ORIGEM: "Rua A" }]);
			// The record found by the pending check is queued after the selection has finished its
			// own check, so it answers the one that follows the lost claim.
			await server.script("main", [{ body: held }], "CorridaPendente");
			await page.click("#pgcorridas_btnok");
			await wait(page);
			await onPage(page, "#pgdadoscorrida");
			await eventually(() => page.locator("#lcliente").textContent()).toBe("Achada");
			expect(await loadingCaption(page)).toBeNull();
			// elementFromPoint returns the topmost element at the centre of the phone button. A
			// loading layer left over the screen would be returned instead, even one that shows no
			// caption.
			const onTop = await page.evaluate(() => {
				const b = (document.getElementById("pgdadoscorrida_btnfone") as HTMLElement).getBoundingClientRect();
				return document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)?.id;
			});
			expect(onTop).toBe("pgdadoscorrida_btnfone");
			// A status period later the ride goes on with nothing of the claim left.
			await page.clock.runFor(21_000);
			await eventually(async () => (await requests(server, "TaxLocalizacaoStatus")).length).toBeGreaterThan(
				0,
			);
			expect(await loadingCaption(page)).toBeNull();
		},
	);

	// Used-up attempts and replies the claim cannot read: the claim may still have gone through, so
	// the pending check comes first; without a ride the board recovers on its own.
	it.each<[string, ScriptedReply[], string[]]>([
		[
			"three failed attempts",
			[{ status: 500 }, { status: 503 }, { status: 502 }],
			Array(3).fill(["PegarCorrida", "CorridaPendente"]).flat(),
		],
		["an empty reply", [{ body: "" }], ["PegarCorrida", "CorridaPendente"]],
		["a reply that is no ride record", [{ body: '[["x"]]' }], ["PegarCorrida", "CorridaPendente"]],
		[
			"a ride record without ID_FICHA",
			[{ body: '[{"FIC_ORIGEM":"Rua A"}]' }],
			["PegarCorrida", "CorridaPendente"],
		],
		[
			"a ride record with an empty ID_FICHA",
			[{ body: '[{"ID_FICHA":""}]' }],
			["PegarCorrida", "CorridaPendente"],
		],
	])("%s: the board polls again on its failure period, red", async (_name, replies, sent) => {
		const { page, id } = await boardWithRide();
		await confirming(page, id);
		// Only the claim is scripted, so the ride is never stored as taken. The pending checks in
		// between are answered by the simulated server and find nothing, which sends the page on
		// to the next attempt or back to the board.
		await server.script("main", replies, "PegarCorrida");
		const from = (await requests(server)).length;
		await page.click("#pgcorridas_btnok");
		// An error status is tried again after each pending check that finds no ride, up to three
		// claims: six requests in all. A reply that arrives but cannot be read ends after one
		// claim and one check.
		await eventually(() => mainActions(from)).toEqual(sent);
		await eventually(async () => (await boardView(page)).connecting).toBe(false);
		expect(await loadingCaption(page)).toBeNull();
		expect(await page.evaluate(() => location.hash)).toBe("#pgcorridas");
		expect((await boardView(page)).colour).toBe("red");
		const countdown = await runTicks(page, 15);
		// Index 9 is the tenth tick. Ticks 10 to 14 count from 5 down to 1 and the fifteenth shows
		// the connecting panel; the poll itself goes out on the sixteenth, which runs next.
		expect(countdown.slice(9)).toEqual([
			...[5, 4, 3, 2, 1].map((n) => `${FAILURE_WORD} em ${n} segundos`),
			"connecting",
		]);
		await page.clock.runFor(1000);
		// Compared as a whole list, so a further claim slipped in during the countdown would be
		// noticed.
		await eventually(() => mainActions(from)).toEqual([...sent, "TaxLocalizacao", "Listar2", "virificamsg"]);
		// A record without an id must not leak the words undefined or null into a later request.
		expect((await requests(server)).filter((e) => /undefined|null/.test(e.body + e.query))).toEqual([]);
	});
});

describe("two drivers, one ride", () => {
	it("both confirm at the same moment: exactly one gets the ride, the other is told and polls", async () => {
		const id = offer(server, { cliente: "Disputada" });
		const drivers = await Promise.all([
			boards.open(),
			boards.open({ prefixo: "20", login: "bruno", senha: "abcd" }),
		]);
		// Both boards must list the ride before either driver selects it, because a claimed ride
		// would no longer be there to tap.
		await Promise.all(drivers.map((p) => p.locator(`#areacorridaspg [data-ride="${id}"]`).waitFor()));
		// The popups open one after the other, and both availability checks succeed since nobody
		// has claimed yet. Only the two taps on OK are sent together.
		for (const p of drivers) await confirming(p, id);
		await Promise.all(drivers.map((p) => p.click("#pgcorridas_btnok")));
		const outcome = (p: Page) =>
			p.evaluate(() =>
				location.hash === "#pgdadoscorrida"
					? "ride"
					: !(document.getElementById("popupAlert") as HTMLElement).hidden
						? "alert"
						: "waiting",
			);
		// Sorting makes the check independent of who was faster, while two winners or two alerts
		// still fail.
		await eventually(async () => (await Promise.all(drivers.map(outcome))).sort()).toEqual(["alert", "ride"]);
		const winner = (await outcome(drivers[0])) === "ride" ? 0 : 1;
		const loser = drivers[1 - winner];
		// The first driver has number 154 and the second 155, so the database must name the one
		// whose page shows the ride.
		expect(findRide(server.db, id)?.idtaxista).toBe([154, 155][winner]);
		await eventually(() => drivers[winner].locator("#lcliente").textContent()).toBe("Disputada");
		expect(await loser.locator("#lbtitulo2ppalert").textContent()).toBe(TAKEN);
		const polls = (await requests(server, "Listar2")).length;
		await loser.click("#btnokppalert");
		// The count covers both drivers. The winner is on the ride screen and polls no list, so
		// the one extra request is the loser's.
		await eventually(async () => (await requests(server, "Listar2")).length).toBe(polls + 1);
		await eventually(() => loser.locator(`#areacorridaspg [data-ride="${id}"]`).count()).toBe(0);
	});
});

describe("accessibility and layout", () => {
	it("the confirmation popup: no serious violation, wide targets, a long place wraps inside it", async () => {
		// 360 letters without a space, next to a town of 200, can only fit if the line may break
		// inside a word.
		const long = "Bairro".repeat(60);
		const { page, id } = await boardWithRide({ bypassCSP: true }, { bairro: long, cidade: "X".repeat(200) });
		await confirming(page, id);
		expect(await seriousViolations(page)).toEqual([]);
		const layout = await page.evaluate(() => {
			const popup = document.getElementById("popupDialogCorrida") as HTMLElement;
			const line = document.getElementById("lbtitulo2") as HTMLElement;
			return {
				wraps: line.scrollWidth <= line.clientWidth && popup.scrollWidth <= popup.clientWidth,
				buttons: ["pgcorridas_btnok", "pgcorridas_btncancelar"].map((b) => {
					const el = document.getElementById(b) as HTMLElement;
					// The long text can push a button out of view, and elementFromPoint returns
					// null for a point outside the viewport. Scrolling first keeps that from being
					// taken for a covered button.
					el.scrollIntoView({ block: "center" });
					const r = el.getBoundingClientRect();
					const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
					return { w: r.width >= 48, h: r.height >= 48, onTop: el.contains(top) };
				}),
			};
		});
		expect(layout).toEqual({
			wraps: true,
			buttons: Array(2).fill({ w: true, h: true, onTop: true }),
		});
	});
});

describe("leaving the board", () => {
	it.each([
		[
			"the confirmation popup",
			"popupDialogCorrida",
			"pgcorridas_btncancelar",
			async (page: Page, id: number) => {
				await confirming(page, id);
			},
		],
		[
			"the taken-ride alert",
			"popupAlert",
			"btnokppalert",
			async (page: Page, id: number) => {
				await confirming(page, id);
				// Queued between the popup and the tap on OK, so the claim is refused and the
				// alert takes the popup's place.
				await server.script("main", [{ body: " false " }], "PegarCorrida");
				await page.click("#pgcorridas_btnok");
				await page.locator("#popupAlert").waitFor({ state: "visible" });
			},
		],
	])(
		"with %s open, Back closes it and no board poll goes out from the login",
		async (_name, popup, button, open) => {
			const { page, id } = await boardWithRide();
			await open(page, id);
			await page.goBack();
			await onPage(page, "#pglogintaxista");
			await eventually(() => visible(page, popup)).toBe(false);
			// Checked for both rows: in the alert row the confirmation popup was closed earlier
			// and must not come back with Back.
			expect(await visible(page, "popupDialogCorrida")).toBe(false);
			// Its button cannot be reached any more; a tap through the page must not restart the board.
			await page.locator(`#${button}`).dispatchEvent("click");
			const polls = (await requests(server, "Listar2")).length;
			// More than three board periods of 66 seconds, so a timer that had survived the way
			// back to the login would have polled.
			await page.clock.runFor(200_000);
			expect(await requests(server, "Listar2")).toHaveLength(polls);
			// The one claim of the alert row is the refused one that opened the alert. In the
			// popup row no claim was made, and the tap on the hidden button must not cause any.
			expect(await requests(server, "PegarCorrida")).toHaveLength(popup === "popupAlert" ? 1 : 0);
		},
	);
});
