import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ScriptedReply } from "../../sim/testing.ts";
import { seriousViolations } from "./support/board-harness.ts";
import { consoleLines, cutHeaderButtons, fromDisk, hostCalls } from "./support/harness.ts";
import {
	alertText,
	CLOCK_START,
	dispatchTakenIn,
	fieldsOf,
	geocoderRequests,
	messageBoxText,
	type PassengerOptions,
	passengerId,
	START,
	START_ORIGIN,
	screenShown,
	sentActions,
	smallControls,
	toRequestForm,
	untilDispatchTakenIn,
	usePassenger,
} from "./support/passenger-harness.ts";
import { server } from "./support/stand-ins.ts";

const fixture = usePassenger();

/**
 * Shown in the alert when a request is refused, fails or runs into its time limit. Success appears
 * in the separate message box instead, so tests can tell the two outcomes apart by where the text
 * stands.
 */
const NOT_SENT = "O pedido não foi enviado. Tente enviar novamente.";
/** A phone that remembers Maria's login: every send goes out with her id. */
const MARIA: PassengerOptions = { host: { files: { "zluserlogin.zlmr": "l=maria@example.com&s=maria123" } } };

/** The request form, for a passenger the host remembers, at the given local time. */
async function form(opts: PassengerOptions = {}): Promise<Page> {
	// The spread is shallow: a test that passes its own host replaces the remembered login
	// entirely. The login screen test uses this with an empty set of files.
	const page = await fixture.open({ ...MARIA, ...opts });
	await toRequestForm(page);
	return page;
}

/** "Enviar Pedido"; resolves once "pedido" has been answered and what follows it is shown. */
async function sendRequest(page: Page): Promise<void> {
	// Counted before the tap, so the wait below is for this request and not for one sent earlier
	// in the same test.
	const before = (await sentActions(server, "pedido")).length;
	await page.click("#btnpt");
	await expect.poll(async () => (await sentActions(server, "pedido")).length).toBe(before + 1);
	// The message box is read first because a confirmed voucher can leave the alert open beneath
	// it. A box or alert still open from an earlier step would end this wait at once, so close
	// those before sending again.
	await expect.poll(async () => (await messageBoxText(page)) ?? (await alertText(page))).not.toBeNull();
}

/**
 * The search for OK is limited to the message box because the alert has an OK button too, and both
 * can be open together after a voucher request.
 */
async function closeMessageBox(page: Page): Promise<void> {
	await page.locator(".message-box").getByRole("button", { name: "OK" }).click();
}

/**
 * Needs at least one "pedido" in the log: with none, the index is -1 and fieldsOf receives
 * undefined.
 */
const lastRequest = async () => {
	const all = await sentActions(server, "pedido");
	return fieldsOf(all[all.length - 1]);
};

/**
 * Reads properties straight from the DOM, so it also works while another screen is shown. rowShown
 * reflects only the hidden flag of the row itself, not whether the form is on screen.
 */
const modeFields = (page: Page) =>
	page.evaluate(() => {
		const data = document.getElementById("frmfichaEdtData") as HTMLInputElement;
		const hora = document.getElementById("frmfichaEdtHora") as HTMLInputElement;
		return {
			data: data.value,
			hora: hora.value,
			rowShown: !(document.getElementById("divagend") as HTMLElement).hidden,
			dataEnabled: !data.disabled,
			horaEnabled: !hora.disabled,
		};
	});

/** Local times of the phone (São Paulo, three hours behind UTC). */
const at = (isoLocal: string) => new Date(`${isoLocal}-03:00`).getTime();

