/*
 * Follows a passenger through the dispatch actions: registering and logging in, choosing a payment
 * method or voucher, and requesting a taxi that a driver then sees and claims. Replies are text,
 * either a bare word such as "true" or "false" or JSON to be parsed, while malformed fields give
 * status 400. Each test gets its own server, so accounts, used vouchers and rides do not carry
 * over to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_PHONE_LENGTH } from "../../sim/phone.ts";
import { startTestServer, type TestServer } from "../../sim/testing.ts";
import { action, post, request, rideIds } from "../support/dispatch.ts";

let server: TestServer;
beforeEach(async () => {
	server = await startTestServer();
});
afterEach(() => server.close());

const register = (v_email: string, v_senha: string, v_nome: string, v_tel: string) =>
	action(server, { DSControl: "cadcliente", v_email, v_senha, v_nome, v_tel });
const login = (v_email: string, v_senha: string) =>
	action(server, { DSControl: "logincliente", v_email, v_senha });
const remembered = (v_email: string, v_senha: string) =>
	action(server, { DSControl: "login2cliente", v_email, v_senha });
const checkVoucher = (v_voucher: string) => action(server, { DSControl: "verificavoucher", v_voucher });

describe("passenger account", () => {
	it("registers once per e-mail, logs in, and logs in again from the remembered value", async () => {
		expect(await register("nova@example.com", "segredo1", "Nova Silva", "(27) 90000-0001")).toBe("true");
		// Capitals and a trailing space do not make a new address, so this counts as the same
		// account and is turned down.
		expect(await register("NOVA@example.com ", "outra", "Outra", "1")).toBe("false");
		expect(await login("nova@example.com", "errada")).toBe("false");
		const [account] = JSON.parse(await login("nova@example.com", "segredo1")) as {
			ID_CLIENTE: number;
			CLI_SENHA: string;
		}[];
		expect(account?.ID_CLIENTE).toEqual(expect.any(Number));
		// CLI_SENHA holds a token, not the password typed. The checks after it show that
		// login2cliente takes either one, but takes a token only with the e-mail it was issued
		// for.
		expect(account?.CLI_SENHA).not.toBe("segredo1");
		expect(await remembered("nova@example.com", account?.CLI_SENHA as string)).toBe(
			String(account?.ID_CLIENTE),
		);
		expect(await remembered("nova@example.com", "segredo1")).toBe(String(account?.ID_CLIENTE));
		expect(await remembered("maria@example.com", account?.CLI_SENHA as string)).toBe("false");
		expect(await remembered("nova@example.com", "")).toBe("false");
	});

	// The last row has 80,000 digits before the letter that spoils it, which would keep a pattern
	// that backtracks heavily busy for long. The row above it is one character over the permitted
	// length.
	it.each([
		["no e-mail", "", "x", "Nome", "1"],
		["not an e-mail", "semarroba", "x", "Nome", "1"],
		["blank password", "a@b.c", "  ", "Nome", "1"],
		["no name", "a@b.c", "x", "", "1"],
		["no telephone", "a@b.c", "x", "Nome", ""],
		["a telephone of separators only", "a@b.c", "x", "Nome", "( ) -"],
		["a percent sign in the telephone", "a@b.c", "x", "Nome", "(27) 9999-0000 50%"],
		["two numbers joined by an ampersand", "a@b.c", "x", "Nome", "3333-0000 & 9999-0000"],
		["a letter in the telephone", "a@b.c", "x", "Nome", "27 9999-000o"],
		["a telephone longer than any number", "a@b.c", "x", "Nome", "9".repeat(MAX_PHONE_LENGTH + 1)],
		["a long run of digits that ends in a letter", "a@b.c", "x", "Nome", `${"1".repeat(80_000)}x`],
	])('answers "false" to a registration with %s', async (_name, email, senha, nome, tel) => {
		expect(await register(email, senha, nome, tel)).toBe("false");
	});

	it.each([
		"(27) 90000-0001",
		"(27)3322-1100",
		"+55 27 99876-5432",
		"27.3322.1100",
		"9".repeat(MAX_PHONE_LENGTH),
	])("registers the telephone %s as written", async (tel) => {
		// The same e-mail serves each row because each runs on a new server. The lookup then shows
		// that the number is stored with its brackets, spaces and signs untouched.
		expect(await register("tel@example.com", "segredo", "Nome", tel)).toBe("true");
		expect(
			server.db.prepare("SELECT telefone FROM passengers WHERE email = ?").get("tel@example.com"),
		).toEqual({
			telefone: tel,
		});
	});

	it("keeps passwords and remember tokens only as digests", async () => {
		// Logging in first creates a token, so that the dump has a token row to examine.
		const [account] = JSON.parse(await login("maria@example.com", "maria123")) as { CLI_SENHA: string }[];
		const dump = JSON.stringify([
			server.db.prepare("SELECT * FROM passengers").all(),
			server.db.prepare("SELECT * FROM passenger_tokens").all(),
		]);
		expect(dump).not.toContain("maria123");
		expect(dump).not.toContain(account?.CLI_SENHA);
	});
});

describe("payment and vouchers", () => {
	it("offers the methods and each method's further choice", async () => {
		const methods = JSON.parse(await action(server, { DSControl: "formapag" })) as {
			ID: number;
			NOME: string;
		}[];
		expect(methods.map((m) => m.ID)).toEqual([1, 2, 3, 4]);
		// The reply takes three forms: "false" where nothing more is to be chosen, a plain word
		// for method 2 and a JSON list for method 3. An unknown number such as 0 is "false" too,
		// but text that is no number gives 400.
		const choices = (id: string | number) => action(server, { DSControl: "formapag2", idformapag: id });
		expect(await choices(0)).toBe("false");
		expect(await choices(1)).toBe("false");
		expect(await choices(2)).toBe("convenio");
		expect(JSON.parse(await choices(3))).toEqual([
			{ ID: 1, NOME: "Débito" },
			{ ID: 2, NOME: "Crédito" },
		]);
		expect((await post(server, { DSControl: "formapag2", idformapag: "dois" })).status).toBe(400);
	});

	it("accepts a voucher for one request only", async () => {
		expect(await checkVoucher("1001")).toBe("true");
		// Asked twice on purpose: checking a voucher does not use it up, only a request that
		// carries it does.
		expect(await checkVoucher("1001")).toBe("true");
		expect(await action(server, request("1", { voucher: "1001" }))).toBe("true");
		expect(await checkVoucher("1001")).toBe("false");
		expect(await action(server, request("1", { voucher: "1001" }))).toBe("false");
		expect(await checkVoucher("1000")).toBe("false");
		expect(await checkVoucher("4242")).toBe("false");
		expect(await checkVoucher("")).toBe("false");
	});

	it("lets only one of three concurrent requests use a voucher", async () => {
		// The requests are sent without waiting for each other. If testing the voucher and marking
		// it used were separated by a wait, more than one could pass.
		const replies = await Promise.all([1, 2, 3].map(() => action(server, request("1", { voucher: "1002" }))));
		expect(replies.filter((r) => r === "true").length).toBe(1);
	});
});

describe("taxi request (pedido)", () => {
	it("puts the request on every driver's board with the passenger's name and phone", async () => {
		// The seeded rides are noted first, so the new one can be found as the only id that was
		// not there before.
		const before = rideIds(
			await action(server, { DSControl: "Listar2", idtaxista: 155, prefixo: "20", appversao: "11" }),
		);
		expect(await action(server, request("1"))).toBe("true");
		const board = await action(server, {
			DSControl: "Listar2",
			idtaxista: 155,
			prefixo: "20",
			appversao: "11",
		});
		const added = rideIds(board).filter((id) => !before.includes(id));
		expect(added.length).toBe(1);
		expect(board).toContain(
			"<h3>Vila Nova - Pedra Serena</h3><p>Rua do Porto, 300</p><p>Casa amarela / Dois passageiros</p>",
		);
		// Claiming the ride returns its full record, which carries the passenger's name and
		// telephone from the account, though the request gave only the client's id.
		const [record] = JSON.parse(
			await action(server, {
				idcorrida: added[0] as number,
				prefixo: "20",
				idtaxista: 155,
				DSControl: "PegarCorrida",
			}),
		) as Record<string, string>[];
		expect(record).toMatchObject({
			EDITTEXT: "Maria Oliveira",
			FIC_FONE: "(27) 99876-5432",
			FIC_ORIGEM: "Rua do Porto, 300",
			FIC_LATITUDE: "-20.32375",
			FIC_BAIRRO: "Vila Nova",
		});
	});

	it("shows a scheduled request's time and date to the driver", async () => {
		// With obs empty, the stored remark is the schedule text alone, without the " - " that
		// otherwise joins it to the passenger's own words.
		expect(
			await action(server, request("2", { condicao: "A", data: "24/12/2026", hora: "08:15", obs: "" })),
		).toBe("true");
		const ride = server.db.prepare("SELECT hora, obs FROM rides ORDER BY id DESC LIMIT 1").get();
		expect(ride).toEqual({ hora: "08:15", obs: "Agendado para 24/12/2026 08:15" });
	});

	// FIC_HORA reaches the ride screen unescaped: a typed time that is no HH:MM stays only in the remarks
	it.each([
		["08:15", "08:15"],
		["23:59", "23:59"],
		["50%", null],
		["1&2=3", null],
		["25:00", null],
		["8:15", null],
		["", null],
	])("gives the driver a scheduled time typed as %j as %s", async (hora, shown) => {
		expect(await action(server, request("2", { condicao: "A", data: "24/12/2026", hora }))).toBe("true");
		const id = (server.db.prepare("SELECT MAX(id) AS id FROM rides").get() as { id: number }).id;
		const [record] = JSON.parse(
			await action(server, { idcorrida: id, prefixo: "20", idtaxista: 155, DSControl: "PegarCorrida" }),
		) as Record<string, string>[];
		// The time must have this form whatever was typed. Null in the table means that only the
		// form is checked, as another time then stands in for the one typed.
		expect(record?.FIC_HORA).toMatch(/^\d\d:\d\d$/);
		if (shown !== null) expect(record?.FIC_HORA).toBe(shown);
		// The remarks keep the typed text as it was: "25:00" gives "Agendado para 24/12/2026 25:00
		// - Dois passageiros".
		expect(record?.FIC_OBS).toBe(`Agendado para 24/12/2026 ${hora} - Dois passageiros`);
	});

	it('answers "false" without a known client and 400 to a malformed request', async () => {
		// A well-formed request from an empty or unknown client is answered with "false"; a
		// condicao or lat that can't be read is an error of form and gives 400.
		expect(await action(server, request(""))).toBe("false");
		expect(await action(server, request("999"))).toBe("false");
		expect((await post(server, request("1", { condicao: "X" }))).status).toBe(400);
		expect((await post(server, request("1", { lat: "norte" }))).status).toBe(400);
	});
});
