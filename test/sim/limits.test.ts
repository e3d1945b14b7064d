/*
 * Pushes the simulator's store to each of its bounds and one step past, and checks what happens on
 * both sides. Texts that are too long and accounts beyond the maximum are refused with nothing
 * stored, while positions, open requests, tokens and messages make room by dropping their oldest
 * rows. The rides list instead leaves out what does not fit, and that stays stored. Requests go in
 * over HTTP as a client sends them, and the result is mostly read straight from `server.db`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addMessage } from "../../sim/db/messages.ts";
import { offerRide } from "../../sim/db/rides.ts";
import {
	MAX_MESSAGES_PER_CONVERSATION,
	MAX_OPEN_REQUESTS_PER_PASSENGER,
	MAX_PASSENGERS,
	MAX_POSITIONS_PER_DRIVER,
	MAX_RIDE_LIST_CHARS,
	MAX_STORED_CHARS,
	MAX_TOKENS_PER_PASSENGER,
} from "../../sim/limits.ts";
import { startTestServer, type TestServer } from "../../sim/testing.ts";
import { action, driverLogin, offerHostileRide, post, request, rideIds } from "../support/dispatch.ts";

/**
 * Each test gets a server of its own, because the tests fill tables to the brim and compare the
 * result with the seeded rows.
 */
