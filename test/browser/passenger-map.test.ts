/*
 * Drives the passenger page in a real browser against a scripted test server and checks how the
 * map centre turns into a pickup address. Most tests follow one path: open a page, advance its
 * fake clock until a resting centre is looked up, wait for the reply to be taken in, then read the
 * page with mapView. Replies queued with server.script are used up in order, after which the
 * server answers for itself, so a script has to be queued before the request it is meant for.
 * Reverse lookups and address searches share one geocoder log, so its indexes and the exchange
 * counts run across both kinds.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { forward, reverse } from "../../sim/geocode.ts";
import type { ScriptedReply } from "../../sim/testing.ts";
import { seriousViolations } from "./support/board-harness.ts";
import { consoleLines, fromDisk, hostCalls } from "./support/harness.ts";
import {
	addressAt,
	closedPort,
	dragMap,
	FULL_COMPONENTS,
	geocoderReply,
	geocoderRequests,
	geocoderTakenIn,
	lookedUp,
	mapPanePosition,
	mapPoint,
	mapView,
	type PassengerOptions,
	START,
	START_ORIGIN,
	START_STREET,
	straight,
	usePassenger,
} from "./support/passenger-harness.ts";
import { server } from "./support/stand-ins.ts";

/**
 * One fixture serves the whole file; passenger() opens each test's page through it.
 */
const fixture = usePassenger();

async function passenger(opts: PassengerOptions = {}): Promise<Page> {
	const page = await fixture.open(opts);
	return page;
}

/** Runs the fake clock up to and through the lookup of a centre that has just come to rest. */
async function restAndLookUp(page: Page, exchanges: number): Promise<void> {
	// A lookup starts at the first tick more than one second after the centre came to rest, so two
	// seconds is enough to cross that tick. The exchanges argument is the running total for the
	// page, earlier searches included, not the number of new ones.
	await page.clock.runFor(2000);
	await geocoderTakenIn(page, exchanges);
}

