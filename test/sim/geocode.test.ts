/*
 * Checks the geocoder and the map tiles, which both show the same small town. One address serves
 * both directions: coordinates give the street at that point, and text gives the matching places.
 * The place of each part in the component list is fixed, and the tests hold on to it. The server
 * starts without seed data, so neither service needs any.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GeocodeReply } from "../../sim/geocode.ts";
import { startTestServer, type TestServer } from "../../sim/testing.ts";

let server: TestServer;
beforeAll(async () => {
	server = await startTestServer({ seed: false });
});
afterAll(() => server.close());

async function lookup(query: string): Promise<{ status: number; reply: GeocodeReply }> {
	const response = await fetch(`${server.geocoderUrl}/maps/api/geocode/json?${query}`);
	return { status: response.status, reply: (await response.json()) as GeocodeReply };
}
/**
 * Short names of the first result only. Without a result it gives an empty list, so a failed
 * lookup shows up as a mismatch and not as a TypeError.
 */
const shorts = (reply: GeocodeReply) => reply.results[0]?.address_components.map((c) => c.short_name) ?? [];

describe("geocoder", () => {
	it("reverse: the street at 1, neighbourhood at 2, town at 4, state at 5, country at 6", async () => {
		const { status, reply } = await lookup("latlng=-20.32125,-40.3395");
		expect(status).toBe(200);
		expect(reply.status).toBe("OK");
		const names = shorts(reply);
		expect(names.length).toBeGreaterThanOrEqual(7);
		// slice(1, 6) covers positions 1 to 5. Position 0, the house number, is left out, and
		// position 6 is checked by its long name.
		expect(names.slice(1, 6)).toEqual([
			"Rua da Matriz",
			"Centro",
			"Distrito de Pedra Serena",
			"Pedra Serena",
			"ES",
		]);
		expect(reply.results[0]?.address_components[6]?.long_name).toBe("Brasil");
		expect(reply.results[0]?.formatted_address).toMatch(/^Rua da Matriz, \d+ - Centro, Pedra Serena - ES/);
		const { northeast, southwest } = reply.results[0]?.geometry.viewport ?? {
			northeast: { lat: 0 },
			southwest: { lat: 0 },
		};
		expect(northeast.lat).toBeGreaterThan(southwest.lat);
	});

	it("reads address=lat,lon with extra keys as a reverse lookup, the way the driver client asks", async () => {
		const driver = await lookup("address=-20.32125,-40.3395&sensor=false&DSControl=Listar2&_=17");
		const map = await lookup("latlng=-20.32125,-40.3395");
		// The whole replies are compared, so the extra keys must not change any part of the
		// answer.
		expect(driver.reply).toEqual(map.reply);
	});

	it("finds nothing outside the town", async () => {
		expect((await lookup("latlng=-10,-50")).reply).toEqual({ status: "ZERO_RESULTS", results: [] });
	});

	it.each([
		["accents and case ignored", "address=ACACIAS", ["Rua das Acácias", "Jardim das Acácias"]],
		["a word's start", "address=gaiv", ["Rua das Gaivotas"]],
		["a landmark", "address=Hospital", ["Hospital São Lucas"]],
		["town words ignored", "address=Rua%20do%20Porto,%20Pedra%20Serena%20-%20ES", ["Rua do Porto"]],
	])("forward by partial text: %s", async (_name, query, expected) => {
		const { reply } = await lookup(query);
		expect(reply.status).toBe("OK");
		const found = reply.results.map((r) => r.formatted_address);
		// Results are compared place by place, so the order counts, and the length check after the
		// loop rules out extra matches.
		for (const [i, name] of expected.entries()) expect(found[i]).toContain(name);
		expect(found.length).toBe(expected.length);
	});

	it("places a house number on its street, and the position reads back as that street", async () => {
		const { reply } = await lookup("address=Rua%20do%20Porto%20300");
		const at = reply.results[0]?.geometry.location as { lat: number; lng: number };
		expect(shorts(reply).slice(0, 2)).toEqual(["300", "Rua do Porto"]);
		// Feeds the position found by text back in as coordinates. Only the street is compared,
		// not the number.
		const back = await lookup(`latlng=${at.lat},${at.lng}`);
		expect(shorts(back.reply)[1]).toBe("Rua do Porto");
	});

	// Latitude 91 is one over the range while longitude 10 is fine, so the latitude alone is at
	// fault. A valid position outside the town is no error and gives ZERO_RESULTS.
	it.each([
		["no key", ""],
		["empty address", "address="],
		["latlng that is no position", "latlng=norte"],
		["latitude out of range", "latlng=91,10"],
	])("answers INVALID_REQUEST with 400: %s", async (_name, query) => {
		const { status, reply } = await lookup(query);
		expect(status).toBe(400);
		expect(reply.status).toBe("INVALID_REQUEST");
	});

	it("answers ZERO_RESULTS for a text it does not know", async () => {
		expect((await lookup("address=xyzzy")).reply.status).toBe("ZERO_RESULTS");
	});
});

describe("tiles", () => {
	// Standard Web Mercator tile numbers: at zoom z the world is 2 ** z tiles wide and high, with
	// x counted east from longitude -180 and y counted south from the top. At zoom 1, the point
	// 0,0 gives x = floor(0.5 * 2) = 1 and y = 1.
	function tileAt(z: number, lat: number, lon: number): string {
		const n = 2 ** z;
		const x = Math.floor(((lon + 180) / 360) * n);
		const sin = Math.sin((lat * Math.PI) / 180);
		// The logarithm is 0 at the equator and grows northwards, so y shrinks towards the north
		// and a southern latitude lands in the lower half.
		const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n);
		return `${server.url}/tiles/${z}/${x}/${y}.svg`;
	}

	it("draws the town's streets and names as SVG", async () => {
		// At zoom 17 there are 131072 tiles each way, so this longitude gives x = floor(0.387946 *
		// 131072) = 50848.
		const response = await fetch(tileAt(17, -20.32125, -40.3395));
		expect(response.status).toBe(200);
		expect(response.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
		const svg = await response.text();
		expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
		expect(svg).toContain("<polyline");
		expect(svg).toContain("Rua da Matriz");
	});

	// Numbers run from 0 to 2 ** z - 1: at zoom 2 the last x is 3, so 4 is out, and at zoom 3 the
	// last y is 7, so 8 is out. The first row has valid numbers and is refused for its zoom alone.
	it.each(["/tiles/21/0/0.svg", "/tiles/2/4/0.svg", "/tiles/3/0/8.svg"])(
		"refuses a tile that does not exist: %s",
		async (path) => {
			expect((await fetch(`${server.url}${path}`)).status).toBe(400);
		},
	);
});