let server: TestServer;
beforeEach(async () => {
	server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The statement must name its result `n`, since that is the only column read from the row.
 */
const count = (sql: string, ...params: unknown[]) =>
	(server.db.prepare(sql).get(...params) as { n: number }).n;
const rides = () => count("SELECT COUNT(*) AS n FROM rides");
/**
 * Ids of seeded rows. The drivers are numbers, as the database returns them; the passenger is
 * text, as the request fields and the login reply carry it.
 */
const ANA = 154;
const BRUNO = 155;
const MARIA = "1";

/**
 * `extra` is spread last, so a test can override any field of an otherwise valid report.
 */
const position = (extra: Record<string, string> = {}) => ({
	DSControl: "TaxLocalizacao",
	vf_idtaxista: String(ANA),
	vf_lat: "-20.32",
	vf_lon: "-40.34",
	vf_cidade: "Pedra Serena",
	vf_uf: "ES",
	...extra,
});
/**
 * `DSControl` and the ride's id come after the spread, so they replace what `position` set and
 * cannot be changed through `extra`.
 */
const rideStatus = (extra: Record<string, string> = {}) => ({
	...position(extra),
	DSControl: "TaxLocalizacaoStatus",
	vf_idcorrida: "500",
});
const registration = (extra: Record<string, string>) => ({
	DSControl: "cadcliente",
	v_email: "nova@example.com",
	v_senha: "segredo",
	v_nome: "Nova Silva",
	v_tel: "(27) 90000-0001",
	...extra,
});

describe("stored fields", () => {
	// One character past the bound, and just below it a text exactly at the bound: the pair shows
	// that the limit itself is still allowed.
	const long = "x".repeat(MAX_STORED_CHARS + 1);
	const full = "x".repeat(MAX_STORED_CHARS);
	// Each field that a request from any page stores, with what the store holds after it. The requests
	// are immediate ones: a scheduled request's remarks are bounded as a whole (below).
	const CASES: [string, (value: string) => Record<string, string>, () => number][] = [
		...["rua", "numero", "bairro", "cidade", "uf", "ref", "obs", "data", "hora"].map(
			(name) =>
				[`pedido ${name}`, (value: string) => request(MARIA, { [name]: value }), rides] as [
					string,
					(value: string) => Record<string, string>,
					() => number,
				],
		),
		["pedido origem without rua", (value) => request(MARIA, { rua: "", origem: value }), rides],
		...["vf_cidade", "vf_uf"].flatMap(
			(name) =>
				[
					[
						`TaxLocalizacao ${name}`,
						(value: string) => position({ [name]: value }),
						() => count("SELECT COUNT(*) AS n FROM positions"),
					],
					[
						`TaxLocalizacaoStatus ${name}`,
						(value: string) => rideStatus({ [name]: value }),
						() => count("SELECT COUNT(*) AS n FROM positions"),
					],
				] as [string, (value: string) => Record<string, string>, () => number][],
		),
		...["v_email", "v_nome"].map(
			(name) =>
				[
					`cadcliente ${name}`,
					(value: string) =>
						registration({ [name]: name === "v_email" ? `${value.slice(12)}@example.com` : value }),
					() => count("SELECT COUNT(*) AS n FROM passengers"),
				] as [string, (value: string) => Record<string, string>, () => number],
		),
	];

	it.each(CASES)(
		"%s: refused with 400 and the field named beyond the bound, kept up to it",
		async (_name, fieldsWith, stored) => {
			const before = stored();
			const refused = await post(server, fieldsWith(long));
			expect(refused).toEqual({
				status: 400,
				text: expect.stringMatching(new RegExp(`^field \\w+ longer than ${MAX_STORED_CHARS} characters$`)),
			});
			// The refusal comes before anything is written, so the count has not moved; the
			// accepted request then adds exactly one row.
			expect(stored()).toBe(before);
			expect(await action(server, fieldsWith(full))).toBe("true");
			expect(stored()).toBe(before + 1);
		},
	);

	it("refuses what the issue's hostile page sent: 250 KB positions and 140 KB remarks", async () => {
		const cidade = "x".repeat(250 * 1024);
		expect((await post(server, position({ vf_cidade: cidade }))).status).toBe(400);
		expect((await post(server, request(MARIA, { obs: "y".repeat(140 * 1024) }))).status).toBe(400);
		// A maximum of 0 means that no driver has a city on record, so the refused position did
		// not reach the driver's own row either.
		expect(server.db.prepare("SELECT MAX(LENGTH(cidade)) AS n FROM drivers").get()).toEqual({ n: 0 });
	});

	it("the driver login: refuses a long app version and stores one within the bound", async () => {
		const login = (appversao: string) =>
			fetch(
				`${server.loginUrl}?${new URLSearchParams({ DSControl: "Listar2", prefixo: "12", login: "ana", senha: "1234", appversao })}`,
			);
		expect((await login(long)).status).toBe(400);
		// A successful driver login answers with the driver's id and a line break.
		expect(await (await login(full)).text()).toBe(`${ANA}\n`);
		// The version is stored at its full length, not shortened to fit.
		expect(server.db.prepare("SELECT LENGTH(app_versao) AS n FROM drivers WHERE id = ?").get(ANA)).toEqual({
			n: MAX_STORED_CHARS,
		});
		// What is only compared, not kept, has no such bound: a long wrong password is just wrong.
		expect((await driverLogin(server, "12", "ana", long)).text).toBe("false");
	});

	it("the operator's ride: refuses a long text with 400", async () => {
		const offer = (obs: string) =>
			fetch(`${server.url}/__operator/rides`, {
				method: "POST",
				body: JSON.stringify({ origem: "Rua do Porto", obs }),
			});
		const before = rides();
		const refused = await offer(long);
		expect(refused.status).toBe(400);
		// The console's API answers in Portuguese and names the field, unlike the clients'
		// address, whose refusals are in English.
		expect(await refused.text()).toBe(`obs passa de ${MAX_STORED_CHARS} caracteres`);
		expect(rides()).toBe(before);
		expect((await offer(full)).status).toBe(200);
	});
});

describe("a scheduled request's remarks", () => {
	const fields = { data: "23/12/2026", hora: "14:30", obs: "Dois passageiros" };
	// `condicao` set to A makes the request a scheduled one, whose date and time are stored as
	// part of the remarks.
	const scheduled = (extra: Partial<typeof fields>) => request(MARIA, { condicao: "A", ...fields, ...extra });
	// Must repeat the server's wording exactly, since both the expected text and the room left for
	// a field are worked out from it.
	const remarks = (f: typeof fields) => `Agendado para ${f.data} ${f.hora} - ${f.obs}`;
	const newestObs = () =>
		(server.db.prepare("SELECT obs FROM rides ORDER BY id DESC LIMIT 1").get() as { obs: string }).obs;
	const refusal = {
		status: 400,
		text: `remarks with the scheduled time longer than ${MAX_STORED_CHARS} characters`,
	};

	it.each(["data", "hora", "obs"] as const)(
		"built with a long %s: kept up to the stored bound as a whole, refused with 400 beyond it",
		async (name) => {
			// The room is the bound less everything around the tested field. With `obs` emptied
			// the rest is `Agendado para 23/12/2026 14:30 - `, 33 characters, so `obs` may take
			// the bound minus 33.
			const room = MAX_STORED_CHARS - remarks({ ...fields, [name]: "" }).length;
			const fitting = { ...fields, [name]: "x".repeat(room) };
			expect(await action(server, scheduled(fitting))).toBe("true");
			expect(newestObs()).toBe(remarks(fitting));
			expect(newestObs()).toHaveLength(MAX_STORED_CHARS);
			const before = rides();
			// One character more than fits. The field alone is still well within its own bound, so
			// it is the sum that is refused, with a message of its own.
			expect(await post(server, scheduled({ [name]: "x".repeat(room + 1) }))).toEqual(refusal);
			expect(rides()).toBe(before);
		},
	);

	it("refuses the issue's request: date, time and remarks each at the bound", async () => {
		const full = "x".repeat(MAX_STORED_CHARS);
		const before = rides();
		// Each field passes when looked at alone; only the text built from the three is too long.
		expect(await post(server, scheduled({ data: full, hora: full, obs: full }))).toEqual(refusal);
		expect(rides()).toBe(before);
		expect(count("SELECT COUNT(*) AS n FROM rides WHERE LENGTH(obs) > ?", MAX_STORED_CHARS)).toBe(0);
	});
});

describe("passenger accounts", () => {
	const accounts = () => count("SELECT COUNT(*) AS n FROM passengers");
	const login = (v_email: string, v_senha: string) =>
		action(server, { DSControl: "logincliente", v_email, v_senha });

	it("registers from any page up to the bound, then refuses as the centre refuses any registration", async () => {
		const seeded = accounts();
		// The salt and hash are fillers: these accounts only take up places and are not logged in
		// to.
		const insert = server.db.prepare(
			"INSERT INTO passengers (email, nome, telefone, senha_salt, senha_hash) VALUES (?, 'N', '(27) 90000-0000', 's', 'h')",
		);
		// Starting from the seeded count and stopping before the maximum less one leaves exactly
		// one free place. With 2 seeded and a maximum of 10, `i` runs from 2 to 8 and adds 7,
		// making 9.
		for (let i = seeded; i < MAX_PASSENGERS - 1; i++) insert.run(`p${i}@example.com`);
		const last = registration({ v_email: "ultima@example.com" });
		const further = registration({ v_email: "mais@example.com" });
		expect(await action(server, last)).toBe("true");
		expect(accounts()).toBe(MAX_PASSENGERS);
		// Being full is answered with the text `false`, not with status 400 as an overlong field
		// is.
		expect(await action(server, further)).toBe("false");
		expect(await action(server, registration({ v_email: "outra@example.com" }))).toBe("false");
		expect(accounts()).toBe(MAX_PASSENGERS);
		// The accounts there stay usable; the refused one was never made.
		expect(await login("ultima@example.com", "segredo")).toContain('"CLI_EMAIL":"ultima@example.com"');
		expect(await login("maria@example.com", "maria123")).toContain('"CLI_EMAIL":"maria@example.com"');
		expect(await login("mais@example.com", "segredo")).toBe("false");
	});
});

describe("rows that pile up", () => {
	it("keeps the newest position reports of each driver", async () => {
		const extra = 5;
		// The reports are numbered from `c0`. Five more than the maximum are sent, so `c0` to `c4`
		// must go and `c5` is the oldest one left.
		for (let i = 0; i < MAX_POSITIONS_PER_DRIVER + extra; i++) {
			expect(await action(server, position({ vf_cidade: `c${i}` }))).toBe("true");
		}
		expect(await action(server, position({ vf_idtaxista: String(BRUNO) }))).toBe("true");
		const ana = server.db
			.prepare("SELECT cidade FROM positions WHERE driver_id = ? ORDER BY id")
			.all(ANA) as { cidade: string }[];
		expect(ana).toHaveLength(MAX_POSITIONS_PER_DRIVER);
		expect(ana[0]?.cidade).toBe(`c${extra}`);
		expect(ana.at(-1)?.cidade).toBe(`c${MAX_POSITIONS_PER_DRIVER + extra - 1}`);
		// The bound is per driver: this report arrived when the other driver's rows were already
		// at their maximum, and neither touched the other.
		expect(count("SELECT COUNT(*) AS n FROM positions WHERE driver_id = ?", BRUNO)).toBe(1);
	});

	it("keeps a passenger's newest requests on offer, and the rides drivers took", async () => {
		const open = () =>
			(
				server.db
					.prepare("SELECT obs FROM rides WHERE passenger_id = 1 AND status = 'ofertada' ORDER BY id")
					.all() as { obs: string }[]
			).map((r) => r.obs);
		const place = (obs: string) => action(server, request(MARIA, { obs }));
		// `r0` is claimed by a driver before the flood starts. It then no longer counts as on
		// offer, so it must survive although it is the passenger's oldest request here.
		expect(await place("r0")).toBe("true");
		const taken = server.db.prepare("SELECT id FROM rides WHERE passenger_id = 1 AND obs = 'r0'").get() as {
			id: number;
		};
		const claimed = await action(server, {
			DSControl: "PegarCorrida",
			idcorrida: taken.id,
			idtaxista: BRUNO,
			prefixo: "20",
		});
		expect(claimed).toContain(`"ID_FICHA":"${taken.id}"`);
		const extra = 3;
		// Counts from 1 up to and including the maximum plus 3, so `r1` to `r3` are pushed out and
		// the list of open requests begins with `r4`.
		for (let i = 1; i <= MAX_OPEN_REQUESTS_PER_PASSENGER + extra; i++)
			expect(await place(`r${i}`)).toBe("true");
		expect(open()).toEqual(
			Array.from({ length: MAX_OPEN_REQUESTS_PER_PASSENGER }, (_, i) => `r${i + 1 + extra}`),
		);
		expect(server.db.prepare("SELECT status FROM rides WHERE id = ?").get(taken.id)).toEqual({
			status: "aceita",
		});
		// Another passenger's requests are not Maria's to push out.
		expect(await action(server, request("2", { obs: "other" }))).toBe("true");
		// This request pushes out one more of the passenger's own, `r4`, and not the other
		// passenger's, which was placed just before.
		expect(await place("last")).toBe("true");
		expect(count("SELECT COUNT(*) AS n FROM rides WHERE passenger_id = 2 AND obs = 'other'")).toBe(1);
		// The board lists what is on offer.
		const listed = await action(server, { DSControl: "Listar2", idtaxista: ANA });
		// The closing `<` ends the number, so that `r4` is not found inside a longer one such as
		// `r40`.
		expect(listed).not.toContain(`/ r${extra + 1}<`);
		expect(listed).toContain(`/ r${extra + 2}<`);
		expect(listed).toContain("/ last<");
	});

	it("keeps the newest remembered-login tokens of a passenger", async () => {
		const tokens: string[] = [];
		// Two logins more than the maximum: the tokens at index 0 and 1 are dropped, and index 2
		// is the oldest still kept.
		for (let i = 0; i < MAX_TOKENS_PER_PASSENGER + 2; i++) {
			const [account] = JSON.parse(
				await action(server, {
					DSControl: "logincliente",
					v_email: "maria@example.com",
					v_senha: "maria123",
				}),
			) as { CLI_SENHA: string }[];
			tokens.push(account?.CLI_SENHA as string);
		}
		expect(count("SELECT COUNT(*) AS n FROM passenger_tokens WHERE passenger_id = 1")).toBe(
			MAX_TOKENS_PER_PASSENGER,
		);
		const remembered = (v_senha: string) =>
			action(server, { DSControl: "login2cliente", v_email: "maria@example.com", v_senha });
		expect(await remembered(tokens[0] as string)).toBe("false");
		// A remembered login that works answers with the passenger's id, and one whose token was
		// dropped answers `false`.
		expect(await remembered(tokens[2] as string)).toBe(MARIA);
		expect(await remembered(tokens.at(-1) as string)).toBe(MARIA);
	});

	// With `BRUNO` this makes up the one conversation that both writers below send to.
	const contact = 2;
	// Who writes: the driver through the main address, the operator through the console's API.
	const WRITERS: [string, (text: string) => Promise<void>][] = [
		[
			"the driver",
			async (text) => {
				const reply = await action(server, {
					DSControl: "enviamsg",
					vf_iddestino: contact,
					vf_idorigem: BRUNO,
					vf_msgchat: text,
				});
				expect(reply).not.toBe("false");
			},
		],
		[
			"the operator",
			async (text) => {
				const reply = await fetch(`${server.url}/__operator/chat`, {
					method: "POST",
					body: JSON.stringify({ driver: BRUNO, contact, text }),
				});
				expect(reply.status).toBe(200);
			},
		],
	];

	it.each(WRITERS)("keeps the newest messages of a conversation %s writes to", async (_who, send) => {
		// Filled directly in the database up to the maximum, `m0` onwards, so that each of the two
		// messages sent next has to push one out. `m0` and `m1` go, leaving `m2` first.
		for (let i = 0; i < MAX_MESSAGES_PER_CONVERSATION; i++)
			addMessage(server.db, BRUNO, contact, false, `m${i}`);
		await send("primeira");
		await send("segunda");
		const texts = (
			server.db
				.prepare("SELECT text FROM messages WHERE driver_id = ? AND contact_id = ? ORDER BY id")
				.all(BRUNO, contact) as { text: string }[]
		).map((m) => m.text);
		expect(texts).toHaveLength(MAX_MESSAGES_PER_CONVERSATION);
		expect(texts.slice(0, 1)).toEqual(["m2"]);
		expect(texts.slice(-2)).toEqual(["primeira", "segunda"]);
	});
});

describe("the rides list", () => {
	it("stays within what the client takes in, lists the oldest that fit, and shows the rest once they do", async () => {
		// The ids on the board before the large rides are added; being older, they must keep their
		// places at the head of the list.
		const seeded = rideIds(await action(server, { DSControl: "Listar2", idtaxista: ANA }));
		// Each escapes to about 74,000 characters: three fit in the list.
		const hostile = Array.from({ length: 5 }, () => offerHostileRide(server));
		const list = await action(server, { DSControl: "Listar2", idtaxista: ANA });
		expect(list.length).toBeLessThanOrEqual(MAX_RIDE_LIST_CHARS);
		const shown = rideIds(list);
		expect(shown.slice(0, seeded.length)).toEqual(seeded);
		expect(shown.length).toBeLessThan(seeded.length + hostile.length);
		// What is shown is an unbroken run from the oldest ride on, so only the tail is cut. The
		// number shown is taken from the reply instead of being fixed here.
		expect(shown).toEqual([...seeded, ...hostile].slice(0, shown.length));

		const left = hostile.filter((id) => !shown.includes(id));
		// Without at least one ride left out, the last check of this test would say nothing about
		// rides that return.
		expect(left.length).toBeGreaterThan(0);
		// Cancelling the large rides that were shown frees their space; if three of the five were
		// listed, the other two must now appear.
		for (const id of shown.filter((id) => hostile.includes(id))) {
			server.db.prepare("UPDATE rides SET status = 'cancelada' WHERE id = ?").run(id);
		}
		expect(rideIds(await action(server, { DSControl: "Listar2", idtaxista: ANA }))).toEqual([
			...seeded,
			...left,
		]);
	});

	it("passes over a ride too large for the list and still lists the smaller ones after it", async () => {
		const huge = "x".repeat(MAX_RIDE_LIST_CHARS);
		// Written straight to the database, because a request with so long a text would be refused
		// at the address. The origin alone is as long as the whole list may be, so this ride can
		// never fit.
		const id = offerRide(server.db, {
			cliente: "c",
			telefone: "",
			origem: huge,
			numero: "",
			bairro: "b",
			cidade: "c",
			uf: "ES",
			referencia: "",
			obs: "",
			lat: null,
			lon: null,
		});
		expect(await action(server, request(MARIA))).toBe("true");
		const shown = rideIds(await action(server, { DSControl: "Listar2", idtaxista: ANA }));
		expect(shown).not.toContain(id);
		// Ids grow with each new ride, so a last id above the huge one's shows that the list went
		// on past it instead of stopping there.
		expect(shown.at(-1)).toBeGreaterThan(id);
	});
});
