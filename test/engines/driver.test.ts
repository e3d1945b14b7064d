/*
 * Plays two flows against the simulated server on each phone: a whole working day, and a login
 * that gets no answer. The page's clock is fake, so a flow moves time itself with tick, then waits
 * for a visible sign that the page has caught up before it taps again. Server answers are scripted
 * ahead of the action that fetches them. The day's readings, requests and screens are compared
 * with the reference run of the same variant; the failed login is checked against fixed values
 * alone.
 */
import { describe, expect, it } from "vitest";
import type { TestServer } from "../../sim/testing.ts";
import { contactsWithTotal } from "../browser/support/board-harness.ts";
import { offer } from "../browser/support/ride-harness.ts";
import { layoutDifferences, layoutFaults } from "./support/layout.ts";
import { PHONES, type Phone, until } from "./support/phones.ts";
import { type FlowOptions, referenceRuns, runFlow, shows, VARIANTS, type Variant } from "./support/runs.ts";

const CLOCK_START = new Date("2024-05-06T11:00:00Z").getTime();
/**
 * Typed into the chat and later sought among the message bodies, where a whole trimmed text has to
 * equal it.
 */
const MESSAGE = "Chegando ao cliente";
/** The default time limit of a request (setting `requestTimeoutMs`). */
const REQUEST_TIME_LIMIT_MS = 30_000;

const text = (phone: Phone, selector: string) => phone.probe("text", selector);
/**
 * Returns a condition to be asked repeatedly, not an answer; the hash is compared with its leading
 * #.
 */
const onPage = (phone: Phone, hash: string) => async () => (await phone.probe("hash")) === hash;

/**
 * The driver's day: login, the board's first poll with a ride on offer, the countdown to the next
 * poll, the double-tap claim, the ride screen, a chat message to the centre, the finish, and the
 * history of the month.
 */
async function driverDay(phone: Phone, server: TestServer, look: (screen: string) => Promise<void>) {
	await phone.probe("tick", 100);
	// A tap point is null while the button is hidden, moving or covered, so getting one means the
	// screen can take input.
	await shows(phone, "the login", () => phone.probe("tapPoint", "#btnentrar"));
	await look("login");
	await phone.type("#edtprefixo", "12");
	await phone.type("#edtlogin", "ana");
	await phone.type("#password", "1234");
	await phone.tap("#btnentrar");
	// The total on the chat button tells the polls apart: 3 after the first, then 4 and 5 from the
	// scripted answers below. A stale board therefore cannot satisfy a later wait.
	await shows(
		phone,
		"the board after its first poll",
		async () => (await text(phone, "#btnchat1")) === "Chat (3)",
	);
	const board = await phone.probe("texts", "#areacorridaspg > li");
	await look("board");

	// After these 62 seconds the countdown reads 3 seconds, so the 4 seconds run below carry it
	// past zero and set off the second poll.
	await phone.probe("tick", 62_000);
	const countdown = await text(phone, "#LTempo");
	// Has to be in place before the clock moves on, or the second poll would not bring the total
	// of 4.
	await server.script("main", [{ body: contactsWithTotal(4) }], "virificamsg");
	await phone.probe("tick", 4000);
	await shows(phone, "the second poll", async () => (await text(phone, "#btnchat1")) === "Chat (4)");

	const entry = "#areacorridaspg [data-ride]";
	await phone.tap(entry);
	// The second tap must find the first one already registered, which the page shows by marking
	// exactly one entry as pressed.
	await shows(
		phone,
		"the first tap remembered",
		async () => (await phone.probe("count", `${entry}[aria-pressed="true"]`)) === 1,
	);
	await phone.tap(entry);
	await shows(phone, "the claim's question", () => phone.probe("shown", "#popupDialogCorrida"));
	const question = await text(phone, "#lbtitulo2");
	await look("the claim's question");
	await phone.tap("#pgcorridas_btnok");
	await shows(phone, "the ride screen", onPage(phone, "#pgdadoscorrida"));
	const ride = [await text(phone, "#lcliente"), await text(phone, "#lendereco")];
	await look("ride");

	await phone.tap("#btnchat2");
	await shows(phone, "the contacts", async () => (await phone.probe("count", "#pnlcontatoschat label")) > 0);
	const contacts = await phone.probe("texts", "#pnlcontatoschat label");
	await look("contacts");
	await phone.tap("#pnlcontatoschat label");
	await shows(phone, "the conversation", onPage(phone, "#pgchat"));
	await phone.type("#messageText", MESSAGE);
	await phone.tap("#chatSendButton");
	await phone.probe("tick", 500);
	// The list is compared by whole entries, so a message that merely contains the text does not
	// count.
	await shows(phone, "the message sent", async () =>
		(await phone.probe("texts", "#incomingMessages > .msg .msg-body")).includes(MESSAGE),
	);
	await look("conversation");
	await phone.tap("#goBackButton");
	await shows(phone, "the contacts again", onPage(phone, "#pgchatcontato"));
	await phone.tap("#pgchatcontato_voltar");
	await shows(phone, "the ride screen again", onPage(phone, "#pgdadoscorrida"));

	await phone.tap("#btnLiberar");
	await shows(phone, "the finish's question", () =>
		phone.probe("shown", "#popupDialogCorridapgdadoscorrida"),
	);
	await look("the finish's question");
	// Scripted before the confirming tap, because the finish leads back to the board and its next
	// poll.
	await server.script("main", [{ body: contactsWithTotal(5) }], "virificamsg");
	await phone.tap("#pgdadoscorrida_btnok");
	await shows(
		phone,
		"the board's poll after the finish",
		async () => (await text(phone, "#btnchat1")) === "Chat (5)",
	);

	await phone.tap("#pgcorridas .icon-btn.left");
	// The menu entry is tapped next, so the wait asks for a reachable point, which stays null
	// while a panel is still sliding in.
	await shows(phone, "the board's menu", () => phone.probe("tapPoint", "#pgcorridas_historico"));
	await look("the board's menu");
	await phone.tap("#pgcorridas_historico");
	await shows(phone, "the history", onPage(phone, "#pghistcorridas"));
	await phone.probe("tick", 700);
	await shows(
		phone,
		"the months",
		async () => (await phone.probe("count", "#pghistcorridas_cboxdtini option")) > 0,
	);
	// Minus one picks the last option: in a list of 12, index 12 - 1 = 11.
	await phone.probe("choose", "#pghistcorridas_cboxdtini", -1);
	await phone.probe("choose", "#pghistcorridas_cboxdiafim", -1);
	await phone.tap("#pghistcorridas_btnhiscorridas");
	await phone.probe("tick", 700);
	await shows(
		phone,
		"the rides of the period",
		async () => (await text(phone, "#pghistcorridas_lperiodo")) !== "",
	);
	const history = await phone.probe("count", "#pghistcorridas_grid_historico tbody tr");
	await look("history");
	return { board, countdown, question, ride, contacts, history };
}