describe("immediate and scheduled mode", () => {
	it("writes the clock into the fields at a tap on Imediato and every ten seconds, also off screen", async () => {
		const page = await form({ time: at("2024-05-06T08:00:53") });
		// State before either mode is tapped: both fields are empty and only the time is enabled.
		// A request sent from here goes out with condicao "N" and empty data and hora, as the test
		// of the field order shows.
		expect(await modeFields(page)).toEqual({
			data: "",
			hora: "",
			rowShown: false,
			dataEnabled: false,
			horaEnabled: true,
		});
		await page.getByRole("radio", { name: "Imediato" }).click();
		expect(await modeFields(page)).toMatchObject({
			data: "06/05/2024",
			hora: "08:00",
			rowShown: false,
			dataEnabled: false,
		});
		// Nine seconds after 08:00:53 it is 08:01:02, yet the field still says 08:00: it follows
		// the ten-second tick, not the change of minute. One more second brings the tick at
		// 08:01:03, which writes 08:01.
		await page.clock.runFor(9000);
		expect((await modeFields(page)).hora).toBe("08:00");
		await page.clock.runFor(1000);
		expect((await modeFields(page)).hora).toBe("08:01");
		// Leaves the form for the map. After another minute it is 08:02:03, and the field must
		// have followed although its screen is not shown.
		await page.getByRole("button", { name: "Menu" }).click();
		await page.clock.runFor(60_000);
		expect(await screenShown(page)).toBe("pgmapa");
		expect((await modeFields(page)).hora).toBe("08:02");
		// Back to the form without tapping a mode again: the request must carry the time written
		// while the form was away.
		await page.click("#btnpedirtaxi");
		await sendRequest(page);
		expect(await lastRequest()).toMatchObject({ condicao: "N", data: "06/05/2024", hora: "08:02" });
	});

	// The hour is added to the full local date, so 23:40 gives 00:40 on the next day, and on 31
	// December the year changes as well. Seconds are dropped, not rounded: 22:59:30 becomes 23:59
	// on the same day.
	it.each([
		["14:30", "2024-05-06T14:30:00", "06/05/2024", "15:30"],
		["23:40", "2024-05-06T23:40:00", "07/05/2024", "00:40"],
		["22:59", "2024-05-06T22:59:30", "06/05/2024", "23:59"],
		["the last day of the year", "2024-12-31T23:10:00", "01/01/2025", "00:10"],
	])("proposes an hour later when Agendamento is tapped at %s", async (_case, time, data, hora) => {
		const page = await form({ time: at(time) });
		await page.getByRole("radio", { name: "Agendamento" }).click();
		expect(await modeFields(page)).toEqual({
			data,
			hora,
			rowShown: true,
			dataEnabled: true,
			horaEnabled: true,
		});
	});

	it("stops the clock in scheduled mode and sends the date and time as typed", async () => {
		const page = await form();
		await page.getByRole("radio", { name: "Imediato" }).click();
		await page.getByRole("radio", { name: "Agendamento" }).click();
		const proposed = await modeFields(page);
		// Two minutes would cover twelve of the ten-second ticks. Imediato was tapped first so
		// that its clock was running and had to be stopped by the change of mode.
		await page.clock.runFor(120_000);
		expect(await modeFields(page)).toEqual(proposed);
		// 2028 is a leap year, so this day exists. The time is typed with a sixth character, and
		// the request must carry only the five of hh:mm.
		await page.fill("#frmfichaEdtData", "29/02/2028");
		await page.fill("#frmfichaEdtHora", "23:59x");
		await sendRequest(page);
		expect(await lastRequest()).toMatchObject({ condicao: "A", data: "29/02/2028", hora: "23:59" });
	});

	const FIX_DATE = "Corrija a data do agendamento: escreva um dia que exista, no formato dd/mm/aaaa.";
	const FIX_TIME =
		"Corrija a hora do agendamento: escreva uma hora que exista, de 00:00 a 23:59, no formato hh:mm.";
	// Columns: case name, date, time, expected alert, and the field that gets the focus after OK.
	// When both values are wrong, the two messages are joined by a line break, date first, and the
	// focus goes to the date.
	it.each([
		["the time 99:99", "31/12/2026", "99:99", FIX_TIME, "frmfichaEdtHora"],
		["the hour 24", "31/12/2026", "24:00", FIX_TIME, "frmfichaEdtHora"],
		["the minute 60", "31/12/2026", "12:60", FIX_TIME, "frmfichaEdtHora"],
		["a time not written hh:mm", "31/12/2026", "9:05", FIX_TIME, "frmfichaEdtHora"],
		["an empty time", "31/12/2026", "", FIX_TIME, "frmfichaEdtHora"],
		["31/02", "31/02/2026", "10:00", FIX_DATE, "frmfichaEdtData"],
		["29/02 of a common year", "29/02/2027", "10:00", FIX_DATE, "frmfichaEdtData"],
		["the month 13", "12/13/2026", "10:00", FIX_DATE, "frmfichaEdtData"],
		["the day 00", "00/05/2026", "10:00", FIX_DATE, "frmfichaEdtData"],
		["a date not written dd/mm/aaaa", "5/3/2026", "10:00", FIX_DATE, "frmfichaEdtData"],
		["an empty date", "", "10:00", FIX_DATE, "frmfichaEdtData"],
		["both at once", "31/02/2026", "99:99", `${FIX_DATE}\n${FIX_TIME}`, "frmfichaEdtData"],
		// São Paulo's clocks went from 00:00 to 01:00 on 4 November 2018.
		["a time the clock skipped", "04/11/2018", "00:30", FIX_TIME, "frmfichaEdtHora"],
	])(
		"sends no scheduled request for %s: the alert says what to correct, and nothing else changes",
		async (_case, data, hora, alert, fix) => {
			const page = await form();
			await page.getByRole("radio", { name: "Agendamento" }).click();
			await page.fill("#frmfichaEdtData", data);
			await page.fill("#frmfichaEdtHora", hora);
			// Remembers the length of the whole log rather than the count of one action, so that a
			// call of whatever kind after the tap makes the comparison below fail.
			const sent = (await server.log()).length;
			await page.click("#btnpt");
			await expect.poll(() => alertText(page)).toBe(alert);
			// Not even the remembered login or a voucher check goes out.
			expect((await server.log()).slice(sent)).toEqual([]);
			expect(await modeFields(page)).toMatchObject({ data, hora, rowShown: true });
			expect(await screenShown(page)).toBe("pgficha");
			await page.getByRole("button", { name: "OK" }).click();
			// Closing the alert puts the cursor in the field to correct, which spares the
			// passenger from looking for it.
			expect(await page.evaluate(() => document.activeElement?.id)).toBe(fix);
			// Corrected, it goes out as typed.
			await page.fill("#frmfichaEdtData", "01/01/2027");
			// Midnight is the lowest time allowed, so this also shows that 00:00 is not mistaken
			// for a missing value.
			await page.fill("#frmfichaEdtHora", "00:00");
			await sendRequest(page);
			// Exactly one in the whole test: the refused attempt has not been kept and sent along
			// with the corrected one.
			expect(await sentActions(server, "pedido")).toHaveLength(1);
			expect(await lastRequest()).toMatchObject({ condicao: "A", data: "01/01/2027", hora: "00:00" });
		},
	);
});

