/*
 * Takes a new passenger from the map to a sent request on each phone and variant, with the test
 * server also standing in for the geocoder and the map tiles. The flow moves the fake clock by
 * hand for the map's timers, then waits on what the page shows. It returns what it read along the
 * way, which is checked against fixed values, while requests and screens are compared with the
 * reference run.
 */
import { describe, expect, it } from "vitest";
import type { TestServer } from "../../sim/testing.ts";
import { START, START_ORIGIN, START_STREET } from "../browser/support/passenger-harness.ts";
import { layoutDifferences, layoutFaults } from "./support/layout.ts";
import { PHONES, type Phone } from "./support/phones.ts";
import { type FlowOptions, referenceRuns, runFlow, shows, VARIANTS } from "./support/runs.ts";

const CLOCK_START = new Date("2024-05-06T11:00:00Z").getTime();
/** The map rests this long before the address of its centre is looked up. */
const MAP_REST_MS = 2000;

const text = (phone: Phone, selector: string) => phone.probe("text", selector);
/**
 * Judges a page by whether its element is visible, not by the address hash, and takes the id
 * without #.
 */
const onPage = (phone: Phone, id: string) => () => phone.probe("shown", `#${id}`);

/**
 * A passenger's first request: the map with its tiles and the address of its centre, the request
 * form with the payment methods, a registration, the login it leads to, and the request sent.
 */
async function firstRequest(phone: Phone, _server: TestServer, look: (screen: string) => Promise<void>) {
	await phone.probe("tick", 20);
	// Leaflet gives a tile image this class once it has loaded, so one match proves that tiles
	// arrive.
	await shows(
		phone,
		"the map's tiles",
		async () => (await phone.probe("count", "#map_canvas img.leaflet-tile-loaded")) > 0,
	);
	// Without this step the clock stands still and the lookup of the address would not begin.
	await phone.probe("tick", MAP_REST_MS);
	await shows(phone, "the address of the centre", async () => (await text(phone, "#formatedAddress")) !== "");
	const address = await text(phone, "#formatedAddress");
	await look("map");

	await phone.tap("#btnpedirtaxi");
	await shows(phone, "the request form", onPage(phone, "pgficha"));
	const origin = await phone.probe("value", "#edtorigem");
	const methods = await phone.probe("texts", "#cboxfpag option");
	await look("request form");
	await phone.type("#edtnumero", "300");
	await phone.type("#edtref", "Casa amarela");
	// With nobody logged in, sending the form leads to the login page; the request itself waits
	// until that is done.
	await phone.tap("#btnpt");
	await shows(phone, "the login", onPage(phone, "pglogin"));

	await look("login");
	await phone.tap("#btnnovocad");
	await shows(phone, "the registration", onPage(phone, "pgnovocad"));
	await look("registration");
	await phone.type("#cadedttel", "(27) 98888-7777");
	await phone.type("#cadedtnome", "Rita Nova");
	await phone.type("#cadedtemail", "rita@example.com");
	await phone.type("#cadpassword", "rita123");
	await phone.tap("#pgnovocad_cadastrar");
	await shows(phone, "the login after the registration", onPage(phone, "pglogin"));
	// Nothing was typed into these fields, so their values show that the registration handed its
	// e-mail and password over.
	const login = [await phone.probe("value", "#edtlogin"), await phone.probe("value", "#password")];

	// The login alone sends the pending request; the form is not submitted a second time.
	await phone.tap("#btnlogin");
	await shows(phone, "the request sent", async () => (await text(phone, ".message-box p")) !== null);
	await look("request sent");
	return { address, origin, methods, login, sent: await text(phone, ".message-box p") };
}

const PASSENGER: FlowOptions<Awaited<ReturnType<typeof firstRequest>>> = {
	document: "Frm_Principal.html",
	clockStart: CLOCK_START,
	host: (server) => ({ endpoints: { 12: server.mainUrl } }),
	// The braces around z, x and y are not filled in here: they stay in the address as
	// placeholders for the map to replace per tile. The fixed start centre makes the looked-up
	// address predictable.
	diskSettings: (server) => ({
		geocoderUrl: server.url,
		tileUrl: `${server.url}/tiles/{z}/{x}/{y}.svg`,
		startCentre: START,
	}),
	// The remembered login's token; the request it leads to shows the stand-in took it.
	random: ["login2cliente.v_senha"],
	flow: firstRequest,
};

const reference = referenceRuns(PASSENGER);

describe.each(VARIANTS)("the passenger's first request $name", (variant) => {
	it.each(PHONES)("runs on $name as on today's engine", { timeout: 120_000 }, async (engine) => {
		const run = engine === PHONES[0] ? await reference(variant) : await runFlow(engine, variant, PASSENGER);
		expect(run.errors).toEqual([]);
		// Covers every field the flow returns, so the readings need no separate comparison with
		// the reference run.
		expect(run.seen).toEqual({
			address: START_STREET,
			origin: START_ORIGIN,
			methods: ["Dinheiro", "Voucher", "Cartão", "Pix"],
			login: ["rita@example.com", "rita123"],
			sent: "Pedido Enviado",
		});
		expect(layoutFaults(run.screens)).toEqual([]);
		const today = await reference(variant);
		expect(run.wire).toEqual(today.wire);
		expect(layoutDifferences(run.screens, today.screens)).toEqual([]);
	});
});