describe("the lookup cycle", () => {
	it("looks the untouched start centre up once, at the first tick more than a second after start", async () => {
		const page = await passenger();
		// Read before the clock is moved, so no lookup has run. The one marker is the start
		// marker, which later counts include.
		expect(await mapView(page)).toEqual({
			address: "",
			origin: "",
			requestEnabled: false,
			zoom: "",
			markers: 1,
		});
		// The two seconds are split to pin the threshold: after exactly 1000 ms nothing may have
		// been asked, and the second step crosses it.
		await page.clock.runFor(1000);
		expect(await geocoderRequests(server)).toEqual([]);
		await page.clock.runFor(1000);
		await geocoderTakenIn(page, 1);
		const [first] = await geocoderRequests(server);
		// A reverse lookup sends latlng and no other parameter, while a search sends address; that
		// is how the two are told apart in the log.
		expect(Object.keys(first)).toEqual(["latlng"]);
		expect(lookedUp(first).lat).toBeCloseTo(START.lat, 9);
		expect(lookedUp(first).lon).toBeCloseTo(START.lon, 9);
		expect(await mapView(page)).toMatchObject({
			address: START_STREET,
			origin: START_ORIGIN,
			requestEnabled: true,
		});
		// An untouched centre must not be asked about again, however many ticks pass.
		await page.clock.runFor(5000);
		expect(await geocoderRequests(server)).toHaveLength(1);
		expect(consoleLines(page)).toEqual([]);
	});

	it("starts no lookup while the map is panned, and looks each resting position up once", async () => {
		const page = await passenger();
		await restAndLookUp(page, 1);
		const from = await mapPoint(page, 0.35, 0.75);
		// Five seconds of a finger circling on the map.
		const circle = Array.from({ length: 25 }, (_, i): [number, number] => [
			40 * Math.sin(((i + 1) * Math.PI) / 6),
			40 - 40 * Math.cos(((i + 1) * Math.PI) / 6),
		]);
		// Each step turns 30 degrees on a circle of radius 40 that passes through the starting
		// point. The first offset is about (20, 5.4), twelve steps close a turn, and the 25th ends
		// one step into the third turn. With 200 ms per step the map never rests for a full
		// second, though the whole gesture lasts five.
		await page.mouse.move(from.x, from.y);
		await page.mouse.down();
		for (const [dx, dy] of circle) {
			await page.mouse.move(from.x + dx, from.y + dy);
			await page.clock.runFor(200);
			// Moving clears the address and disables the request at once, but the origin keeps the
			// last resolved text until another lookup replaces it.
			expect(await mapView(page)).toMatchObject({ address: "", origin: START_ORIGIN, requestEnabled: false });
		}
		// Ends well away from the circle, so the resting centre clearly differs from the start;
		// the latitude check below depends on that.
		await page.mouse.move(from.x + 90, from.y - 70, { steps: 4 });
		await page.clock.runFor(200);
		await page.mouse.up();
		expect(await geocoderRequests(server)).toHaveLength(1);
		// One second after the release is still too early, as at the start: the pause counts from
		// the end of the movement.
		await page.clock.runFor(1000);
		expect(await geocoderRequests(server)).toHaveLength(1);
		await restAndLookUp(page, 2);
		const requests = await geocoderRequests(server);
		expect(requests).toHaveLength(2);
		expect(lookedUp(requests[1]).lat).not.toBeCloseTo(START.lat, 4);
		// The expected address is worked out from the coordinates the page really sent, so the
		// test need not predict where the drag leaves the centre.
		const rested = addressAt(lookedUp(requests[1]));
		expect(await mapView(page)).toMatchObject({
			address: rested.street,
			origin: rested.origin,
			requestEnabled: true,
		});
		await page.clock.runFor(4000);
		expect(await geocoderRequests(server)).toHaveLength(2);

		await dragMap(page, from, straight(60, -50));
		await restAndLookUp(page, 3);
		expect(await geocoderRequests(server)).toHaveLength(3);
		expect(consoleLines(page)).toEqual([]);
	});

	it("leaves centre and address alone when the start marker is dragged", async () => {
		const page = await passenger();
		await restAndLookUp(page, 1);
		// An unchanged pane position shows that the map did not pan along with the marker.
		const pane = await mapPanePosition(page);
		const marker = await page.locator("#map_canvas .map-marker").boundingBox();
		if (!marker) throw new Error("no start marker");
		// The marker's tip lies 24 px right of and 48 px below its box corner, so this grips it on
		// its middle line, 18 px above the tip.
		await dragMap(page, { x: marker.x + 24, y: marker.y + 30 }, straight(70, 90));
		const moved = await page.locator("#map_canvas .map-marker").boundingBox();
		// Zero digits means within half a pixel, enough for a drag measured in whole pixels.
		expect(moved?.x).toBeCloseTo(marker.x + 70, 0);
		expect(await mapPanePosition(page)).toBe(pane);
		await page.clock.runFor(3000);
		expect(await geocoderRequests(server)).toHaveLength(1);
		expect(await mapView(page)).toMatchObject({ address: START_STREET, requestEnabled: true });
	});
});

/**
 * Expected when the geocoder's answer could be read but does not hold enough for a pickup address:
 * no result, an empty list or too few components.
 */
const NO_FULL_ADDRESS = "Sem endereço completo neste ponto: mova o mapa.";
/**
 * Expected when the answer could not be used at all: a refusing status, an HTTP error, an
 * unreadable body or no connection.
 */
const LOOKUP_FAILED = "Não foi possível buscar o endereço. Nova tentativa ao mover o mapa.";
/**
 * A missing element gives undefined, which differs from the empty string, so a lost reason line
 * cannot pass for an enabled button.
 */
const whyNot = (page: Page) =>
	page.evaluate(() => document.getElementById("btnpedirtaxi_motivo")?.textContent);

