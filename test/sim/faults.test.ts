/*
 * Switches faults of the sim server on and checks what each one breaks and what goes on working. A
 * fault lasts across requests until it is switched off or the server is reset. The three request
 * functions each send a good request to one client-facing route, anew on each call, so the same
 * request can be tried with and without a fault.
 */
import { describe, expect, it } from "vitest";
import { server, useServer } from "../support/server.ts";

useServer();

const DISPATCH = () => fetch(server.mainUrl, { method: "POST", body: "DSControl=formapag" });
const GEOCODE = () => fetch(`${server.geocoderUrl}/maps/api/geocode/json?latlng=-20.32,-40.34`);
const TILE = () => fetch(`${server.url}/tiles/16/25424/36547.svg`);

/**
 * Takes the body as raw text so that broken JSON can be sent too. Headers passed in come last in
 * the spread and win over the default.
 */
function control(body: string, headers: Record<string, string> = {}): Promise<Response> {
	return fetch(`${server.url}/__control/faults`, {
		method: "POST",
		headers: { "Content-Type": "application/json", ...headers },
		body,
	});
}

describe("stand-in failures", () => {
	it("drops the CORS header of every client-facing route, and nothing else", async () => {
		await server.faults({ noCors: true });
		for (const res of [await DISPATCH(), await GEOCODE(), await TILE()]) {
			expect(res.status).toBe(200);
			expect(res.headers.get("access-control-allow-origin")).toBeNull();
		}
		await server.faults({ noCors: false });
		expect((await DISPATCH()).headers.get("access-control-allow-origin")).toBe("*");
	});

	// The as const keeps every row a tuple, so the fault name, the function and the status each
	// keep their own type.
	it.each([
		["brokenGeocoder", GEOCODE, 503],
		["refusedTiles", TILE, 403],
	] as const)("%s makes its route fail with %i while the others answer", async (fault, route, status) => {
		await server.faults({ [fault]: true });
		expect((await route()).status).toBe(status);
		expect((await DISPATCH()).status).toBe(200);
	});

	it("are all lifted by the reset and readable back", async () => {
		await server.faults({ noCors: true, brokenGeocoder: true, refusedTiles: true });
		// Reading the faults back first shows that all three were on, so the good answers after
		// the reset are its doing.
		expect(await (await fetch(`${server.url}/__control/faults`)).json()).toEqual({
			noCors: true,
			brokenGeocoder: true,
			refusedTiles: true,
		});
		await server.reset();
		expect((await GEOCODE()).status).toBe(200);
		expect((await TILE()).status).toBe(200);
		expect((await DISPATCH()).headers.get("access-control-allow-origin")).toBe("*");
	});

	// [true] is valid JSON, and typeof calls an array an object too, so it needs a check of its
	// own.
	it.each([
		["not JSON", "{", 400],
		["not an object", "[true]", 400],
		["an unknown fault", '{"noTiles":true}', 400],
		["a value not boolean", '{"noCors":"yes"}', 400],
	])("refuses a body that is %s", async (_case, body, status) => {
		expect((await control(body)).status).toBe(status);
	});

	it("answers no page of another origin", async () => {
		// Browsers send the origin "null" for pages without a usable one, such as a sandboxed
		// frame. It is not the server's own address, so it counts as foreign.
		expect((await control('{"noCors":true}', { Origin: "null" })).status).toBe(403);
		// The header is still there, so the refused request did not switch noCors on.
		expect((await DISPATCH()).headers.get("access-control-allow-origin")).toBe("*");
	});
});
