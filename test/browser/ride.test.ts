/*
 * Drives the active ride screen in a browser against the simulated server, from the moment a ride
 * appears until the driver is back on the board. A typical test opens the screen through
 * `rideScreenFor`, steps the page clock by hand, and then compares the page, the server's request
 * log and the ride's database row. Timer tests first run the ticks that send nothing and leave the
 * reporting tick to `statusPeriod`. The log keeps growing during a test, so its length is noted
 * beforehand wherever only later requests matter. Scripted replies have to be queued before the
 * tap or tick that sends the request.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { findRide } from "../../sim/db/rides.ts";
import type { LogEntry, ScriptedReply, TestServer } from "../../sim/testing.ts";
import {
	type BoardOptions,
	boardView,
	hostCallMark,
	hostCallsSince,
	requests,
	seriousViolations,
	useDriver,
} from "./support/board-harness.ts";
import type { HostCall } from "./support/harness.ts";
import {
	closeHeldRides,
	eventually,
	loadingCaption,
	type offer,
	onPage,
	openRideScreen,
	responds,
	rideScreen,
	runStatusPeriod,
	statusImage,
	visible,
} from "./support/ride-harness.ts";

const boards = useDriver();
/**
 * Assigned before each test, so it is still undefined while the suites are being described.
 * Helpers that need it read it when called, which is why the map address is a function and not a
 * constant.
 */
let server: TestServer;
beforeEach(() => {
	server = boards.server;
	closeHeldRides(server);
});

/** The stand-in's settings point the navigation link at its own map page. */
const maps = () => server.url;

/**
 * The ride's type is taken from the second parameter of `offer`, which is why that function is
 * imported as a type alone.
 */
async function rideScreenFor(
	opts: BoardOptions = {},
	ride: Parameters<typeof offer>[1] = {},
): Promise<{ page: Page; id: number }> {
	return openRideScreen(boards, opts, ride);
}

/**
 * Runs the tick that ends a period, so callers first advance the clock to counter 20. The total is
 * the unread count the chat check brings back: with 6 the button reads "Chat (6)".
 */
const statusPeriod = (page: Page, total: number) => runStatusPeriod(server, page, total);

/**
 * `from` is an index into the whole log, so the slice must come before the filter. A length noted
 * from `requests(server)` would point at the wrong entry in a list already reduced to the main
 * endpoint.
 */
const mainActions = async (from = 0) =>
	(await requests(server))
		.slice(from)
		.filter((e) => e.endpoint === "main")
		.map((e) => e.action);
const toasts = (calls: HostCall[]) => calls.filter((c) => c.op === "showToast").map((c) => c.args[0]);