describe("reverse lookup replies", () => {
	// Indexes 0 to 5, which stops just short of index 6, the last component the origin needs. The
	// street at index 1 is still there, so the address line shows s1; cut down to one component,
	// that line stays blank.
	const six = FULL_COMPONENTS.slice(0, 6);
	// Each row gives the case, the address line, the reason and the replies. ZERO_RESULTS shows
	// Error while OK with an empty list shows None, yet both give the same reason. The status 500
	// row carries a complete body, so the HTTP status alone has to make it fail.
	it.each<[string, string, string, ScriptedReply[]]>([
		[
			"a status other than OK",
			"Error",
			LOOKUP_FAILED,
			[{ body: JSON.stringify({ status: "OVER_QUERY_LIMIT", results: [] }) }],
		],
		[
			"no result found",
			"Error",
			NO_FULL_ADDRESS,
			[{ body: JSON.stringify({ status: "ZERO_RESULTS", results: [] }) }],
		],
		[
			"OK with an empty list",
			"None",
			NO_FULL_ADDRESS,
			[{ body: JSON.stringify({ status: "OK", results: [] }) }],
		],
		["six components", "s1", NO_FULL_ADDRESS, [{ body: geocoderReply(six) }]],
		["a single component", "", NO_FULL_ADDRESS, [{ body: geocoderReply(six.slice(0, 1)) }]],
		["a reply that is not JSON", "Error", LOOKUP_FAILED, [{ body: "<html>busy</html>" }]],
		[
			"a result of another shape",
			"Error",
			LOOKUP_FAILED,
			[{ body: JSON.stringify({ status: "OK", results: [{ x: 1 }] }) }],
		],
		["status 500", "Error", LOOKUP_FAILED, [{ status: 500, body: geocoderReply(FULL_COMPONENTS) }]],
	])("%s shows %j, says %j under Pedir Táxi and resolves nothing", async (_case, line, why, replies) => {
		await server.script("geocode", replies);
		const page = await passenger();
		await restAndLookUp(page, 1);
		expect(await mapView(page)).toMatchObject({ address: line, origin: "", requestEnabled: false });
		expect(await whyNot(page)).toBe(why);
		// The same centre is not looked up again.
		await page.clock.runFor(3000);
		// A failure is not retried while the centre stays put; otherwise a refusing geocoder would
		// be asked again at every pause.
		expect(await geocoderRequests(server)).toHaveLength(1);
	});

	it("after a failed lookup, looks the centre up again once the map has moved, as it says", async () => {
		// One failure is queued, so the lookup after the drag gets the server's own answer, the
		// one addressAt predicts.
		await server.script("geocode", [{ status: 503, body: "" }]);
		const page = await passenger();
		await restAndLookUp(page, 1);
		expect(await whyNot(page)).toBe(LOOKUP_FAILED);
		await dragMap(page, await mapPoint(page, 0.35, 0.75), straight(80, -60));
		await restAndLookUp(page, 2);
		const moved = addressAt(lookedUp((await geocoderRequests(server))[1]));
		expect(await mapView(page)).toMatchObject({
			address: moved.street,
			origin: moved.origin,
			requestEnabled: true,
		});
		expect(await whyNot(page)).toBe("");
	});

	it("fills the origin from components 1, 2, 4, 5 (short) and 6 (long), and enables the request", async () => {
		// Component i has short name s followed by i and long name l followed by i, counted from
		// zero, so the expected text shows which were picked: 0 and 3 are skipped, and 6 is the
		// one taken in its long form.
		await server.script("geocode", [{ body: geocoderReply(FULL_COMPONENTS) }]);
		const page = await passenger();
		await restAndLookUp(page, 1);
		expect(await mapView(page)).toMatchObject({
			address: "s1",
			origin: "s1, s2, s4 - s5, l6",
			requestEnabled: true,
		});
	});

	it("shows geocoder texts holding markup as text", async () => {
		const markup = '<img src="x" onerror="window.__hit=1"><b>Rua</b> & Cia';
		// Puts the markup into both names of the street component, so it reaches the address line
		// and the origin whichever form is read.
		const components = FULL_COMPONENTS.map(([s, l], i): [string, string] =>
			i === 1 ? [markup, markup] : [s, l],
		);
		await server.script("geocode", [{ body: geocoderReply(components) }]);
		const page = await passenger();
		await restAndLookUp(page, 1);
		expect(await mapView(page)).toMatchObject({ address: markup, origin: `${markup}, s2, s4 - s5, l6` });
		// Had the text been parsed as HTML, the img and b elements would be found here, and the
		// broken image would have set the flag tested next.
		expect(await page.locator("#formatedAddress *").count()).toBe(0);
		expect(await page.evaluate(() => "__hit" in window)).toBe(false);
	});

	it("tells of an unreachable geocoder with Error, and that the address could not be looked up", async () => {
		const page = await passenger({ settings: { geocoderUrl: `http://127.0.0.1:${await closedPort()}` } });
		// A connection that fails still counts as an exchange taken in, so the usual wait works
		// without any reply.
		await restAndLookUp(page, 1);
		expect(await mapView(page)).toMatchObject({ address: "Error", origin: "", requestEnabled: false });
		expect(await whyNot(page)).toBe(LOOKUP_FAILED);
	});

	it("drops a reply that a centre change overtook; the newer centre's lookup resolves", async () => {
		// The delay runs on the server in real time, not on the page's fake clock. It leaves the
		// reply pending while the map is dragged, and the street name Rua Velha would show up if
		// that reply were applied late.
		await server.script("geocode", [
			{
				body: geocoderReply([["0", "0"], ["Rua Velha", "Rua Velha"], ...FULL_COMPONENTS.slice(2)]),
				delayMs: 600,
			},
		]);
		const page = await passenger();
		await page.clock.runFor(2000);
		// Waits for the request to be sent, not for its answer. Using restAndLookUp here would let
		// the reply land before the drag, and nothing would be overtaken.
		await expect.poll(async () => (await geocoderRequests(server)).length).toBe(1);
		await dragMap(page, await mapPoint(page, 0.35, 0.75), straight(80, -60));
		// The late reply has now arrived. The view must still be blank, origin included, because
		// no lookup has resolved on this page yet.
		await geocoderTakenIn(page, 1);
		expect(await mapView(page)).toEqual({
			address: "",
			origin: "",
			requestEnabled: false,
			zoom: "",
			markers: 1,
		});
		await restAndLookUp(page, 2);
		const newer = addressAt(lookedUp((await geocoderRequests(server))[1]));
		expect(await mapView(page)).toMatchObject({
			address: newer.street,
			origin: newer.origin,
			requestEnabled: true,
		});
	});
});