const DRIVER: FlowOptions<Awaited<ReturnType<typeof driverDay>>> = {
	document: "frm_taxista.html",
	clockStart: CLOCK_START,
	host: (server) => ({
		endpoints: { 11: server.loginUrl, 12: server.mainUrl },
		latitude: -20.32,
		longitude: -40.34,
	}),
	// Puts the ride on offer that the board's first poll has to show; without it there would be no
	// entry to tap.
	prepare(server) {
		offer(server, {
			cliente: "Cliente Velho",
			origem: "Rua das Flores",
			bairro: "Centro",
			cidade: "Pedra Serena",
		});
	},
	flow: driverDay,
};

const reference = referenceRuns(DRIVER);

describe.each(VARIANTS)("the driver's day $name", (variant) => {
	it.each(PHONES)("runs on $name as on today's engine", { timeout: 120_000 }, async (engine) => {
		// The first phone is the reference engine, so its run is taken from the reference and the
		// comparisons below tell something new only for the other phones.
		const run = engine === PHONES[0] ? await reference(variant) : await runFlow(engine, variant, DRIVER);
		expect(run.errors).toEqual([]);
		expect(run.seen).toMatchObject({
			countdown: "Atualizando em 3 segundos",
			question: "Centro / Pedra Serena",
			ride: ["Paulo Mendes", "Rua do Comércio, 1245"],
		});
		// The text of neighbouring elements is joined without a space, hence "SerenaRua" and
		// "10Ref".
		expect(run.seen.board).toContain("Centro - Pedra SerenaRua das Flores, 10Ref");
		expect(run.seen.history).toBeGreaterThan(0);
		expect(layoutFaults(run.screens)).toEqual([]);
		const today = await reference(variant);
		expect(run.wire).toEqual(today.wire);
		expect(run.seen).toEqual(today.seen);
		expect(layoutDifferences(run.screens, today.screens)).toEqual([]);
	});
});

/**
 * The closing space counts, since the text is read from the page untrimmed and compared exactly.
 */
const FAILED_LOGIN = "falha na conexão verifique sua internet! ";

/**
 * A login the server takes in and never answers: the time limit ends it, also where the engine
 * cannot abort a request (there it stays open until the page goes, which ends the flow).
 */
async function unansweredLogin(phone: Phone, server: TestServer) {
	// The delay of 600 seconds is far beyond the 30-second limit and the test's own 120 seconds,
	// so no answer can arrive in time.
	await server.script("login", [{ delayMs: 600_000 }]);
	await phone.probe("tick", 100);
	await phone.type("#edtprefixo", "12");
	await phone.type("#edtlogin", "ana");
	await phone.type("#password", "1234");
	await phone.tap("#btnentrar");
	// The request must be under way before the clock moves, or the time run below would not count
	// against its limit.
	await until(phone, "the login sent", async () => (await phone.probe("inFlight")) === 1);
	// Stops at 29,000 ms, where the page must still be waiting; the further 1000 ms reach the
	// limit of 30,000.
	await phone.probe("tick", REQUEST_TIME_LIMIT_MS - 1000);
	const before = await text(phone, "#pglogintaxista_panelinfo_text");
	await phone.probe("tick", 1000);
	await until(
		phone,
		"the login given up",
		async () => (await text(phone, "#pglogintaxista_panelinfo_text")) === FAILED_LOGIN,
	);
	await phone.goto("about:blank");
	return before;
}

describe("a login the server never answers", () => {
	const variant = VARIANTS.find((v) => !v.host && !v.disk) as Variant;
	it.each(PHONES)("ends at the time limit on $name", { timeout: 120_000 }, async (engine) => {
		// The later keys override those spread from DRIVER: no ride is offered, and this flow
		// replaces the day.
		const run = await runFlow(engine, variant, { ...DRIVER, prepare: undefined, flow: unansweredLogin });
		expect(run.errors).toEqual([]);
		expect(run.seen).toBe("Conectando ao servidor .... ");
		// Cuts each recorded request before its first " [" and expects a single entry, so a
		// repeated login would fail here.
		expect(run.wire.map((r) => r.slice(0, r.indexOf(" [")))).toEqual(["GET login /login"]);
	});
});
