/*
 * Exercises ride handling over HTTP, from an offer on the operator console through a driver's
 * claim to cancellation or completion. Driver actions go out as form posts through action and
 * post, while console calls are plain fetches to the /__operator paths. The replies are then
 * compared with rows read straight from server.db, which some tests also write to set the scene.
 * The server variable is replaced before each test, so the three seeded rides can be counted on
 * whatever an earlier test changed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../sim/testing.ts";
import { action, post, rideIds } from "../support/dispatch.ts";

let server: TestServer;
beforeEach(async () => {
	server = await startTestServer();
});
afterEach(() => server.close());

/**
 * A poll has a side effect besides its reply: it marks the driver online, which the fechaapp test
 * relies on. Since action throws on any status but 200, a poll expected to be rejected has to go
 * through post.
 */
const board = (idtaxista: number, prefixo: string) =>
	action(server, { DSControl: "Listar2", idtaxista, prefixo, appversao: "11" });
/**
 * Answers the text "false" on refusal, otherwise a JSON array whose first element is the ride's
 * record, so callers compare with "false" before parsing.
 */
const claim = (idcorrida: number, idtaxista: number, prefixo: string) =>
	action(server, { idcorrida, prefixo, idtaxista, DSControl: "PegarCorrida" });
const pending = (idtaxista: number, prefixo: string) =>
	action(server, { prefixo, idtaxista, DSControl: "CorridaPendente" });

/**
 * The caller's fields are spread last and so replace the defaults: offer({ bairro: "Vila Nova" })
 * keeps the street, number and position below. The position is given so that no address lookup
 * decides it.
 */
async function offer(fields: Record<string, string | number> = {}): Promise<number> {
	const response = await fetch(`${server.url}/__operator/rides`, {
		method: "POST",
		headers: { "Content-Type": "application/json" },
		body: JSON.stringify({
			cliente: "Teste",
			telefone: "(27) 1234-5678",
			origem: "Rua da Matriz",
			numero: "10",
			bairro: "Centro",
			cidade: "Pedra Serena",
			uf: "ES",
			referencia: "",
			obs: "",
			lat: -20.32125,
			lon: -40.34,
			...fields,
		}),
	});
	return ((await response.json()) as { id: number }).id;
}

describe("ride board", () => {
	it("lists the seeded rides on offer as entries calling p_2click_corrida with the ride id", async () => {
		const fragment = await board(154, "12");
		const ids = rideIds(fragment);
		expect(ids.length).toBe(3);
		// The comparison is order-sensitive, so the board has to list rides by ascending id, as
		// this query does.
		const onOffer = server.db.prepare("SELECT id FROM rides WHERE status = 'ofertada' ORDER BY id").all() as {
			id: number;
		}[];
		expect(ids).toEqual(onOffer.map((r) => r.id));
		// One list item per ride shows that the ids found above belong to separate entries.
		expect(fragment.match(/<li>/g)?.length).toBe(3);
	});

	it("escapes the server's texts in the fragment", async () => {
		const id = await offer({ bairro: "<b>Centro</b>", origem: 'Rua "A" & B', obs: "<script>x()</script>" });
		const fragment = await board(154, "12");
		expect(fragment).toContain(`p_2click_corrida(${id})`);
		expect(fragment).toContain("&lt;b&gt;Centro&lt;/b&gt;");
		// The house number 10 comes from the defaults in offer and is joined to the street with a
		// comma. Quotes and the ampersand must be escaped exactly once, or this text would not
		// match.
		expect(fragment).toContain("Rua &quot;A&quot; &amp; B, 10");
		expect(fragment).not.toContain("<script>");
	});

	it('answers "false" when nothing is on offer and "bloqueado" to a blocked driver', async () => {
		// The three seeded rides are still on offer here, so being blocked takes precedence over
		// having something to list.
		expect(await board(156, "30")).toBe("bloqueado");
		server.db.prepare("UPDATE rides SET status = 'cancelada' WHERE status = 'ofertada'").run();
		expect(await board(154, "12")).toBe("false");
	});

	it("blocks a driver from the console: the next poll answers bloqueado", async () => {
		// No content type is set, so fetch labels the string as plain text and the console has to
		// read it as JSON regardless. The reply is not examined; the poll that follows shows the
		// effect.
		await fetch(`${server.url}/__operator/drivers/155/block`, {
			method: "POST",
			body: JSON.stringify({ blocked: true }),
		});
		expect(await board(155, "20")).toBe("bloqueado");
		await fetch(`${server.url}/__operator/drivers/155/block`, {
			method: "POST",
			body: JSON.stringify({ blocked: false }),
		});
		expect(rideIds(await board(155, "20")).length).toBe(3);
	});

	it("rejects a poll without a usable driver id with a 4xx", async () => {
		// The last value begins with a digit, so a lenient parse would read it as driver 1. The
		// whole text has to be a number to pass.
		for (const idtaxista of ["", "abc", "1; DROP TABLE rides"]) {
			const reply = await post(server, { DSControl: "Listar2", idtaxista, prefixo: "12", appversao: "11" });
			expect(reply.status).toBe(400);
		}
		// A normal poll afterwards shows that the rides table still holds its three offers.
		expect(rideIds(await board(154, "12")).length).toBe(3);
	});
});

