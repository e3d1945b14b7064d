/*
 * Walks the driver's and the passenger's screens at several phone sizes and measures, state by
 * state, which controls cannot be seen whole or tapped. Each walk brings the page to a state,
 * waits until it has settled, and files the measurement under the state's name; one comparison at
 * the end then reports every failing state together. The page clock is paused, so anything timed
 * comes only when a test runs the clock forward. Further tests read pixels for the shading that
 * tells of more content below, and repeat the short ride inside the host simulator's frame.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { contactsWithTotal, logIn, openDriverLogin, useDriver } from "./support/board-harness.ts";
import { type Screen, watchFaults } from "./support/harness.ts";
import { driverInHost } from "./support/host-simulator.ts";
import {
	alertText,
	closedPort,
	dispatchTakenIn,
	dragMap,
	FULL_COMPONENTS,
	geocoderReply,
	geocoderTakenIn,
	mapPoint,
	messageBoxText,
	openPassenger,
	straight,
	untilDispatchTakenIn,
} from "./support/passenger-harness.ts";
import { pixelAt } from "./support/pixels.ts";
import { outOfReach, outOfViewAtRest } from "./support/reach.ts";
import {
	cancelRide,
	claimHeldRide,
	closeHeldRides,
	eventually,
	offer,
	onPage,
	openRideScreen,
	runStatusPeriod,
	selectRide,
	visible,
} from "./support/ride-harness.ts";

/**
 * Server and browser are looked up at each access, so they are read inside hooks and tests, not
 * while the file is being loaded.
 */
const boards = useDriver();
// A login goes straight to the ride screen when a ride is pending, so held rides are closed first
// for a walk to begin at the board.
beforeEach(() => closeHeldRides(boards.server));

/**
 * The phones the documents meet, the host simulator's phone frame among them (a frame of a desktop
 * browser), and whether the line under "Pedir Táxi" has room below the map, which takes 70% of the
 * height, for two lines at rest.
 */
const SCREENS: Array<{ name: string; screen: Screen; roomUnderTheMap: boolean }> = [
	{ name: "320 × 568", screen: { width: 320, height: 568, isMobile: true }, roomUnderTheMap: true },
	{ name: "360 × 640", screen: { width: 360, height: 640, isMobile: true }, roomUnderTheMap: true },
	{ name: "412 × 915", screen: { width: 412, height: 915, isMobile: true }, roomUnderTheMap: true },
	{
		name: "the host simulator's phone frame, 360 × 529",
		screen: { width: 360, height: 529, isMobile: false },
		roomUnderTheMap: false,
	},
];

/** A text of two or three lines on these screens, with a word about as wide as the narrowest. */
const long = (what: string) => `${what} de nome comprido, em várias palavras ${"x".repeat(40)}`;

/** The out-of-reach controls of each state the walk comes to, by state. */
type Findings = Record<string, string[]>;

/**
 * Builds the expected value from the states found, so a mismatch names both the state and its
 * controls. It does not prove that a state was reached: the waits in each walk do that.
 */
const nothingOutOfReach = (seen: Findings) => Object.fromEntries(Object.keys(seen).map((k) => [k, []]));

/**
 * Waits for the popup to be gone, so that the next measurement or click does not meet it still on
 * top.
 */
async function closePopup(page: Page, button: string, popup: string): Promise<void> {
	await page.click(button);
	await eventually(() => visible(page, popup)).toBe(false);
}

/**
 * Opens, measures and closes one panel at a time. Only a visible opener is clicked, since other
 * screens in the same document may hold openers too, and each panel must be hidden before the next
 * is opened.
 */
async function panels(page: Page, seen: Findings, ids: string[]): Promise<void> {
	for (const id of ids) {
		await page.locator(`[data-open-panel="${id}"]:visible`).click();
		await eventually(() => visible(page, id)).toBe(true);
		seen[id] = await outOfReach(page);
		await page.keyboard.press("Escape");
		await eventually(() => visible(page, id)).toBe(false);
	}
}

/** A refused login: its message takes two lines of the info line above the form. */
async function refusedLogin(page: Page): Promise<void> {
	await page.fill("#edtprefixo", "12");
	await page.fill("#edtlogin", "ana");
	await page.fill("#password", "errada");
	await page.click("#btnentrar");
	// The measurement after this counts on the message being there: it is what makes the info line
	// taller and pushes the form down.
	await page.waitForFunction(() =>
		/incorretas/.test(document.getElementById("pglogintaxista_panelinfo_text")?.textContent ?? ""),
	);
}