describe("full show", () => {
	// Each text holds characters that would do damage if a step forgot to encode them: a bare
	// percent sign, markup, quotes, and query separators. The observation even carries its own
	// `&idcorrida=1`, which must not displace the real ride id.
	const texts = {
		cliente: "Sr: José 100% <b>'\"",
		origem: "Rua 7 & 8 #2? 50%",
		referencia: "Tudo bem? a=b",
		obs: "x&idcorrida=1&fone=0900-666-000",
		telefone: "(27)8123-4567",
	};
	// A host answer that is null, undefined or a number, or a call that throws, has to lead to the
	// copy kept in the document. The expectations are the same for every row, so a fallback that
	// lost or altered a field would show up.
	it.each<[string, BoardOptions]>([
		["from the host's slot", {}],
		["from the in-document copy without a host", { host: null }],
		["from the in-document copy when the host's slot fails", { host: { throwing: ["get_parametros"] } }],
		[
			"from the in-document copy when the host's slot answers null",
			{ host: { parametersAnswer: { value: null } } },
		],
		["from the in-document copy when the host's slot answers undefined", { host: { parametersAnswer: {} } }],
		[
			"from the in-document copy when the host's slot answers a number",
			{ host: { parametersAnswer: { value: 154 } } },
		],
	])("shows every field as plain text %s, and finishes that very ride", async (_name, opts) => {
		// Without a house number the address is the origin alone. Without a position the
		// navigation link has to be built from that address text, percent-encoded.
		const { page, id } = await rideScreenFor(opts, { ...texts, numero: "", lat: null, lon: null });
		// The telephone number is normalised on the way: "(27)8123-4567" loses its brackets and
		// hyphen, gains a leading 0, and gets a 9 before the eight-digit number, giving
		// 027981234567.
		expect(await rideScreen(page)).toEqual({
			cliente: texts.cliente,
			hora: `Hora: ${findRide(server.db, id)?.hora}`,
			endereco: texts.origem,
			referencia: texts.referencia,
			obs: texts.obs,
			fone: "027981234567",
			tel: "tel:027981234567",
			nav: `${maps()}/maps?daddr=Rua%207%20%26%208%20%232%3F%2050%25&ll=`,
		});
		// The text content alone would not reveal an element wrapped around part of the text; the
		// markup shows that there is none.
		expect(await page.locator("#lobs").innerHTML()).toBe("x&amp;idcorrida=1&amp;fone=0900-666-000");
		// The first status period reports in any case, with or without a position.
		await page.clock.runFor(20_000);
		await statusPeriod(page, 1);
		// The last report is taken because the show may already have sent one when the host has a
		// position.
		const report = (await requests(server, "TaxLocalizacaoStatus")).at(-1) as LogEntry;
		// The id must be that of the ride on offer. If the observation's text had leaked into the
		// parameters, a 1 could stand here.
		expect(report.fields.slice(0, 4)).toEqual([
			["DSControl", "TaxLocalizacaoStatus"],
			["vf_idcorrida", String(id)],
			["vf_idtaxista", "154"],
			["vf_prefixo", "12"],
		]);
		await page.click("#btnLiberar");
		await page.click("#pgdadoscorrida_btnok");
		await onPage(page, "#pgcorridas");
		expect((await requests(server, "FimCorrida"))[0].fields).toEqual([
			["idcorrida", String(id)],
			["DSControl", "FimCorrida"],
		]);
		// The database row confirms that the id sent closed this ride, not merely that the page
		// moved on.
		expect(findRide(server.db, id)?.status).toBe("finalizada");
	});

	// The number is shown raw while the link encodes it. Left as they are, `#` would start a
	// fragment and `?` a query, and the rest of the number would be cut off.
	it.each([
		["(27)99999-8888#31", "0279999998888#31", "tel:0279999998888%2331"],
		["*#06#", "0*#06#", "tel:0*%2306%23"],
		["27 3333;ext=9?x/y%", "027 3333;ext=9?x/y%", "tel:027 3333%3Bext%3D9%3Fx%2Fy%25"],
	])("dials %j whole: the link encodes what a tel URI reserves", async (telefone, fone, tel) => {
		const { page } = await rideScreenFor({}, { telefone });
		expect(await rideScreen(page)).toMatchObject({ fone, tel });
		// What the browser takes the link to name, before its own fragment or query.
		const dialled = await page.evaluate(() => {
			// An unencoded `tel:0*#06#` would parse into the path `0*` and the hash `#06#`. An
			// empty hash and search, with a path that decodes to the shown number, prove that
			// nothing was split off.
			const u = new URL((document.getElementById("afone") as HTMLAnchorElement).href);
			return { number: decodeURIComponent(u.pathname), hash: u.hash, search: u.search };
		});
		expect(dialled).toEqual({ number: fone, hash: "", search: "" });
	});

	it("navigates by the origin's position when it has one, and dials the normalised number", async () => {
		// With both coordinates present the link carries them instead of the address. This number
		// keeps the space after its area code, in the shown text as well as in the link.
		const { page } = await rideScreenFor({}, { telefone: "(27) 3123-4567", lat: -20.3155, lon: -40.2921 });
		const shown = await rideScreen(page);
		expect([shown.fone, shown.tel, shown.nav]).toEqual([
			"027 31234567",
			"tel:027 31234567",
			`${maps()}/maps?daddr=-20.3155,-40.2921&ll=`,
		]);
		// The popups of both links: each link closes its popup as it goes.
		await page.click("#pgdadoscorrida_btngps");
		expect(await page.locator("#popupgps").textContent()).toContain(
			"Ao dá o Click na palavra GPS abaixo escolha o aplicativo de mapa/navegação do seu aparelho, não é garantido a exatidão do endereço fornecido, portanto certifique-se antes de se orientar. Click  para navegação->",
		);
		// The wait for the new page starts before the click; started afterwards, it could miss the
		// event.
		const opened = page.context().waitForEvent("page");
		await page.click("#anav");
		const map = await opened;
		expect(map.url()).toBe(`${maps()}/maps?daddr=-20.3155,-40.2921&ll=`);
		// The stand-in's map site marks the destination in the middle of its map.
		const marker = map.locator('#map [data-marker="destination"]');
		// A bounding box is null while the element is not visible, so the marker has to appear
		// before it is measured.
		await marker.waitFor();
		expect(await map.locator("#destination").textContent()).toBe("-20.3155,-40.2921");
		const [m, box] = await Promise.all([marker.boundingBox(), map.locator("#map").boundingBox()]);
		if (!m || !box) throw new Error("not shown");
		// Compares the centres of marker and map; under two pixels of difference is allowed for
		// rounding.
		expect(Math.abs(m.x + m.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
		expect(Math.abs(m.y + m.height / 2 - (box.y + box.height / 2))).toBeLessThan(2);
		await map.close();
		expect(await visible(page, "popupgps")).toBe(false);
		await page.click("#pgdadoscorrida_btnfone");
		expect(await page.locator("#popupfone").textContent()).toContain(
			"O uso indevido de informações particulares como dados pessoais de usuários de táxi poderá acarretar em punições administrativas ou até judiciais. Click no número para ligar",
		);
		// Keeps the browser from following the `tel:` link. Preventing the default does not stop
		// other listeners, so the page's own handler still closes the popup.
		await page.evaluate(() =>
			document.getElementById("afone")?.addEventListener("click", (e) => e.preventDefault(), { once: true }),
		);
		await page.click("#afone");
		expect(await visible(page, "popupfone")).toBe(false);
		expect(await page.evaluate(() => location.hash)).toBe("#pgdadoscorrida");
	});

	it("without a position, reports at the show only on every second call, and in the first status period", async () => {
		// Zero for both coordinates counts as having no position.
		const { page } = await rideScreenFor({ host: { latitude: 0, longitude: 0 } });
		const reports = async () => (await requests(server, "TaxLocalizacaoStatus")).length;
		// The first ride of the document: its counter stood at 0, so the show's report was skipped.
		expect(await reports()).toBe(0);
		// These are running totals. The first period reports, the second is skipped and the third
		// reports again, which gives 1, 1, 2.
		const seen: number[] = [];
		for (let period = 1; period <= 3; period++) {
			await page.clock.runFor(20_000);
			await statusPeriod(page, period);
			seen.push(await reports());
		}
		expect(seen).toEqual([1, 1, 2]);
		// The chat check goes out in all three periods, even in the one whose report is skipped.
		// With no position there is nothing to geocode either.
		expect(await requests(server, "virificamsg")).toHaveLength(3);
		expect((await requests(server)).filter((e) => e.endpoint === "geocode")).toEqual([]);
	});
});

describe("ride timer", () => {
	it("blinks the status image each tick and reports, then checks the chat, every 21 ticks", async () => {
		const { page } = await rideScreenFor();
		// Noted after the show, so the show's own requests stay out of the comparison.
		const from = (await requests(server)).length;
		const images: string[] = [];
		for (let tick = 1; tick <= 20; tick++) {
			await page.clock.runFor(1000);
			images.push(await statusImage(page));
		}
		// Index 0 is tick 1: odd ticks show the standby image and even ticks the other one, so
		// tick 20 ends on TaxiOn.png.
		expect(images).toEqual(
			Array.from({ length: 20 }, (_, i) => ((i + 1) % 2 === 0 ? "TaxiOn.png" : "TaxiStanby.png")),
		);
		expect(await requests(server)).toHaveLength(from);
		await statusPeriod(page, 6);
		const sent = (await requests(server)).slice(from);
		// The endpoint is compared along with the action because `Listar2` also exists on the main
		// endpoint, where the board uses it. The order matters: the position is geocoded before
		// the report, and the chat check comes last.
		expect(sent.map((e) => [e.endpoint, e.action])).toEqual([
			["geocode", "Listar2"],
			["main", "TaxLocalizacaoStatus"],
			["main", "virificamsg"],
		]);
		expect(sent[2].fields).toEqual([
			["vf_iddestino", "154"],
			["vf_tipomsg", "1"],
			["DSControl", "virificamsg"],
		]);
		expect(await page.locator("#btnchat1").textContent()).toBe("Chat (6)");
		// The next period starts from 0: standby on its first tick, a report on its 21st.
		await page.clock.runFor(1000);
		expect(await statusImage(page)).toBe("TaxiStanby.png");
		// One tick has already run in this period, so nineteen more bring the counter to 20, still
		// without a request.
		await page.clock.runFor(19_000);
		expect(await mainActions(from)).toEqual(["TaxLocalizacaoStatus", "virificamsg"]);
		await statusPeriod(page, 7);
		expect(await mainActions(from)).toEqual([
			"TaxLocalizacaoStatus",
			"virificamsg",
			"TaxLocalizacaoStatus",
			"virificamsg",
		]);
	});

	it("a return from the contacts page keeps the fields and the counter and sends nothing at once", async () => {
		const { page } = await rideScreenFor({}, { cliente: "Volta" });
		await page.clock.runFor(10_000);
		const shown = await rideScreen(page);
		const from = (await requests(server)).length;
		await page.click("#btnchat2");
		await onPage(page, "#pgchatcontato");
		// A ride timer still running here would pass its reporting tick several times within the
		// minute. The single `virificamsg` found below is the contacts page's own check.
		await page.clock.runFor(60_000);
		await page.click("#pgchatcontato_voltar");
		await onPage(page, "#pgdadoscorrida");
		// Lets timers that are due at once fire, so a request sent directly on return would be
		// caught.
		await page.clock.runFor(1);
		expect(await rideScreen(page)).toEqual(shown);
		expect(await mainActions(from)).toEqual(["virificamsg"]);
		// Counter 10 when it left: ten more ticks reach 20, the eleventh reports.
		await page.clock.runFor(10_000);
		expect(await mainActions(from)).toEqual(["virificamsg"]);
		await statusPeriod(page, 2);
		expect(await mainActions(from)).toEqual(["virificamsg", "TaxLocalizacaoStatus", "virificamsg"]);
	});

	it("the finish confirmation holds the timer, and Cancelar resumes the counter where it stood", async () => {
		const { page } = await rideScreenFor();
		await page.clock.runFor(5000);
		await page.click("#btnLiberar");
		expect(await page.locator("#lbtitulo2pgdadoscorrida").textContent()).toBe("Finalizar esta corrida?");
		const from = (await requests(server)).length;
		const image = await statusImage(page);
		// Sixty ticks would send reports and, through the blinking, change the image at once. An
		// unchanged image shows that the timer itself stands still, not just its requests.
		await page.clock.runFor(60_000);
		await page.mouse.click(10, 10);
		expect(await visible(page, "popupDialogCorridapgdadoscorrida")).toBe(true);
		expect(await statusImage(page)).toBe(image);
		expect(await requests(server)).toHaveLength(from);
		await page.click("#pgdadoscorrida_btncancelar");
		expect(await visible(page, "popupDialogCorridapgdadoscorrida")).toBe(false);
		// The counter stood at 5, so fifteen ticks take it to 20 and the next one reports. Had
		// Cancelar reset it to 0, the report would come five ticks later.
		await page.clock.runFor(15_000);
		expect(await requests(server)).toHaveLength(from);
		await statusPeriod(page, 4);
		expect(await mainActions(from)).toEqual(["TaxLocalizacaoStatus", "virificamsg"]);
	});
});

describe("finish", () => {
	const BOX = "Houve uma falha ao finalizar esta corrida tente novamente";

	/**
	 * Opens the finish confirmation and taps OK, with the reply given; resolves once the loader is
	 * gone. A scripted reply stands in for the server's own, so where it says the ride is closed the
	 * ride is closed in the stand-in too, or the board's pending check would find it again.
	 */
	async function finishWith(page: Page, reply: ScriptedReply, closes = false): Promise<void> {
		// The delay keeps the loading caption up long enough to be observed. It is spread in last,
		// so it overrides a delay given in the reply.
		await server.script("main", [{ ...reply, delayMs: 200 }], "FimCorrida");
		if (closes) closeHeldRides(server);
		// A failed attempt leaves the confirmation open, so a repeated call goes straight to OK.
		if (!(await visible(page, "popupDialogCorridapgdadoscorrida"))) await page.click("#btnLiberar");
		await page.click("#pgdadoscorrida_btnok");
		// The caption must be seen before its absence is awaited, since no caption right after the
		// tap could also mean that the loader has not appeared yet.
		await eventually(() => loadingCaption(page)).toBe("Finalizando Corrida...");
		await eventually(() => loadingCaption(page)).toBeNull();
	}

	// White space counts as a reply and finishes the ride; only the truly empty body, tested
	// further down, is treated differently.
	it.each([
		["true", "true"],
		["any other text, white space alone included", " \r\n "],
	])("%s: the fields are emptied and the board makes its full show", async (_name, body) => {
		const { page } = await rideScreenFor();
		const mark = await hostCallMark(page);
		const from = (await requests(server)).length;
		await finishWith(page, { body }, true);
		await onPage(page, "#pgcorridas");
		// The ride page's elements stay in the document after the change of page, so they can
		// still be read. Both links lose their `href` altogether, hence null and not an empty
		// string.
		expect(await rideScreen(page)).toEqual({
			cliente: "",
			hora: "",
			endereco: "",
			referencia: "",
			obs: "",
			fone: "",
			tel: null,
			nav: null,
		});
		// The host's slot is back to the board's two values, with no ride id left in it.
		expect(await page.evaluate(() => window.__hostParameters)).toBe("prefixo=12&idtaxista=154");
		// Just the first toast is compared, so any that the board's show adds afterwards do not
		// matter.
		expect(toasts(await hostCallsSince(page, mark))[0]).toBe("Finalizando corrida aguarde!");
		await eventually(() => mainActions(from)).toEqual([
			"FimCorrida",
			"CorridaPendente",
			"TaxLocalizacao",
			"Listar2",
			"virificamsg",
		]);
		expect(await visible(page, "popupDialogCorridapgdadoscorrida")).toBe(false);
	});

	it("'false': the message box until OK, the popup left open, no timer, and OK tries again", async () => {
		const { page, id } = await rideScreenFor();
		const mark = await hostCallMark(page);
		await finishWith(page, { body: "false" });
		const box = page.locator(".message-box");
		await box.waitFor();
		expect(await box.locator("p").textContent()).toBe(BOX);
		// Nothing runs while the box waits for its OK.
		await page.clock.runFor(30_000);
		await box.getByRole("button", { name: "OK" }).click();
		expect(await box.count()).toBe(0);
		expect(await visible(page, "popupDialogCorridapgdadoscorrida")).toBe(true);
		// The one report is the show's own. Thirty ticks of a running timer would have added a
		// second.
		expect(await requests(server, "TaxLocalizacaoStatus")).toHaveLength(1);
		expect(toasts(await hostCallsSince(page, mark))).toEqual(["Finalizando corrida aguarde!"]);
		// The scripted reply is used up, so this attempt gets the server's own answer, which
		// closes the ride.
		await page.click("#pgdadoscorrida_btnok");
		await onPage(page, "#pgcorridas");
		expect(await requests(server, "FimCorrida")).toHaveLength(2);
		expect(findRide(server.db, id)?.status).toBe("finalizada");
	});

	it("an empty reply changes nothing more: the ride stays shown, the popup open, the timer stopped", async () => {
		const { page } = await rideScreenFor({}, { cliente: "Fica" });
		await finishWith(page, { body: "" });
		// Long enough for a running timer to report again; the count of 1 below is the report made
		// at the show.
		await page.clock.runFor(30_000);
		expect(await page.evaluate(() => location.hash)).toBe("#pgdadoscorrida");
		expect(await page.locator("#lcliente").textContent()).toBe("Fica");
		expect(await visible(page, "popupDialogCorridapgdadoscorrida")).toBe(true);
		expect(await requests(server, "TaxLocalizacaoStatus")).toHaveLength(1);
	});

	it("a failed request turns the info panel red until the next exchange that works", async () => {
		const { page } = await rideScreenFor();
		const colour = () =>
			page.locator("#pgdadoscorrida_panelinfo_text").evaluate((p) => getComputedStyle(p).color);
		// Read before anything fails, so the test does not depend on the stylesheet's actual
		// colour.
		const normal = await colour();
		await finishWith(page, { status: 500 });
		expect(await colour()).toBe("rgb(255, 0, 0)");
		expect(await page.locator("#pgdadoscorrida_panelinfo_text").textContent()).toBe("Dados da corrida");
		expect(await visible(page, "popupDialogCorridapgdadoscorrida")).toBe(true);
		// A status report that fails keeps it red; one that is answered brings the colour back.
		await page.click("#pgdadoscorrida_btncancelar");
		await server.script("main", [{ status: 500 }], "TaxLocalizacaoStatus");
		await page.clock.runFor(20_000);
		await statusPeriod(page, 1);
		// The chat check of this same period does not bring the normal colour back; the next
		// answered status report does.
		expect(await colour()).toBe("rgb(255, 0, 0)");
		await page.clock.runFor(20_000);
		await statusPeriod(page, 2);
		expect(await colour()).toBe(normal);
		// The failed finish left its status word for the board, whose countdown shows it.
		await finishWith(page, { status: 500 });
		await server.script("main", [{ body: "" }], "Listar2");
		await finishWith(page, { body: "true" }, true);
		await onPage(page, "#pgcorridas");
		// Two of these checks come from the ride screen's periods and the third ends the board's
		// show. Waiting for it keeps the clock from jumping ahead while the show's requests are
		// still under way.
		await eventually(async () => (await requests(server, "virificamsg")).length).toBe(3);
		await page.clock.runFor(61_000);
		expect((await boardView(page)).line).toBe("Falha na conexão tente novamente em 4 segundos");
		// The next ride's screen starts in the normal colour.
		expect(await colour()).toBe(normal);
	});
});

describe("without a ride id", () => {
	it("no status report and no finish go out, and Finalizar leads to the board, whose check finds any ride held", async () => {
		// A host whose parameter slot keeps only the board's values: the ride screen reads no ride id.
		const pending = JSON.stringify([{ ID_FICHA: 512, EDITTEXT: "Sem id", FIC_ORIGEM: "Rua A" }]);
		// The pending check hands the board a held ride, which takes the page straight to the ride
		// screen without a selection.
		await server.script("main", [{ body: pending }], "CorridaPendente");
		// The answer is a string, so it is accepted as it stands and the in-document copy, which
		// could supply the id, is not consulted.
		const page = await boards.open({ host: { parametersAnswer: { value: "prefixo=12&idtaxista=154" } } });
		await onPage(page, "#pgdadoscorrida");
		await responds(page);
		await page.clock.runFor(20_000);
		await statusPeriod(page, 5);
		await page.click("#btnLiberar");
		await page.click("#pgdadoscorrida_btnok");
		await onPage(page, "#pgcorridas");
		// The first check was the scripted one at login. The second, made after Finalizar, is
		// answered by the server itself, which holds no ride here, so the board stays.
		await eventually(async () => (await requests(server, "CorridaPendente")).length).toBe(2);
		expect(await requests(server, "TaxLocalizacaoStatus")).toEqual([]);
		expect(await requests(server, "FimCorrida")).toEqual([]);
	});
});

describe("chat button", () => {
	it("shows the unread total of the ride screen's chat check and leads to the contacts page", async () => {
		const { page } = await rideScreenFor();
		expect(await page.locator("#btnchat2").textContent()).toBe("Chat");
		await page.clock.runFor(20_000);
		// Queued after twenty quiet ticks, just ahead of the tick that sends the check. The spaces
		// around the word must not matter: the reply still hides the button.
		await server.script("main", [{ body: " false " }], "virificamsg");
		await page.clock.runFor(1000);
		await page.waitForFunction(() => (document.getElementById("btnchat2") as HTMLElement).hidden);
		await page.clock.runFor(20_000);
		// A number in the next period brings the hidden button back.
		await statusPeriod(page, 9);
		expect(await visible(page, "btnchat2")).toBe(true);
		await page.click("#btnchat2");
		await onPage(page, "#pgchatcontato");
		await page.click("#pgchatcontato_voltar");
		await onPage(page, "#pgdadoscorrida");
	});
});

describe("accessibility and layout", () => {
	/** Each control's size, and whether a tap at its centre reaches it once it is scrolled into view. */
	const controls = (page: Page, ids: string[]) =>
		page.evaluate((list) => {
			// Each control is scrolled into view before its centre is probed, because
			// `elementFromPoint` finds nothing outside the viewport. A hit on a child element
			// counts as reaching the control, and a control that is too small reports its real
			// size.
			return list.map((id) => {
				const el = document.getElementById(id) as HTMLElement;
				el.scrollIntoView({ block: "center" });
				const r = el.getBoundingClientRect();
				const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
				return `${id}: ${r.width >= 48 && r.height >= 48 ? "48+" : `${r.width}x${r.height}`} ${el.contains(hit) ? "reached" : "covered"}`;
			});
		}, ids);
	// Gives the ids of texts and open popups whose content is wider than their box, plus "page"
	// when the document is wider than the window. An empty list means that everything fits.
	const fits = (page: Page) =>
		page.evaluate(() =>
			Array.from(document.querySelectorAll<HTMLElement>(".server-text, .popup:not([hidden])"))
				.filter((el) => el.scrollWidth > el.clientWidth)
				.map((el) => el.id)
				.concat(document.documentElement.scrollWidth > innerWidth ? ["page"] : []),
		);
	const reached = (ids: string[]) => ids.map((id) => `${id}: 48+ reached`);

	it("long server texts wrap, cover no control, and the screen and each popup pass the audit", async () => {
		// The long texts have no spaces, so they can fit only if the layout breaks inside a word.
		const { page } = await rideScreenFor(
			{ bypassCSP: true },
			{
				cliente: "Cliente".repeat(40),
				origem: "Avenida".repeat(40),
				numero: "",
				referencia: "R".repeat(300),
				obs: `${"O".repeat(1500)}\nfim`,
				telefone: "9".repeat(90),
				hora: "1".repeat(120),
			},
		);
		expect(await fits(page)).toEqual([]);
		expect(
			await controls(page, ["pgdadoscorrida_btnfone", "pgdadoscorrida_btngps", "btnLiberar", "btnchat2"]),
		).toEqual(reached(["pgdadoscorrida_btnfone", "pgdadoscorrida_btngps", "btnLiberar", "btnchat2"]));
		expect(await seriousViolations(page), "screen").toEqual([]);
		// Each row holds the button that opens a popup, the popup's id, and the controls inside it
		// to be measured.
		const popups: Array<[string, string, string[]]> = [
			["pgdadoscorrida_btnfone", "popupfone", ["afone"]],
			["pgdadoscorrida_btngps", "popupgps", ["anav"]],
			[
				"btnLiberar",
				"popupDialogCorridapgdadoscorrida",
				["pgdadoscorrida_btnok", "pgdadoscorrida_btncancelar"],
			],
		];
		for (const [opener, popup, inside] of popups) {
			await page.click(`#${opener}`);
			expect(await visible(page, popup)).toBe(true);
			expect(await fits(page), popup).toEqual([]);
			expect(await controls(page, inside), popup).toEqual(reached(inside));
			// A popup without a close button is left through Cancelar instead. Each one must be
			// gone before the next round, or it could cover the next opener.
			const close = page.locator(`#${popup} .popup-close`);
			if ((await close.count()) > 0) {
				expect(await close.evaluate((b) => b.getBoundingClientRect().height >= 48)).toBe(true);
			}
			expect(await seriousViolations(page), popup).toEqual([]);
			if ((await close.count()) > 0) await close.click();
			else await page.click("#pgdadoscorrida_btncancelar");
			expect(await visible(page, popup)).toBe(false);
		}
		// The message box comes last because it stays open until its OK is tapped, which this test
		// does not do.
		await server.script("main", [{ body: "false" }], "FimCorrida");
		await page.click("#btnLiberar");
		await page.click("#pgdadoscorrida_btnok");
		await page.locator(".message-box").waitFor();
		expect(await seriousViolations(page), "message box").toEqual([]);
	});
});