describe("claim", () => {
	it("of many concurrent claims on one ride exactly one wins", async () => {
		const ride = await offer();
		// Ids 1000 to 1029, each used as its own car number too. Two drivers sharing a car would
		// bring in the one-ride-per-car rule and blur what decides the race.
		const drivers = Array.from({ length: 30 }, (_, i) => 1000 + i);
		const insert = server.db.prepare(
			"INSERT INTO drivers (id, prefixo, login, nome, senha_salt, senha_hash) VALUES (?, ?, ?, ?, '', '')",
		);
		for (const id of drivers) insert.run(id, String(id), `d${id}`, `Driver ${id}`);
		// The requests are all started before any reply is awaited. Promise.all keeps the order of
		// the drivers, which the index lookup at the end depends on.
		const replies = await Promise.all(drivers.map((id) => claim(ride, id, String(id))));
		const winners = replies.filter((r) => r !== "false");
		expect(winners.length).toBe(1);
		const record = JSON.parse(winners[0] as string) as Record<string, string>[];
		expect(record[0]?.ID_FICHA).toBe(String(ride));
		const row = server.db.prepare("SELECT status, idtaxista FROM rides WHERE id = ?").get(ride) as {
			status: string;
			idtaxista: number;
		};
		expect(row.status).toBe("aceita");
		// Ties the reply to the stored row: if replies[4] is the winning one, drivers[4] is 1004
		// and the ride must belong to 1004.
		expect(drivers[replies.indexOf(winners[0] as string)]).toBe(row.idtaxista);
	});

	it("takes the ride off every board and answers VerificaCorrida with false once taken", async () => {
		const ride = await offer({ bairro: "Vila Nova", cidade: "Pedra Serena" });
		// The check names no driver. It yields the ride's details while the ride is on offer and
		// "false" once somebody has taken it.
		const check = JSON.parse(
			await action(server, { idcorrida: ride, DSControl: "VerificaCorrida" }),
		) as Record<string, string>[];
		expect(check[0]).toMatchObject({ FIC_BAIRRO: "Vila Nova", FIC_MUNICIPIO: "Pedra Serena" });
		const won = JSON.parse(await claim(ride, 154, "12")) as Record<string, string>[];
		// Values in the record are strings, coordinates included, and the origin merges street and
		// number: "Rua da Matriz" and "10" become "Rua da Matriz, 10".
		expect(won[0]).toMatchObject({
			ID_FICHA: String(ride),
			EDITTEXT: "Teste",
			FIC_ORIGEM: "Rua da Matriz, 10",
			FIC_FONE: "(27) 1234-5678",
			FIC_LATITUDE: "-20.32125",
			FIC_LONGITUDE: "-40.34",
		});
		// The hour depends on when the test runs, so its form alone is checked.
		expect(won[0]?.FIC_HORA).toMatch(/^\d\d:\d\d$/);
		expect(await action(server, { idcorrida: ride, DSControl: "VerificaCorrida" })).toBe("false");
		expect(await claim(ride, 155, "20")).toBe("false");
		expect(rideIds(await board(155, "20"))).not.toContain(ride);
	});

	it("lets a driver hold one ride; repeating the claim of the held ride answers it again", async () => {
		// The awaits inside the array run left to right, so the first ride exists before the
		// second is offered.
		const [first, second] = [await offer(), await offer()];
		const won = await claim(first, 154, "12");
		expect(won).not.toBe("false");
		// The entire text must be identical, so a client that repeats a claim after losing the
		// reply gets the same record rather than a refusal.
		expect(await claim(first, 154, "12")).toBe(won);
		expect(await claim(second, 154, "12")).toBe("false");
		// The second ride is still free at this point; driver 156 is refused because of the block.
		expect(await claim(second, 156, "30")).toBe("false");
	});
});