describe("payment lists", () => {
	// Takes the whole payment area in one evaluate call, so the values belong to the same moment.
	// A control counts as shown only if neither it nor its wrapper, the element with a "d" before
	// the id, is hidden.
	const payment = (page: Page) =>
		page.evaluate(() => {
			const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;
			// Joins value and visible text, as in "3:Cartão". Because text is read and not markup,
			// a name containing tags must come back with those tags as plain characters.
			const options = (id: string) =>
				Array.from((document.getElementById(id) as HTMLSelectElement).options, (o) => `${o.value}:${o.text}`);
			const aux = document.getElementById("cboxauxfpag") as HTMLSelectElement;
			return {
				methods: options("cboxfpag"),
				method: (document.getElementById("cboxfpag") as HTMLSelectElement).value,
				aux: options("cboxauxfpag"),
				auxShown: shown("cboxauxfpag") && shown("dcboxauxfpag"),
				auxEnabled: !aux.disabled,
				voucherShown: shown("edtvoucher") && shown("dedtvoucher"),
				voucher: (document.getElementById("edtvoucher") as HTMLInputElement).value,
				focused: document.activeElement?.id ?? "",
			};
		});

	/** Chooses a method and waits for its further choice to be answered. */
	async function choose(page: Page, method: string): Promise<void> {
		// Read before the selection, since the answer may arrive quickly. Waiting for one more
		// than this number ties the wait to the present choice rather than to the calls made at
		// start.
		const before = await dispatchTakenIn(page);
		await page.selectOption("#cboxfpag", method);
		await untilDispatchTakenIn(page, before + 1);
	}

	it("fills the methods at start, selects the first, and hides the further choice for method 0", async () => {
		const page = await form();
		expect(await payment(page)).toMatchObject({
			methods: ["1:Dinheiro", "2:Voucher", "3:Cartão", "4:Pix"],
			method: "1",
			aux: [],
			auxShown: false,
			auxEnabled: false,
			voucherShown: false,
		});
		// The first "formapag2" call belongs to the start and asks for method 0, although method 1
		// is the one selected in the list. Tests that count these calls have to include it.
		expect(fieldsOf((await sentActions(server, "formapag2"))[0])).toEqual({ idformapag: "0" });
	});

	// The unreadable case is valid JSON whose entry lacks NOME, and the failure carries a usable
	// list under status 500. Neither may fill the methods: the status counts as well as the body.
	it.each<[string, ScriptedReply]>([
		["false", { body: "false" }],
		["an empty list", { body: "[]" }],
		["an unreadable list", { body: '[{"ID": 1}]' }],
		["a failure", { status: 500, body: '[{"ID": 1, "NOME": "x"}]' }],
	])("leaves the methods empty on %s", async (_case, reply) => {
		// Queued before the page opens, because the methods are fetched while it starts.
		await server.script("main", [reply], "formapag");
		const page = await form();
		expect((await payment(page)).methods).toEqual([]);
	});

	// Each case starts with method 2's voucher field open and holding "55", so the expected values
	// show what a reply changes and what it leaves. "false" and a list hide the field; "convenio"
	// shows it, empties it and gives it the focus. In the list case, an ID given as text and a
	// numeric NOME are both accepted, giving "8:8".
	it.each<[string, ScriptedReply, Record<string, unknown>]>([
		["false", { body: "false" }, { aux: [], auxShown: false, auxEnabled: false, voucherShown: false }],
		[
			"convenio",
			{ body: "convenio" },
			{ aux: [], auxShown: false, voucherShown: true, voucher: "", focused: "edtvoucher" },
		],
		[
			"a list",
			{
				body: JSON.stringify([
					{ ID: 7, NOME: "Vale <b>A</b>" },
					{ ID: "8", NOME: 8 },
				]),
			},
			{ aux: ["7:Vale <b>A</b>", "8:8"], auxShown: true, auxEnabled: true, voucherShown: false },
		],
		// Nothing more changes: the voucher field of method 2 stays, the list is emptied.
		["an empty list", { body: "[]" }, { aux: [], auxShown: false, voucherShown: true, voucher: "55" }],
		[
			"an unreadable reply",
			{ body: "[oops" },
			{ aux: [], auxShown: false, voucherShown: true, voucher: "55" },
		],
		["a failure", { status: 500 }, { aux: [], auxShown: false, voucherShown: true, voucher: "55" }],
	])("shows the further choice for %s", async (_case, reply, shown) => {
		const page = await form();
		await choose(page, "2");
		await page.fill("#edtvoucher", "55");
		await server.script("main", [reply], "formapag2");
		await choose(page, "3");
		expect(await payment(page)).toMatchObject(shown);
		expect(fieldsOf((await sentActions(server, "formapag2")).at(-1) ?? { fields: [] })).toEqual({
			idformapag: "3",
		});
		// The loader must be gone after failed and unreadable replies too, or the form would stay
		// blocked.
		expect(await page.isHidden(".loader")).toBe(true);
	});

	// Over a million characters each: the list offers the first 200 entries.
	const many = Array.from({ length: 40_000 }, (_, i) => ({ ID: i + 1, NOME: `Forma ${i + 1}` }));
	// Runs from "1:Forma 1" to "200:Forma 200". The expected arrays are compared in full, so a
	// 201st entry, or a different order, would fail.
	const first200 = many.slice(0, 200).map((e) => `${e.ID}:${e.NOME}`);
	it("offers the first 200 of a list of methods, or of a method's options, of over a million characters", async () => {
		await server.script("main", [{ body: JSON.stringify(many) }], "formapag");
		const page = await form();
		expect(await payment(page)).toMatchObject({ methods: first200, method: "1" });
		await server.script("main", [{ body: JSON.stringify(many) }], "formapag2");
		await choose(page, "3");
		expect(await payment(page)).toMatchObject({ aux: first200, auxShown: true, auxEnabled: true });
	});

	it("fills the list of a method with options from the stand-in", async () => {
		const page = await form();
		await choose(page, "3");
		expect(await payment(page)).toMatchObject({
			aux: ["1:Débito", "2:Crédito"],
			auxShown: true,
			auxEnabled: true,
		});
		const toasts = (await hostCalls(page, "showToast")).map((c) => c.args[0]);
		// Three lookups by now: the list of methods and the options of method 0 at start, then the
		// options of method 3.
		expect(toasts.filter((t) => t === "Buscando Forma Pagamento...")).toHaveLength(3);
	});
});