describe("Pedir Táxi while it cannot be tapped", () => {
	/** The button's look and the line that says why it cannot be tapped. */
	const looks = (page: Page) =>
		page.evaluate(() => {
			const button = document.getElementById("btnpedirtaxi") as HTMLButtonElement;
			// The computed style is what the user sees, so the test holds whichever rule in the
			// style sheets gives the button its look.
			const style = getComputedStyle(button);
			return {
				disabled: button.disabled,
				background: style.backgroundColor,
				cursor: style.cursor,
				why: document.getElementById("btnpedirtaxi_motivo")?.textContent,
				describedBy: button.getAttribute("aria-describedby"),
			};
		});

	it("looks disabled and says why during the lookup and after one without a full address; enabled it looks as before", async () => {
		await server.script("geocode", [
			{ body: JSON.stringify({ status: "ZERO_RESULTS", results: [] }) },
			{ body: geocoderReply(FULL_COMPONENTS) },
		]);
		const page = await passenger({ bypassCSP: true });
		// Taken before the clock moves, so the first lookup is still due. Its background serves as
		// the disabled look: the next state must match it, and the enabled one must differ.
		const looking = await looks(page);
		expect(looking).toMatchObject({
			disabled: true,
			cursor: "not-allowed",
			why: "Aguarde: buscando o endereço do ponto no mapa.",
			describedBy: "btnpedirtaxi_motivo",
		});
		expect(await seriousViolations(page)).toEqual([]);
		await restAndLookUp(page, 1);
		expect(await looks(page)).toMatchObject({
			disabled: true,
			background: looking.background,
			why: NO_FULL_ADDRESS,
		});
		await dragMap(page, await mapPoint(page, 0.35, 0.75), straight(80, -60));
		// The reason goes back to the waiting text as soon as the map has moved; the message about
		// the old point must not outlive it.
		expect((await looks(page)).why).toBe("Aguarde: buscando o endereço do ponto no mapa.");
		await restAndLookUp(page, 2);
		const ready = await looks(page);
		expect(ready).toMatchObject({ disabled: false, cursor: "pointer", why: "" });
		expect(ready.background).not.toBe(looking.background);
		expect(await seriousViolations(page)).toEqual([]);
	});
});