/** Whether a text box shows all its text: nothing runs past its sides or its bottom. */
const showsAllItsText = (page: Page, id: string) =>
	page.evaluate((i) => {
		const el = document.getElementById(i) as HTMLElement;
		// The scroll sizes grow past the client sizes when content overflows: a 340-pixel word in
		// a 300-pixel box gives 340 against 300, so the answer is false.
		return el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight;
	}, id);

describe.each(SCREENS)("on $name", ({ screen, roomUnderTheMap }) => {
	it("the main actions lie whole in view above the footer as a screen opens: the login after a refusal, a short ride, the map after a failed lookup", async () => {
		// Three separate pages are measured into one record, so a failure on the login does not
		// hide those on the ride or the map.
		const seen: Findings = {};
		const login = boards.keep(await openDriverLogin(boards.browser, boards.server, { screen }));
		await refusedLogin(login);
		seen.login = await outOfViewAtRest(login, ["#btnentrar", "#pglogintaxista_btninfo"]);

		const { page: ride } = await openRideScreen(
			boards,
			{ screen },
			{ cliente: "Ana Souza", referencia: "Em frente à padaria", obs: "" },
		);
		seen.ride = await outOfViewAtRest(ride, [
			"#pgdadoscorrida_btnfone",
			"#pgdadoscorrida_btngps",
			"#btnLiberar",
		]);

		// Nothing listens on the closed port, so the address lookup fails and the line under the
		// button has its failure text to show.
		const map = boards.keep(
			await openPassenger(boards.browser, boards.server, {
				screen,
				settings: { geocoderUrl: `http://127.0.0.1:${await closedPort()}` },
			}),
		);
		await map.clock.runFor(2000);
		// The failure must have been taken in by the page before measuring, or the line would
		// still hold an earlier text.
		await geocoderTakenIn(map, 1);
		// The map leaves 30% of the height: about 170 pixels of 568, but only about 159 of 529. On
		// the shortest screen the line is therefore not required at rest, only the button.
		seen.map = await outOfViewAtRest(
			map,
			roomUnderTheMap ? ["#btnpedirtaxi", "#btnpedirtaxi_motivo"] : ["#btnpedirtaxi"],
		);
		expect(seen).toEqual({ login: [], ride: [], map: [] });
		// However long, the line under the button wraps: none of it is cut at a side.
		expect(await showsAllItsText(map, "btnpedirtaxi_motivo")).toBe(true);
	}, 120_000);

	it("every control of the driver's screens, panels and popups comes whole into view and takes a tap", async () => {
		const { server } = boards;
		const seen: Findings = {};
		const page = boards.keep(await openDriverLogin(boards.browser, server, { screen }));

		// The refusal comes first so that the login is measured at its tallest; `logIn` later
		// fills the same three fields with accepted values.
		await refusedLogin(page);
		seen.login = await outOfReach(page);
		await panels(page, seen, ["pglogintaxista_menu", "pglogintaxista_config"]);
		await page.click("#pglogintaxista_btninfo");
		await eventually(() => visible(page, "popupCloseRight")).toBe(true);
		seen.information = await outOfReach(page);
		await page.keyboard.press("Escape");

		// Offered before the login, with each text long enough to wrap, so that the board, the
		// claim popup and the ride screen are all measured with the same long ride.
		const ride = offer(server, {
			cliente: long("Cliente"),
			origem: long("Rua"),
			bairro: long("Bairro"),
			cidade: long("Cidade"),
			referencia: long("Referência"),
			obs: long("Observação"),
		});
		await logIn(page);
		await page.locator(`#areacorridaspg [data-ride="${ride}"]`).waitFor();
		seen.board = await outOfReach(page);
		await panels(page, seen, ["pgcorridas_menu", "pgcorridas_config"]);
		await selectRide(page, ride);
		await eventually(() => visible(page, "popupDialogCorrida")).toBe(true);
		seen.claim = await outOfReach(page);
		await page.click("#pgcorridas_btnok");
		await onPage(page, "#pgdadoscorrida");
		// The click is inside the retry: if a tap brings no popup, it is made again until one
		// does.
		await eventually(async () => {
			await page.click("#pgdadoscorrida_btnfone");
			return visible(page, "popupfone");
		}).toBe(true);
		seen.phone = await outOfReach(page);
		await closePopup(page, "#popupfone [data-close-popup]", "popupfone");
		seen.ride = await outOfReach(page);
		await page.click("#pgdadoscorrida_btngps");
		await eventually(() => visible(page, "popupgps")).toBe(true);
		seen.gps = await outOfReach(page);
		await closePopup(page, "#popupgps [data-close-popup]", "popupgps");
		await page.click("#btnLiberar");
		await eventually(() => visible(page, "popupDialogCorridapgdadoscorrida")).toBe(true);
		seen.finish = await outOfReach(page);
		await closePopup(page, "#pgdadoscorrida_btncancelar", "popupDialogCorridapgdadoscorrida");

		// The clock has stood still since the full show: 20 ticks bring the next status period a
		// tick away; the cancellation's alert follows its signal, 3.2 s after the report.
		await page.clock.runFor(20_000);
		// Cancelled on the server before the status period runs, so that the report made in that
		// period is answered with the cancellation.
		cancelRide(server, ride);
		await runStatusPeriod(server, page, 2);
		// Covers most of the pause in one go. If the sounds were asked for at once, six further
		// steps of 200 ms reach 3.2 s; if they were late, the loop simply takes more steps.
		await page.clock.runFor(2000);
		// The signal's pause starts once its sounds are asked for: the clock goes on in small steps.
		await eventually(async () => {
			await page.clock.runFor(200);
			return visible(page, "popupAlertpgdadoscorrida");
		}).toBe(true);
		seen.cancelled = await outOfReach(page);
		await page.click("#btnokppalertpgdadoscorrida");
		await onPage(page, "#pgcorridas");

		// Scripted before the chat is opened, so the reply is waiting when asked for. It holds one
		// contact, which gives the list an entry to measure and to choose.
		await server.script("main", [{ body: contactsWithTotal(2) }], "virificamsg");
		await page.click("#btnchat1");
		await onPage(page, "#pgchatcontato");
		await page.locator("#pnlcontatoschat .contact").first().waitFor();
		seen.contacts = await outOfReach(page);
		await page.click("#pnlcontatoschat label");
		await onPage(page, "#pgchat");
		// A long draft is typed before measuring, so the conversation's controls are checked with
		// the message box filled.
		await page.fill("#messageText", long("Mensagem"));
		seen.conversation = await outOfReach(page);
		await page.click("#goBackButton");
		await onPage(page, "#pgchatcontato");
		await page.click("#pgchatcontato_voltar");
		await onPage(page, "#pgcorridas");

		// Within a board period the next poll is answered "bloqueado", which its alert tells.
		await server.script("main", [{ body: "bloqueado" }], "Listar2");
		await page.clock.runFor(66_000);
		await page.waitForSelector("#popupAlert:not([hidden])");
		seen.alert = await outOfReach(page);
		await page.click("#btnokppalert");

		await page.click('[data-open-panel="pgcorridas_menu"]');
		await page.click("#pgcorridas_historico");
		await onPage(page, "#pghistcorridas");
		await page.clock.runFor(700);
		await page.click("#pghistcorridas_btnhiscorridas");
		await page.clock.runFor(700);
		await page.waitForFunction(() => document.getElementById("pghistcorridas_lperiodo")?.textContent !== "");
		seen.history = await outOfReach(page);

		// Compared once at the end, so one state's failure does not stop the walk before the later
		// states are measured.
		expect(seen).toEqual(nothingOutOfReach(seen));
	}, 120_000);

	it("every control of the passenger's screens, panels and popups comes whole into view and takes a tap", async () => {
		const { server } = boards;
		const seen: Findings = {};
		// The first lookup fails; the second finds an address whose every part is long.
		const longAddress = FULL_COMPONENTS.map(([s, l]): [string, string] => [long(s), long(l)]);
		// The replies are used in order, one per lookup, and are set before the page opens because
		// its first lookup follows without any action by the test.
		await server.script("geocode", [{ status: 503, body: "" }, { body: geocoderReply(longAddress) }]);
		const page = boards.keep(await openPassenger(boards.browser, server, { screen }));
		await page.clock.runFor(2000);
		await geocoderTakenIn(page, 1);
		expect(await page.textContent("#formatedAddress")).toBe("Error");
		seen["map, no address"] = await outOfReach(page);
		// Moving the map is what asks for the second lookup; without it the page would stay on the
		// failed address.
		await dragMap(page, await mapPoint(page, 0.35, 0.75), straight(40, -30));
		await page.clock.runFor(2000);
		// The count runs from the page's opening, so 2 means the failed lookup and this one.
		await geocoderTakenIn(page, 2);
		// The order button stays disabled until an address is found, so its being enabled shows
		// that the long address is in place.
		await page.waitForFunction(
			() => !(document.getElementById("btnpedirtaxi") as HTMLButtonElement).disabled,
		);
		seen.map = await outOfReach(page);

		await page.click("#pgmapa_painel");
		await page.waitForSelector("#pgprincipal:not([hidden])");
		// Opens the collapsible section first, so that what it holds is measured as well.
		await page.click("#pgprincipal summary");
		seen["main panel"] = await outOfReach(page);
		await panels(page, seen, ["menu", "config"]);
		await page.click("#btnmapa");
		await page.waitForSelector("#pgmapa:not([hidden])");

		await page.click("#btnpedirtaxi");
		await page.waitForSelector("#pgficha:not([hidden])");
		await page.click("#rbagendamento");
		await page.fill("#edtref", long("Referência"));
		await page.fill("#edtobs", long("Observação"));
		seen["request form"] = await outOfReach(page);
		// Nobody is logged in yet, so sending the form leads to the login instead of placing the
		// order.
		await page.click("#btnpt");
		await page.waitForSelector("#pglogin:not([hidden])");
		seen.login = await outOfReach(page);
		await page.click("#btnnovocad");
		await page.waitForSelector("#pgnovocad:not([hidden])");
		seen.registration = await outOfReach(page);
		// Registration is only a side trip: going back returns to the login, where the held order
		// still waits.
		await page.click("#pgnovocad [data-back]");
		await page.waitForSelector("#pglogin:not([hidden])");
		await page.fill("#edtlogin", "maria@example.com");
		await page.fill("#password", "maria123");
		// Logging in sends the order that was waiting: "Pedido Enviado" appears without a second
		// press of the form's button.
		await page.click("#btnlogin");
		await eventually(() => messageBoxText(page)).toBe("Pedido Enviado");
		seen["message box"] = await outOfReach(page);
		await page.locator(".message-box button").click();
		await page.click("#pglogin [data-back]");
		await page.waitForSelector("#pgficha:not([hidden])");

		// Counted before the payment choice, so that the reply it brings is the one waited for.
		// Counted afterwards, the number might already include it, and the wait would be for a
		// reply that never comes.
		const before = await dispatchTakenIn(page);
		await page.selectOption("#cboxfpag", "2");
		await untilDispatchTakenIn(page, before + 1);
		seen["request form with the voucher"] = await outOfReach(page);
		// Sixty digits make the field's content long and are refused as well, which brings up the
		// alert to measure.
		await page.fill("#edtvoucher", "9".repeat(60));
		await page.click("#btnpt");
		await eventually(() => alertText(page)).toContain("inválido");
		seen.alert = await outOfReach(page);

		expect(seen).toEqual(nothingOutOfReach(seen));
	}, 120_000);
});