describe("the voucher", () => {
	// Selects the voucher method and types the number without sending. The wait in between
	// matters: a reply that opens the voucher field also empties it, so a number typed too early
	// could be lost.
	async function withVoucher(page: Page, voucher: string): Promise<void> {
		const before = await dispatchTakenIn(page);
		await page.selectOption("#cboxfpag", "2");
		await untilDispatchTakenIn(page, before + 1);
		await page.fill("#edtvoucher", voucher);
	}

	it("asks for the number when it is empty, and checks and sends nothing", async () => {
		const page = await form();
		// Two blanks count as an empty number, so the form must ask for it instead of checking it.
		await withVoucher(page, "  ");
		await page.click("#btnpt");
		await expect.poll(() => alertText(page)).toBe("Preencha o N° do Voucher.");
		await page.getByRole("button", { name: "OK" }).click();
		expect(await page.evaluate(() => document.activeElement?.id)).toBe("edtvoucher");
		expect(await sentActions(server, "verificavoucher")).toEqual([]);
		expect(await sentActions(server, "pedido")).toEqual([]);
	});

	it.each<[string, string, ScriptedReply | null]>([
		["a used voucher", "1000", null],
		["an unknown voucher", "9999", null],
		["a check that fails", "1003", { status: 500, body: "true" }],
		["a check answered with another text", "1003", { body: "True" }],
	])("refuses %s and sends no request", async (_case, voucher, reply) => {
		if (reply) await server.script("main", [reply], "verificavoucher");
		const page = await form();
		await withVoucher(page, voucher);
		await page.click("#btnpt");
		await expect
			.poll(() => alertText(page))
			.toBe(`Voucher de N° "${voucher}" é inválido ou ja foi utilizado no Sistema da Zelmora.`);
		// One check with this single field, and no "pedido" after it: the request depends on the
		// outcome of the check.
		expect((await sentActions(server, "verificavoucher")).map(fieldsOf)).toEqual([{ v_voucher: voucher }]);
		expect(await sentActions(server, "pedido")).toEqual([]);
		expect((await hostCalls(page, "showToast")).map((c) => c.args[0])).toContain("Verificando Voucher...");
	});

	it("sends a confirmed voucher once: the confirmation stays open under Pedido Enviado, and it is used up", async () => {
		const page = await form();
		await withVoucher(page, "1001");
		await sendRequest(page);
		// Box and alert are open together here: the request goes out as soon as the voucher is
		// confirmed, without waiting for OK on the confirmation.
		expect(await messageBoxText(page)).toBe("Pedido Enviado");
		expect(await alertText(page)).toBe('Voucher de N° "1001" está cadastrado no Sistema da Zelmora.');
		expect(await lastRequest()).toMatchObject({ voucher: "1001" });
		// The box has to go first. With both open, the unscoped search for OK on the next line
		// would match two buttons, which Playwright rejects.
		await closeMessageBox(page);
		await page.getByRole("button", { name: "OK" }).click();
		// Another method: the request carries no voucher any more.
		const before = await dispatchTakenIn(page);
		await page.selectOption("#cboxfpag", "4");
		await untilDispatchTakenIn(page, before + 1);
		await sendRequest(page);
		expect(await lastRequest()).toMatchObject({ voucher: "" });
		await closeMessageBox(page);
		// Back to the voucher method: the used voucher is refused.
		await withVoucher(page, "1001");
		// A plain click, not sendRequest: no "pedido" is expected this time, and sendRequest would
		// wait for one until it timed out.
		await page.click("#btnpt");
		await expect.poll(() => alertText(page)).toContain("é inválido ou ja foi utilizado");
		expect(await sentActions(server, "pedido")).toHaveLength(2);
	});

	it.each<[string, ScriptedReply, string]>([
		["accepted", { body: "true" }, "Pedido Enviado"],
		["refused", { body: "false" }, NOT_SENT],
		["that fails", { status: 500, body: "true" }, NOT_SENT],
	])(
		"keeps a confirmed voucher out of every later request, after a request %s",
		async (_case, reply, told) => {
			// Scripted, so that the stand-in's own vouchers stay as the other tests find them.
			await server.script("main", [{ body: "true" }], "verificavoucher");
			// Two replies in order: the case's own for the voucher request, then "true" for the
			// later request with another method.
			await server.script("main", [reply, { body: "true" }], "pedido");
			const page = await form();
			await withVoucher(page, "5005");
			await page.click("#btnpt");
			// Waits for the exact text, because the confirmation of the voucher already fills the
			// alert before the request itself has been answered.
			await expect.poll(async () => (await messageBoxText(page)) ?? (await alertText(page))).toBe(told);
			expect(await lastRequest()).toMatchObject({ voucher: "5005" });
			// Only an accepted request opens the message box. The alert needs its OK in each case,
			// as it holds either the confirmation or the failure text.
			if (told === "Pedido Enviado") await closeMessageBox(page);
			await page.getByRole("button", { name: "OK" }).click();
			// Another method: its request carries no voucher, whatever the voucher field still holds.
			const before = await dispatchTakenIn(page);
			await page.selectOption("#cboxfpag", "4");
			await untilDispatchTakenIn(page, before + 1);
			await page.click("#btnpt");
			await expect.poll(async () => (await sentActions(server, "pedido")).length).toBe(2);
			expect(await lastRequest()).toMatchObject({ voucher: "" });
		},
	);

	it("neither checks nor sends a voucher typed for another method that shows the field", async () => {
		const page = await form();
		// Queued after the form is open, so that the lookup for method 0 at start does not take
		// it. The "convenio" reply makes method 3 show the voucher field.
		await server.script("main", [{ body: "convenio" }], "formapag2");
		await page.selectOption("#cboxfpag", "3");
		await page.locator("#edtvoucher").waitFor();
		await page.fill("#edtvoucher", "1002");
		await sendRequest(page);
		expect(await sentActions(server, "verificavoucher")).toEqual([]);
		// The field is visible and holds 1002, yet the request carries no voucher: what counts is
		// the chosen method, not whether the field is shown or filled.
		expect(await lastRequest()).toMatchObject({ voucher: "" });
	});
});