describe("the start", () => {
	it("loads both payment lists, waiting for each, and holds the lookup pause meanwhile", async () => {
		// Holds back the first payment list alone, so the loader can be observed and the second
		// request has something to wait for.
		await server.script("main", [{ body: "false", delayMs: 1500 }], "formapag");
		const page = await passenger({ waitForStart: false });
		expect(await page.title()).toBe("ZELMORA CELULAR");
		expect(await page.textContent(".loader-caption")).toBe("Processando forma_pag...");
		// Two seconds are enough for a lookup on a started page, so silence after five shows that
		// the pause is held while the lists load.
		await page.clock.runFor(5000);
		expect(await geocoderRequests(server)).toEqual([]);
		await geocoderTakenIn(page, 1);
		const main = (await server.log()).filter((e) => e.endpoint === "main");
		// The order matters: the second list is requested after the first, with the payment id 0.
		expect(main.map((e) => e.body)).toEqual(["DSControl=formapag", "DSControl=formapag2&idformapag=0"]);
		expect((await hostCalls(page, "showToast")).map((c) => c.args)).toEqual([
			["Buscando Forma Pagamento..."],
			["Buscando Forma Pagamento..."],
		]);
		expect(await page.isHidden(".loader")).toBe(true);
	});

	it("goes on when the map cannot be made: both payment loads, and the address line says so", async () => {
		const page = await passenger({
			waitForMap: false,
			// The map refuses a container it takes to be one it has made already.
			beforeOpen: (p) =>
				p.addInitScript(() =>
					document.addEventListener("DOMContentLoaded", () => {
						// An init script runs before the page's own scripts, when the element does
						// not exist yet, hence the wait for DOMContentLoaded. Leaflet throws when
						// asked to make a map in a container that already carries this id.
						(document.getElementById("map_canvas") as unknown as { _leaflet_id: number })._leaflet_id = 1;
					}),
				),
		});
		expect((await server.log()).filter((e) => e.endpoint === "main").map((e) => e.action)).toEqual([
			"formapag",
			"formapag2",
		]);
		expect(await page.textContent("#formatedAddress")).toBe("Mapa indisponível");
		expect(await page.isDisabled("#btnpedirtaxi")).toBe(true);
		// Neither the lookup pause nor a search has a map to ask about.
		await page.fill("#txtEndereco", "Rua A");
		await page.press("#txtEndereco", "Enter");
		await page.clock.runFor(3000);
		expect(await geocoderRequests(server)).toEqual([]);
	});

	it("gives the map 70% of the window's height and puts the pin's tip on the map centre", async () => {
		const page = await passenger();
		const area = await page.locator("#map_canvas1").boundingBox();
		const canvas = await page.locator("#map_canvas").boundingBox();
		const pin = await page.locator("#ponto").boundingBox();
		if (!area || !canvas || !pin) throw new Error("map parts missing");
		// The window is 640 px high, so both boxes must measure 448 px.
		expect(area.height).toBeCloseTo(640 * 0.7, 1);
		expect(canvas.height).toBeCloseTo(640 * 0.7, 1);
		// The pin's tip is the middle of its bottom edge, so that point, not the middle of the
		// image, has to meet the map centre.
		expect(pin.x + pin.width / 2).toBeCloseTo(area.x + area.width / 2, 0);
		expect(pin.y + pin.height).toBeCloseTo(area.y + area.height / 2, 0);
		// The point under the pin's tip is the one looked up: the start centre, where the start marker stands.
		const marker = await page.locator("#map_canvas .map-marker").boundingBox();
		// Offsets 24 and 48 lead from the marker's box corner to its tip. A missing marker would
		// give a height of 48, far above the map's middle at 224 px or more, so the fallback
		// cannot hide it.
		expect((marker?.x ?? 0) + 24).toBeCloseTo(pin.x + pin.width / 2, 0);
		expect((marker?.y ?? 0) + 48).toBeCloseTo(pin.y + pin.height, 0);
	});

	it("works without a host, with the configured addresses", async () => {
		const page = await passenger({ host: null });
		await restAndLookUp(page, 1);
		expect(await mapView(page)).toMatchObject({ address: START_STREET, requestEnabled: true });
		expect((await server.log()).filter((e) => e.endpoint === "main").map((e) => e.action)).toEqual([
			"formapag",
			"formapag2",
		]);
		expect(consoleLines(page)).toEqual([]);
	});
});