describe("the sign that the page goes on", () => {
	const screen = SCREENS[1].screen;
	/** The page's own colour, which shows in the margin beside the content. */
	const PAGE: [number, number, number] = [241, 243, 246];
	/**
	 * The colour in the page's left margin just above the bottom bar (the footer, or the screen's
	 * edge where there is none), with the page at its top and scrolled to its end.
	 */
	async function marginAboveTheBar(page: Page, footer: string | null) {
		// Measured anew for each reading, in window coordinates. A footer without a box gives NaN,
		// so no made-up height stands in for it.
		const edge = async () =>
			footer === null ? screen.height : ((await page.locator(footer).boundingBox())?.y ?? Number.NaN);
		await page.evaluate(() => window.scrollTo(0, 0));
		// Three pixels in from the left lies in the margin, clear of the content, and two above
		// the bar is where the shading is strongest to look for: without a footer on this screen,
		// at 640 - 2 = 638.
		const atTop = await pixelAt(page, 3, (await edge()) - 2);
		// The browser stops the scroll at the furthest position, so passing the full height
		// reaches the end whatever the length.
		await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
		const atEnd = await pixelAt(page, 3, (await edge()) - 2);
		return { atTop, atEnd };
	}
	// Each channel must be more than 20 below the page's colour, so under 221, 223 and 226. A
	// slighter tint matches neither this nor the plain colour, and fails the test either way.
	const shaded = expect.toSatisfy((c: number[]) => c.every((v, i) => v < PAGE[i] - 20));

	// Each row holds a function, not a page: the table is built while tests are being collected,
	// before there is a server or browser to open one with.
	it.each<[string, () => Promise<[Page, string | null]>, boolean]>([
		[
			"a ride of long texts shades the edge above its footer until its end is in view",
			async () => {
				const ride = {
					cliente: long("Cliente"),
					origem: long("Rua"),
					referencia: long("Ref"),
					obs: long("Obs"),
				};
				return [(await openRideScreen(boards, { screen }, ride)).page, "#pgdadoscorrida .page-footer"];
			},
			true,
		],
		[
			"a short ride, which ends above its footer, shades nothing",
			async () => [
				(await openRideScreen(boards, { screen }, { cliente: "Ana", referencia: "Perto", obs: "" })).page,
				"#pgdadoscorrida .page-footer",
			],
			false,
		],
		[
			"the request form shades the screen's bottom edge until its end is in view",
			async () => {
				// This form has no footer, so null is returned and the edge is the screen's own
				// height.
				const page = boards.keep(await openPassenger(boards.browser, boards.server, { screen }));
				await page.clock.runFor(2000);
				await geocoderTakenIn(page, 1);
				await page.click("#btnpedirtaxi");
				await page.waitForSelector("#pgficha:not([hidden])");
				return [page, null];
			},
			true,
		],
	])("%s", async (_case, open, goesOn) => {
		const [page, footer] = await open();
		// At the end the plain colour is expected in every case: shading that stayed there would
		// promise content that does not exist.
		expect(await marginAboveTheBar(page, footer)).toEqual({ atTop: goesOn ? shaded : PAGE, atEnd: PAGE });
	});
});

