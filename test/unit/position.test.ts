/*
 * Checks how a position becomes a place and a report. The functions under test read the
 * coordinates from the host on the global window, ask the geocoder at the address in the settings,
 * and post to the main address. A real local server plays both endpoints, and the tests read its
 * log to see what was sent. The shared `position` object lets a test move the driver or take the
 * position away.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../sim/testing.ts";
import {
	f_atualiza_posicao,
	f_atualiza_posicao_status_corrida,
	f_endereco,
	type StatusCounter,
} from "../../src/frm_taxista/features/position";
import type { AndroidHost } from "../../src/shared/host-contract";

let server: TestServer;
/**
 * Read by the host at each call, so changing it takes effect at once. The type allows text as well
 * as numbers.
 */
const position = { lat: -20.32 as number | string, lon: -40.34 as number | string };

// The server has to be up first, because its geocoder address goes into the settings.
beforeAll(async () => {
	server = await startTestServer();
	const host: Partial<AndroidHost> = {
		get_Latitude: () => position.lat,
		get_Longitude: () => position.lon,
	};
	(globalThis as { window?: unknown }).window = {
		clientSettings: { geocoderUrl: server.geocoderUrl },
		Android: host,
	};
});
afterAll(async () => {
	delete (globalThis as { window?: unknown }).window;
	await server?.close();
});
// Some tests set the latitude to 0, so the coordinates are put back along with the server's state.
beforeEach(async () => {
	await server.reset();
	position.lat = -20.32;
	position.lon = -40.34;
});

/**
 * Each name carries its index, so a result shows which component it was taken from.
 */
const components = (n: number) =>
	Array.from({ length: n }, (_, i) => ({ long_name: `long ${i}`, short_name: `short ${i}`, types: [] }));
const reply = (results: unknown[]) => JSON.stringify({ status: "OK", results });
const EMPTY = { endereco: "", cidade: "", uf: "", bairro: "" };

describe("reverse geocoding", () => {
	// With fewer than six components the whole place stays empty, even the street address that was
	// there. With six, the short names at 2, 4 and 5 become the district, the city and the state.
	it.each([
		["empty results", reply([]), EMPTY],
		["five components", reply([{ formatted_address: "Rua A", address_components: components(5) }]), EMPTY],
		["not JSON", "<html>busy</html>", EMPTY],
		["an empty body", "", EMPTY],
		[
			"six components, taken by position",
			reply([{ formatted_address: "Rua A, 10", address_components: components(6) }]),
			{ endereco: "Rua A, 10", bairro: "short 2", cidade: "short 4", uf: "short 5" },
		],
	])("%s", async (_name, body, place) => {
		await server.script("geocode", [{ body }]);
		expect(await f_endereco(-20.32, -40.34)).toEqual(place);
		const [sent] = await server.log();
		expect(sent.query).toMatch(/^address=-20\.32,-40\.34&sensor=false&DSControl=Listar2&_=\d+$/);
	});

	it("asks nothing without a position, and a failed request leaves the place empty", async () => {
		// A latitude of 0 alone already counts as having no position. The empty log proves that no
		// request went out, which the empty place could not.
		expect(await f_endereco(0, -40.34)).toEqual(EMPTY);
		expect(await f_endereco("", "")).toEqual(EMPTY);
		expect(await server.log()).toEqual([]);
		await server.script("geocode", [{ status: 500, body: reply([]) }]);
		expect(await f_endereco(-20.32, -40.34)).toEqual(EMPTY);
	});
});

describe("position reports", () => {
	it("sends the position and the place found, in order, also when geocoding gives nothing", async () => {
		await server.script("geocode", [{ body: reply([]) }]);
		await f_atualiza_posicao("154", "12", server.mainUrl, true);
		// The geocoder's request is in the same log, so it is filtered out. One row in the result
		// means one report.
		const sent = (await server.log()).filter((e) => e.endpoint === "main");
		expect(sent.map((e) => e.fields)).toEqual([
			[
				["DSControl", "TaxLocalizacao"],
				["vf_idtaxista", "154"],
				["vf_prefixo", "12"],
				["vf_lat", "-20.32"],
				["vf_lon", "-40.34"],
				["vf_cidade", ""],
				["vf_uf", ""],
			],
		]);
	});

	// Shared by the tests below, and kept from call to call; each test that uses it sets its start
	// value first.
	const positionState: StatusCounter = { v_time_status: 0 };

	// Makes the calls one after another and returns the count in the server's log. That count goes
	// back to the last reset, not to the start of this function.
	async function statusReports(calls: number): Promise<number> {
		for (let i = 0; i < calls; i++) {
			await f_atualiza_posicao_status_corrida(
				"9",
				"154",
				"12",
				server.mainUrl,
				true,
				positionState,
				() => {},
			);
		}
		return (await server.log()).filter((e) => e.action === "TaxLocalizacaoStatus").length;
	}

	it("reports at every call with a position and at every second call without one", async () => {
		positionState.v_time_status = 0;
		expect(await statusReports(3)).toBe(3);
		expect(positionState.v_time_status).toBe(0);
		await server.reset();
		// From here on there is no position: 4 calls give 2 reports.
		position.lat = 0;
		expect(await statusReports(4)).toBe(2);
		await server.reset();
		// Set to 2 after the ride screen's first report, the next call reports whatever the position.
		positionState.v_time_status = 2;
		expect(await statusReports(1)).toBe(1);
		expect((await server.log()).some((e) => e.endpoint === "geocode")).toBe(false);
	});

	it("without a host: no geocoding, the report with 0, 0 and no place, a status report every second call", async () => {
		// The window is built once for all tests here, so the host taken out has to be put back in
		// `finally`, also after a failed check.
		const w = (globalThis as unknown as { window: { Android?: unknown } }).window;
		const host = w.Android;
		delete w.Android;
		try {
			positionState.v_time_status = 0;
			await f_atualiza_posicao("154", "12", server.mainUrl, true);
			expect(await statusReports(4)).toBe(2);
			const log = await server.log();
			expect(log.some((e) => e.endpoint === "geocode")).toBe(false);
			// The first three fields are the action, the driver and the prefix; the slice leaves
			// the coordinates and the place.
			expect(log.find((e) => e.action === "TaxLocalizacao")?.fields.slice(3)).toEqual([
				["vf_lat", "0"],
				["vf_lon", "0"],
				["vf_cidade", ""],
				["vf_uf", ""],
			]);
		} finally {
			w.Android = host;
		}
	});

	it.each(["", " "])("a status report for ride id %j sends nothing and answers false", async (id) => {
		// At 2 the counter would let the next call report, so only the blank id can hold it back.
		const counter = { v_time_status: 2 };
		expect(
			await f_atualiza_posicao_status_corrida(id, "154", "12", server.mainUrl, true, counter, () => {}),
		).toBe(false);
		expect(await server.log()).toEqual([]);
	});

	// White space around the word is ignored, but its case is not.
	it.each([
		["cancelada", true],
		["\n cancelada \r\n", true],
		["Cancelada", false],
		["", false],
	])("status reply %j starts the cancellation: %s", async (body, cancels) => {
		await server.script("main", [{ body }], "TaxLocalizacaoStatus");
		let cancelled = false;
		await f_atualiza_posicao_status_corrida(
			"9",
			"154",
			"12",
			server.mainUrl,
			true,
			{ v_time_status: 0 },
			() => {
				cancelled = true;
			},
		);
		expect(cancelled).toBe(cancels);
	});
});