describe("pending ride and status", () => {
	it("gives the held ride, andamento_outro_tx to the other driver of the same car, false otherwise", async () => {
		expect(await pending(154, "12")).toBe("false");
		const ride = await offer();
		await claim(ride, 154, "12");
		const held = JSON.parse(await pending(154, "12")) as Record<string, string>[];
		expect(held[0]?.ID_FICHA).toBe(String(ride));
		// Driver 157 shares car 12 with driver 154 but holds nothing, so this answer is decided by
		// the car and not by the driver id.
		expect(await pending(157, "12")).toBe("andamento_outro_tx");
		// A fresh ride is offered so that the refusal can come from the busy car alone, not from
		// the ride being taken.
		expect(await claim(await offer(), 157, "12")).toBe("false");
		expect(await pending(155, "20")).toBe("false");
	});

	it("stores reported positions and answers cancelada after the operator cancels the ride", async () => {
		const ride = await offer();
		await claim(ride, 154, "12");
		// Sent once before and once after the cancellation, unchanged, so the differing replies
		// come from the ride's state.
		const status = {
			DSControl: "TaxLocalizacaoStatus",
			vf_idcorrida: ride,
			vf_idtaxista: 154,
			vf_prefixo: "12",
			vf_lat: "-20.3194",
			vf_lon: "-40.3378",
			vf_cidade: "Pedra Serena",
			vf_uf: "ES",
		};
		expect(await action(server, status)).not.toBe("cancelada");
		// This report names no ride, and its 0, 0 position and blank place stand for a phone
		// without a fix: the row below has null for ride and coordinates.
		await action(server, {
			DSControl: "TaxLocalizacao",
			vf_idtaxista: 155,
			vf_prefixo: "20",
			vf_lat: "0",
			vf_lon: "0",
			vf_cidade: "",
			vf_uf: "",
		});
		const cancelled = await fetch(`${server.url}/__operator/rides/${ride}/cancel`, { method: "POST" });
		expect(cancelled.status).toBe(200);
		expect(await action(server, status)).toBe("cancelada");
		expect(await pending(154, "12")).toBe("false");
		const positions = server.db
			.prepare("SELECT driver_id, ride_id, lat, lon, cidade FROM positions ORDER BY id")
			.all();
		// One row per report, in order of arrival. The third was answered with cancelada and is
		// stored all the same, still tied to the ride.
		expect(positions).toEqual([
			{ driver_id: 154, ride_id: ride, lat: -20.3194, lon: -40.3378, cidade: "Pedra Serena" },
			{ driver_id: 155, ride_id: null, lat: null, lon: null, cidade: "" },
			{ driver_id: 154, ride_id: ride, lat: -20.3194, lon: -40.3378, cidade: "Pedra Serena" },
		]);
		// The driver's own row carries the last reported position, converted from the strings sent
		// to numbers.
		const driver = server.db.prepare("SELECT lat, lon, uf FROM drivers WHERE id = 154").get();
		expect(driver).toEqual({ lat: -20.3194, lon: -40.3378, uf: "ES" });
	});

	it("closes the ride with FimCorrida so it appears in the history, and the driver is free again", async () => {
		const ride = await offer({ cliente: "Cliente Final" });
		await claim(ride, 155, "20");
		expect(await action(server, { idcorrida: ride, DSControl: "FimCorrida" })).toBe("true");
		expect(await pending(155, "20")).toBe("false");
		const today = new Date();
		// Built from local date parts, because toISOString would give the UTC day, which can
		// differ near midnight. Months count from zero, hence the 1 added: 5 March 2026 becomes
		// 2026-03-05.
		const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
		const history = JSON.parse(await action(server, { DSControl: "t2", p1: 155, p2: day, p3: day })) as {
			dados: Record<string, string>[];
		};
		expect(history.dados).toContainEqual(expect.objectContaining({ CARRO: "20", CLIENTE: "Cliente Final" }));
		// A ride nobody has claimed cannot be finished.
		expect(await action(server, { idcorrida: await offer(), DSControl: "FimCorrida" })).toBe("false");
	});

	it("marks the driver gone on fechaapp", async () => {
		// The poll comes first because it sets online to 1; without it the later 0 would prove
		// nothing.
		await board(154, "12");
		const online = () =>
			(server.db.prepare("SELECT online FROM drivers WHERE id = 154").get() as { online: number }).online;
		expect(online()).toBe(1);
		await action(server, { DSControl: "fechaapp", idtaxista: 154, prefixo: "12" });
		expect(online()).toBe(0);
	});
});