describe("the request", () => {
	it("sends pedido's fields in order, with the record's values and the number in the origin", async () => {
		// The delay keeps the loader up long enough for its caption to be read.
		await server.script("main", [{ body: "true", delayMs: 300 }], "pedido");
		const page = await form();
		await page.fill("#edtnumero", "12");
		await page.fill("#edtref", " Casa <b>1</b> ");
		await page.fill("#edtobs", "50% & 2: ok ç");
		await page.click("#btnpt");
		await expect.poll(() => page.textContent(".loader-caption")).toBe("Enviando Pedido...");
		await expect.poll(() => messageBoxText(page)).toBe("Pedido Enviado");
		expect(await page.isHidden(".loader")).toBe(true);
		// Kept as the text the geocoder received. The request must repeat the same characters, so
		// a rounding or reformatting of the position in between would fail below.
		const [lat, lon] = ((await geocoderRequests(server))[0].latlng ?? "").split(",");
		expect(Number(lat)).toBeCloseTo(START.lat, 9);
		const [sent] = await sentActions(server, "pedido");
		// An array of pairs, so the order of the fields is compared as well as their values. The
		// typed 12 appears twice: alone in numero, and inside origem between street and district.
		expect(sent.fields).toEqual([
			["DSControl", "pedido"],
			["idcliente", passengerId(server, "maria@example.com")],
			["origem", "Avenida dos Tropeiros, 12 - Centro, Pedra Serena - ES, Brasil"],
			["uf", "ES"],
			["rua", "Avenida dos Tropeiros"],
			["numero", "12"],
			["bairro", "Centro"],
			["cidade", "Pedra Serena"],
			["pais", "Brasil"],
			["lat", lat],
			["lon", lon],
			["voucher", ""],
			["condicao", "N"],
			["data", ""],
			["hora", ""],
			["ref", " Casa <b>1</b> "],
			["obs", "50% & 2: ok ç"],
		]);
		// Checks the raw form encoding: a space becomes "+", "%" becomes %25, "&" becomes %26, and
		// "ç" becomes its two UTF-8 bytes. The blanks around the reference are kept, not trimmed.
		expect(sent.body).toContain("&ref=+Casa+%3Cb%3E1%3C%2Fb%3E+&obs=50%25+%26+2%3A+ok+%C3%A7");
		expect((await hostCalls(page, "showToast")).map((c) => c.args[0])).toContain("Enviando Pedido...");
		await closeMessageBox(page);
		// Nothing is cleared: the form and the origin on screen stay as they were.
		expect(await page.inputValue("#edtorigem")).toBe(START_ORIGIN);
		expect(await page.inputValue("#edtnumero")).toBe("12");
		expect(consoleLines(page)).toEqual([]);
	});

	it("writes an empty number into the origin as nothing between its separators", async () => {
		const page = await form();
		await sendRequest(page);
		// With no number, nothing stands between ", " and " - ", which leaves two spaces after the
		// comma.
		expect((await lastRequest()).origem).toBe("Avenida dos Tropeiros,  - Centro, Pedra Serena - ES, Brasil");
	});

	it.each<[string, ScriptedReply]>([
		["false", { body: "false" }],
		["False", { body: "False" }],
		["an empty reply", { body: "" }],
		["status 500", { status: 500, body: "true" }],
	])("tells the passenger a request answered %s was not sent", async (_case, reply) => {
		await server.script("main", [reply], "pedido");
		const page = await form();
		await sendRequest(page);
		expect(await alertText(page)).toBe(NOT_SENT);
		expect(await messageBoxText(page)).toBeNull();
		expect(await page.isHidden(".loader")).toBe(true);
		await page.getByRole("button", { name: "OK" }).click();
		await sendRequest(page);
		expect(await messageBoxText(page)).toBe("Pedido Enviado");
	});

	it("sends a second request only after the first has ended", async () => {
		await server.script("main", [{ body: "true", delayMs: 500 }], "pedido");
		const page = await form();
		await page.click("#btnpt");
		// force skips Playwright's wait for a button that can be clicked. Without it, the second
		// tap could be held back until the first request had ended, and the test would no longer
		// cover an overlap.
		await page.click("#btnpt", { force: true });
		await expect.poll(() => messageBoxText(page)).toBe("Pedido Enviado");
		expect(await sentActions(server, "pedido")).toHaveLength(1);
		await closeMessageBox(page);
		await sendRequest(page);
		expect(await sentActions(server, "pedido")).toHaveLength(2);
	});

	it("keeps the mode and the payment method shown while a request waits, and acts on neither later", async () => {
		// The reply would take ten minutes, far beyond the limit of 30 seconds set on the next
		// line, so it is the page's own time limit that ends the request.
		await server.script("main", [{ body: "true", delayMs: 600_000 }], "pedido");
		const page = await form({ settings: { requestTimeoutMs: 30_000 } });
		const shown = () =>
			page.evaluate(() => ({
				agendamento: (document.getElementById("rbagendamento") as HTMLInputElement).checked,
				rowShown: !(document.getElementById("divagend") as HTMLElement).hidden,
				method: (document.getElementById("cboxfpag") as HTMLSelectElement).value,
			}));
		const before = await shown();
		await page.click("#btnpt");
		// Makes sure the request is under way before the controls are touched; earlier taps might
		// still be acted on normally.
		await expect.poll(async () => (await sentActions(server, "pedido")).length).toBe(1);
		await page.click("#rbagendamento", { force: true });
		await page.selectOption("#cboxfpag", "4", { force: true });
		expect(await shown()).toEqual(before);
		// The request ends at its time limit; nothing tapped meanwhile runs after it.
		await page.clock.runFor(30_000);
		await expect.poll(() => alertText(page)).toBe(NOT_SENT);
		expect(await shown()).toEqual(before);
		// The single call is the one made at start for method 0. A change of method that had been
		// held back and run later would have added a second.
		expect(await sentActions(server, "formapag2")).toHaveLength(1);
	});

	it("does nothing on Enter in the form's fields", async () => {
		const page = await form();
		for (const id of ["#edtnumero", "#edtref", "#edtobs", "#edtorigem"]) await page.press(id, "Enter");
		// Gives anything started with a delay time to run before the log is read. The login is
		// checked as well as "pedido", because it would be the first sign of a send that had
		// begun.
		await page.clock.runFor(1000);
		expect(await sentActions(server, "pedido")).toEqual([]);
		expect(await sentActions(server, "login2cliente")).toEqual([]);
	});
});