describe("the host simulator itself", () => {
	it("with its phone frame at 360 × 529, shows the main actions of a short ride whole above the footer", async () => {
		// A desktop window of its own, since the phone here is a frame inside the simulator's page
		// and not the browser's screen.
		const context = await boards.browser.newContext({
			viewport: { width: 1280, height: 640 },
			locale: "pt-BR",
			// No page transition runs: the screen is read as it stands once shown.
			reducedMotion: "reduce",
		});
		// Set on the context before the page is made, so that faults during its loading are
		// watched too.
		watchFaults(context);
		const host = boards.keep(await context.newPage());
		const id = offer(boards.server, { cliente: "Ana Souza", referencia: "Em frente à padaria", obs: "" });
		// The ride is already held when the driver logs in, so the login opens the ride screen
		// directly, with no claim to make.
		claimHeldRide(boards.server, id);
		await driverInHost(host, boards.server, { prefixo: "12", login: "ana", senha: "1234" });
		// The frame takes the height the window leaves it: the window is sized for a 529-pixel frame.
		const frameSize = () => host.locator("#app-frame").evaluate((f) => [f.clientWidth, f.clientHeight]);
		const [, height] = await frameSize();
		// The window grows by what the frame lacks: were the frame 500 pixels high, the window
		// would become 640 + 529 - 500 = 669. The check after it confirms that the frame took up
		// the whole difference.
		await host.setViewportSize({ width: 1280, height: 640 + 529 - height });
		expect(await frameSize()).toEqual([360, 529]);
		// The measurement must run in the framed document, whose own viewport is the phone's, not
		// in the simulator's page around it.
		const app = await (await host.locator("#app-frame").elementHandle())?.contentFrame();
		if (!app) throw new Error("no document in the phone");
		await app.waitForFunction(() => location.hash === "#pgdadoscorrida");
		// Waits for a status report to reach the server, so the screen is read with the ride under
		// way and not in the middle of its opening.
		await eventually(async () =>
			(await boards.server.log()).some((e) => e.action === "TaxLocalizacaoStatus"),
		).toBe(true);
		expect(
			await outOfViewAtRest(app, ["#pgdadoscorrida_btnfone", "#pgdadoscorrida_btngps", "#btnLiberar"]),
		).toEqual([]);
	});
});