describe("the operator's offer without a position", () => {
	// Unlike offer above, this fills in no position or address, so what the console works out by
	// itself shows in the returned position field.
	const offered = async (fields: Record<string, string | number>) => {
		const response = await fetch(`${server.url}/__operator/rides`, {
			method: "POST",
			body: JSON.stringify({ cliente: "Teste", ...fields }),
		});
		expect(response.status).toBe(200);
		return (await response.json()) as {
			id: number;
			lat: number | null;
			lon: number | null;
			position: string;
		};
	};
	const stored = (id: number) =>
		server.db.prepare("SELECT lat, lon FROM rides WHERE id = ?").get(id) as {
			lat: number | null;
			lon: number | null;
		};
	/** The street and house number the stand-in's geocoder finds at a position. */
	const addressAt = async (lat: number, lon: number) => {
		const reply = (await (
			await fetch(`${server.geocoderUrl}/maps/api/geocode/json?latlng=${lat},${lon}`)
		).json()) as { results: { address_components: { long_name: string }[] }[] };
		// The geocoder lists the house number before the street. With no result both are undefined
		// and the text becomes "undefined, undefined", which fails the comparison.
		const [number, street] = reply.results[0]?.address_components ?? [];
		return `${street?.long_name}, ${number?.long_name}`;
	};

	// Each row holds a name, the fields offered and the address expected at the resulting
	// position, or null where no position may be guessed. A latitude without a longitude counts as
	// no position, so the address decides.
	it.each<[string, Record<string, string | number>, string | null]>([
		["a street and its number", { origem: "Rua do Porto", numero: "300" }, "Rua do Porto, 300"],
		["the number written in the street", { origem: "Rua da Matriz, 120", numero: "" }, "Rua da Matriz, 120"],
		[
			"one coordinate alone",
			{ origem: "Avenida Central", numero: "512", lat: -20.3 },
			"Avenida Central, 512",
		],
		["a street the demo town has not", { origem: "Rua Principal", numero: "100" }, null],
		["a word many streets share", { origem: "Rua", numero: "10" }, null],
	])("%s: the demo town's map gives it, when it knows one place", async (_name, fields, found) => {
		const ride = await offered(fields);
		// Reply and database must agree in both outcomes, two numbers or two nulls.
		expect(stored(ride.id)).toEqual({ lat: ride.lat, lon: ride.lon });
		if (found === null) {
			expect(ride).toMatchObject({ position: "none", lat: null, lon: null });
			return;
		}
		expect(ride.position).toBe("address");
		// What the driver's navigation link points at: the street and number, not the town's centre.
		expect(await addressAt(ride.lat as number, ride.lon as number)).toBe(found);
	});

	it("keeps the operator's own position, whatever the address", async () => {
		// The same address as the first row of the table above, which the map can place, so the
		// result shows that the operator's coordinates win over a successful lookup.
		const ride = await offered({ origem: "Rua do Porto", numero: "300", lat: -20.3171, lon: -40.3103 });
		expect(ride).toMatchObject({ position: "operator", lat: -20.3171, lon: -40.3103 });
		expect(stored(ride.id)).toEqual({ lat: -20.3171, lon: -40.3103 });
	});
});