describe("accessibility and fit", () => {
	it("has no serious or critical violation on the request form in both modes and with the voucher field", async () => {
		// bypassCSP switches off the page's content security policy, so that scripts added by the
		// test are not blocked by it.
		const page = await form({ bypassCSP: true });
		expect(await seriousViolations(page)).toEqual([]);
		await page.getByRole("radio", { name: "Agendamento" }).click();
		await page.selectOption("#cboxfpag", "3");
		await page.locator("#cboxauxfpag").waitFor();
		expect(await seriousViolations(page)).toEqual([]);
		await page.selectOption("#cboxfpag", "2");
		await page.locator("#edtvoucher").waitFor();
		expect(await seriousViolations(page)).toEqual([]);
		expect(await smallControls(page)).toEqual([]);
		// The voucher field is still empty, so this tap opens the alert, and the popup gets the
		// same checks as the form.
		await page.click("#btnpt");
		await expect.poll(() => alertText(page)).not.toBeNull();
		expect(await seriousViolations(page)).toEqual([]);
		expect(await smallControls(page)).toEqual([]);
	});

	it("shows the whole origin, and labels number, reference and OBS where a filled field still shows them", async () => {
		const page = await form();
		// The fields are filled because a placeholder disappears once there is text; only a real
		// caption is still readable then.
		await page.fill("#edtnumero", "12");
		await page.fill("#edtref", "Portão azul");
		await page.fill("#edtobs", "Dois passageiros");
		// Text is cut when the content of the origin field is larger than its visible area in
		// either direction. A caption counts as above only if it has some height and ends no lower
		// than the top of its field.
		const layout = await page.evaluate(() => {
			const origin = document.getElementById("edtorigem") as HTMLTextAreaElement;
			const labels = ["edtnumero", "edtref", "edtobs"].map((id) => {
				const field = document.getElementById(id) as HTMLInputElement;
				const caption = field.labels?.[0]?.querySelector("span");
				const c = caption?.getBoundingClientRect();
				const f = field.getBoundingClientRect();
				return { id, text: caption?.textContent, above: !!c && c.height > 0 && c.bottom <= f.top };
			});
			return {
				origin: origin.value,
				cut: origin.scrollWidth > origin.clientWidth || origin.scrollHeight > origin.clientHeight,
				labels,
			};
		});
		expect(layout).toEqual({
			origin: START_ORIGIN,
			cut: false,
			labels: [
				{ id: "edtnumero", text: "Número", above: true },
				{ id: "edtref", text: "Referência", above: true },
				{ id: "edtobs", text: "OBS", above: true },
			],
		});
		for (const name of ["Número", "Referência", "OBS"]) {
			expect(await page.getByLabel(name, { exact: true }).count()).toBe(1);
		}
		expect(await cutHeaderButtons(page)).toEqual([]);
	});

	it("keeps every control of the login and registration screens at 48 by 48 pixels or more", async () => {
		// The empty set of files replaces the remembered login, so the tap on send leads to the
		// login screen instead of sending.
		const page = await form({ host: { files: {} } });
		await page.click("#btnpt");
		await page.waitForSelector("#pglogin:not([hidden])");
		expect(await smallControls(page)).toEqual([]);
		await page.click("#btnnovocad");
		expect(await smallControls(page)).toEqual([]);
	});

	it("wraps a long voucher in the alert, inside the popup", async () => {
		const page = await form();
		await page.selectOption("#cboxfpag", "2");
		await page.locator("#edtvoucher").waitFor();
		// 400 digits without a space offer no natural place to break, so the text fits only if the
		// alert may break inside a word.
		await page.fill("#edtvoucher", "9".repeat(400));
		await page.click("#btnpt");
		await expect.poll(() => alertText(page)).not.toBeNull();
		const fit = await page.evaluate(() => {
			const text = document.getElementById("lbtitulo2ppalert") as HTMLElement;
			const ok = (document.getElementById("btnokppalert") as HTMLElement).getBoundingClientRect();
			const t = text.getBoundingClientRect();
			return {
				wraps: text.scrollWidth <= text.clientWidth,
				clearOfOk: t.bottom <= ok.top,
				onScreen: t.right <= innerWidth,
			};
		});
		expect(fit).toEqual({ wraps: true, clearOfOk: true, onScreen: true });
	});
});

describe("opened from file://", () => {
	it("logs in without a host and sends the request", async () => {
		await fromDisk(
			server,
			"Frm_Principal.html",
			async (url) => {
				// Opens the page directly and not through form(), which would add a host with a
				// remembered login. Without a host, the passenger has to log in by hand.
				const page = await fixture.open({ host: null, url, time: CLOCK_START });
				await toRequestForm(page);
				await page.click("#btnpt");
				await page.waitForSelector("#pglogin:not([hidden])");
				await page.fill("#edtlogin", "maria@example.com");
				await page.fill("#password", "maria123");
				await page.click("#btnlogin");
				// The send button is tapped only once, before the login. Logging in must carry on
				// with the waiting request and bring up the confirmation without a second tap.
				await expect.poll(() => messageBoxText(page)).toBe("Pedido Enviado");
				expect((await lastRequest()).idcliente).toBe(passengerId(server, "maria@example.com"));
				expect(consoleLines(page)).toEqual([]);
			},
			{ geocoderUrl: server.url, tileUrl: `${server.url}/tiles/{z}/{x}/{y}.svg`, startCentre: START },
		);
	});
});