describe("the address search", () => {
	// Enter submits the field. The exchange count again includes the lookups made before the
	// search.
	async function search(page: Page, text: string, exchanges: number): Promise<void> {
		await page.fill("#txtEndereco", text);
		await page.press("#txtEndereco", "Enter");
		await geocoderTakenIn(page, exchanges);
	}

	/** Opens the newest marker's info window and reads its text. */
	async function newestInfo(page: Page): Promise<string> {
		// Markers are found in document order and a new one is added last, so the last is the
		// newest.
		await page.locator("#map_canvas .map-marker").last().click();
		return (await page.locator(".leaflet-popup-content .map-info").textContent()) ?? "";
	}

	// Anchored at the start but not at the end, since an address may follow the position.
	const latLngText = /^Lat\/Lng: \((-?\d+\.\d+), (-?\d+\.\d+)\)/;

	it("fits the map to the first result, adds a marker, and the new centre becomes the address", async () => {
		const page = await passenger();
		await restAndLookUp(page, 1);
		await search(page, "Rua do Porto 300", 2);
		expect((await geocoderRequests(server))[1]).toEqual({ address: "Rua do Porto 300" });
		// Fitting the map moves the centre, so the page goes back to its waiting state, with the
		// second marker for the result already in place.
		expect(await mapView(page)).toMatchObject({
			address: "",
			origin: START_ORIGIN,
			requestEnabled: false,
			markers: 2,
		});
		// Made right after the fit, which cleared the held lookup: the position alone. Reading it
		// leaves the map, and so the pickup point, where it is.
		const pane = await mapPanePosition(page);
		const info = await newestInfo(page);
		expect(await mapPanePosition(page)).toBe(pane);
		// If the text does not match, both parts are undefined and the next check fails. That
		// check compares the whole text, so an address after the position would fail it too.
		const [, lat, lon] = latLngText.exec(info) ?? [];
		expect(info).toBe(`Lat/Lng: (${lat}, ${lon})`);
		const box = forward("Rua do Porto 300")[0]?.geometry.viewport;
		if (!box) throw new Error("the stand-in knows no Rua do Porto");
		// The marker stands in the middle of the result's viewport, that is, at the new map
		// centre, and not at the result's location.
		expect(Number(lat)).toBeCloseTo((box.northeast.lat + box.southwest.lat) / 2, 4);
		expect(Number(lon)).toBeCloseTo((box.northeast.lng + box.southwest.lng) / 2, 4);
		await restAndLookUp(page, 3);
		const at = lookedUp((await geocoderRequests(server))[2]);
		// Compared exactly: the marker and the following lookup must use the very same centre,
		// without rounding in between.
		expect(at.lat).toBe(Number(lat));
		expect(at.lon).toBe(Number(lon));
		expect(await mapView(page)).toMatchObject({ address: "Rua do Porto", requestEnabled: true });
	});

	it("keeps the markers of earlier searches; a marker made while an address is held shows it", async () => {
		const page = await passenger();
		// Searches before the first pause has run out, so exchange 1 is the search and exchange 2
		// the reverse lookup, whose log index is 1.
		await search(page, "Rua do Porto 300", 1);
		await restAndLookUp(page, 2);
		// The same place again: the fit leaves the centre where it is, so its address is still held.
		await search(page, "Rua do Porto 300", 3);
		const formatted = reverse(lookedUp((await geocoderRequests(server))[1]))[0]?.formatted_address;
		expect(await newestInfo(page)).toMatch(new RegExp(`^Lat/Lng: \\(.*\\)\\naddress: \\n${formatted}$`));
		await search(page, "Hospital", 4);
		// The start marker plus three searches, the repeated one included: a second search for the
		// same place adds its own marker.
		expect((await mapView(page)).markers).toBe(4);
	});

	const markup = '<img src="x" onerror="window.__hit=1"><b>Praça</b> & Cia';
	it.each([
		["an empty list", JSON.stringify({ status: "OK", results: [] }), "None"],
		["an address holding markup", geocoderReply(FULL_COMPONENTS, markup), markup],
	])("shows a held lookup of %s in the info text, as text", async (_case, held, tail) => {
		const page = await passenger();
		await search(page, "Mercado", 1);
		// Queued after the first search is answered; any earlier, that search would use up the
		// reply meant for the reverse lookup.
		await server.script("geocode", [{ body: held }]);
		await restAndLookUp(page, 2);
		// The same place leaves the centre unmoved, so the scripted lookup is still held when this
		// marker's text is made.
		await search(page, "Mercado", 3);
		const info = await newestInfo(page);
		// Cuts off the position line and compares all that follows. Without a line break the cut
		// would leave just the last character, which fails as well.
		expect(info.slice(info.indexOf("\n"))).toBe(`\naddress: \n${tail}`);
		expect(await page.locator(".leaflet-popup-content .map-info *").count()).toBe(0);
		expect(await page.evaluate(() => "__hit" in window)).toBe(false);
	});

	it.each([
		["an empty text", ""],
		["a text the geocoder finds nothing for", "Rua que não existe"],
	])("for %s changes nothing", async (_case, text) => {
		const page = await passenger();
		await restAndLookUp(page, 1);
		const pane = await mapPanePosition(page);
		// Even an empty text is sent to the geocoder, so a second exchange is due in both cases.
		await search(page, text, 2);
		expect((await geocoderRequests(server))[1]).toEqual({ address: text });
		expect(await mapView(page)).toMatchObject({ address: START_STREET, requestEnabled: true, markers: 1 });
		expect(await mapPanePosition(page)).toBe(pane);
		// The centre did not move, so the pause has nothing new to look up and the log stays at
		// two.
		await page.clock.runFor(3000);
		expect(await geocoderRequests(server)).toHaveLength(2);
	});
});

describe("the zoom figure", () => {
	it("follows the caption with the zoom level after each zoom, and the centre stays", async () => {
		const page = await passenger();
		await restAndLookUp(page, 1);
		await page.getByRole("button", { name: "Aproximar" }).click();
		// The start zoom is 16: one step in gives 17, and the two steps out below give 15.
		expect(await page.textContent(".address-caption")).toBe("Endereço:17");
		await page.getByRole("button", { name: "Afastar" }).click();
		await page.getByRole("button", { name: "Afastar" }).click();
		expect(await page.textContent(".address-caption")).toBe("Endereço:15");
		// A zoom keeps the centre, so the held address stays valid and no second lookup is due.
		await page.clock.runFor(3000);
		expect(await geocoderRequests(server)).toHaveLength(1);
		expect(await mapView(page)).toMatchObject({ address: START_STREET, requestEnabled: true });
	});
});

describe("opened from file://", () => {
	it("draws the stand-in's tiles, resolves the start centre and writes nothing to the console", async () => {
		// The last argument holds the settings the page is opened with, pointing its geocoder and
		// tiles at the test server; the callback gets the address to open.
		await fromDisk(
			server,
			"Frm_Principal.html",
			async (url) => {
				const page = await passenger({ host: null, url });
				await restAndLookUp(page, 1);
				expect(await mapView(page)).toMatchObject({
					address: START_STREET,
					origin: START_ORIGIN,
					requestEnabled: true,
				});
				// Tiles load in real time, which the fake clock does not control, so their number
				// is polled.
				await expect
					.poll(() => page.locator("#map_canvas img.leaflet-tile-loaded").count())
					.toBeGreaterThan(3);
				// The angle brackets must come out as typed; parsed as HTML, the middle word would
				// vanish as a tag.
				expect(await page.textContent(".leaflet-control-attribution")).toBe("Mapa <de> teste");
				// 16 is the zoom part of the tile path, so this shows that tiles were requested at
				// the start zoom.
				expect((await server.log()).some((e) => e.path.startsWith("/tiles/16/"))).toBe(true);
				expect(consoleLines(page)).toEqual([]);
			},
			{
				geocoderUrl: server.url,
				tileUrl: `${server.url}/tiles/{z}/{x}/{y}.svg`,
				tileAttribution: "Mapa <de> teste",
				startCentre: START,
			},
		);
	});
});

describe("geocoder positions out of range", () => {
	type Point = { lat: number; lng: number };
	/** The start centre's result with corners of its box or its location replaced. */
	function withGeometry(patch: { northeast?: Point; southwest?: Point; location?: Point }): string {
		// Parses a new copy on every call, so one patch cannot leak into the next case.
		const reply = JSON.parse(geocoderReply(FULL_COMPONENTS));
		// The corners belong in the viewport but the location sits beside it, so they are split
		// before merging.
		const { location, ...corners } = patch;
		const geometry = reply.results[0].geometry;
		Object.assign(geometry.viewport, corners);
		if (location) geometry.location = location;
		return JSON.stringify(reply);
	}
	// A valid point, with the harness's lon renamed to the geocoder's lng. Each case spoils one
	// coordinate of it, so a rejection can be traced to that number.
	const around = { lat: START.lat, lng: START.lon };
	// Latitude must lie within 90 degrees and longitude within 180, either side of zero. The
	// half-degree cases test the limit closely. 1e308 is still a finite number, so a check for
	// finiteness would let it through, while adding two such values gives Infinity.
	const OUT_OF_RANGE: Array<[string, string]> = [
		["a north-east longitude of 1e308", withGeometry({ northeast: { ...around, lng: 1e308 } })],
		["a north-east latitude of 90.5", withGeometry({ northeast: { ...around, lat: 90.5 } })],
		["a south-west latitude of -1e308", withGeometry({ southwest: { ...around, lat: -1e308 } })],
		["a south-west longitude of -180.5", withGeometry({ southwest: { ...around, lng: -180.5 } })],
		["a location latitude of 91", withGeometry({ location: { ...around, lat: 91 } })],
		["a location longitude of -1e308", withGeometry({ location: { ...around, lng: -1e308 } })],
	];

	async function search(page: Page, text: string, exchanges: number): Promise<void> {
		await page.fill("#txtEndereco", text);
		await page.press("#txtEndereco", "Enter");
		await geocoderTakenIn(page, exchanges);
	}

	it.each(OUT_OF_RANGE)(
		"a search answered with %s changes nothing, and lookups go on",
		async (_case, body) => {
			const page = await passenger();
			await restAndLookUp(page, 1);
			const pane = await mapPanePosition(page);
			// Queued once the start centre is resolved, so the search receives it and there is a
			// held address that must survive.
			await server.script("geocode", [{ body }]);
			await search(page, "Mercado", 2);
			expect(await mapView(page)).toMatchObject({ address: START_STREET, requestEnabled: true, markers: 1 });
			expect(await mapPanePosition(page)).toBe(pane);
			// The map still moves and the new centre still becomes an address.
			await dragMap(page, await mapPoint(page, 0.35, 0.75), straight(80, -60));
			// The third exchange is answered by the server itself, which shows that the bad result
			// left the map and the lookup cycle working.
			await restAndLookUp(page, 3);
			const at = lookedUp((await geocoderRequests(server))[2]);
			expect(await mapView(page)).toMatchObject({ address: addressAt(at).street, requestEnabled: true });
		},
	);

	it.each(OUT_OF_RANGE)("a reverse lookup answered with %s is an unreadable one", async (_case, body) => {
		// The first reply is plainly unreadable and sets the pattern; the second is valid JSON
		// with one coordinate out of range and has to end in the same view.
		await server.script("geocode", [{ body: "<html>busy</html>" }, { body }]);
		const page = await passenger();
		await restAndLookUp(page, 1);
		const unreadable = await mapView(page);
		await dragMap(page, await mapPoint(page, 0.35, 0.75), straight(80, -60));
		await restAndLookUp(page, 2);
		expect(await mapView(page)).toEqual(unreadable);
		expect(unreadable).toMatchObject({ origin: "", requestEnabled: false });
	});

	it("a box at the very edges of the range is read: the search fits the map to it", async () => {
		const page = await passenger();
		await restAndLookUp(page, 1);
		// Exactly 90 and 180 count as inside the range, so a strict comparison in the check would
		// wrongly refuse this box.
		const edges = withGeometry({
			northeast: { lat: 90, lng: 180 },
			southwest: { lat: -90, lng: -180 },
			location: { lat: -90, lng: -180 },
		});
		await server.script("geocode", [{ body: edges }]);
		await search(page, "Mundo", 2);
		const fitted = await mapView(page);
		// The start marker and the one for this result, which shows that the search was accepted.
		expect(fitted.markers).toBe(2);
		// The whole world fits at a zoom far below the start's 16.
		expect(Number(fitted.zoom)).toBeLessThan(5);
	});
});
