/*
 * Checks which web pages may use which addresses of the sim server. Client-facing routes answer
 * any origin, while the control and operator routes refuse requests whose headers mark them as
 * foreign and answer the others without CORS headers. The tests send plain HTTP with hand-set
 * headers and look into the server's database to see whether a block took effect. The log is read
 * both over HTTP, where passwords are masked, and in the test process, where they are not.
 */
import { describe, expect, it } from "vitest";
import type { LogEntry } from "../../sim/request-log.ts";
import { driverLogin, post } from "../support/dispatch.ts";
import { server, useServer } from "../support/server.ts";

useServer();

const ELSEWHERE = "http://elsewhere.example";
// What a browser sends for a page of another origin: a fetch or form post, a plain link or image,
// and a page of the same host on another port.
const FOREIGN: [string, Record<string, string>][] = [
	["another origin's fetch", { Origin: ELSEWHERE, "Sec-Fetch-Site": "cross-site" }],
	["another origin's image or link", { "Sec-Fetch-Site": "cross-site" }],
	["another port of the same host", { Origin: "http://127.0.0.1:1", "Sec-Fetch-Site": "same-site" }],
	["an origin header alone", { Origin: ELSEWHERE }],
];

/**
 * Reads the flag straight from the database, so the check does not lean on the routes under test.
 * It throws if driver 155 does not exist.
 */
const blocked = () =>
	(server.db.prepare("SELECT bloqueado FROM drivers WHERE id = 155").get() as { bloqueado: number })
		.bloqueado;

describe("client-facing routes", () => {
	it.each([
		["the main address", "/dispatch", { method: "POST", body: "DSControl=formapag" }],
		["the login address", "/login?DSControl=Listar2&prefixo=12&login=ana&senha=1234", {}],
		["the geocoder", "/maps/api/geocode/json?latlng=-20.32,-40.34", {}],
		["a tile", "/tiles/15/12730/18325.svg", {}],
	])("%s answers any origin", async (_name, path, init) => {
		// Node's fetch sends a hand-set Origin header, which a browser would not let a script do.
		const reply = await fetch(`${server.url}${path}`, { ...init, headers: { Origin: ELSEWHERE } });
		expect(reply.status).toBe(200);
		expect(reply.headers.get("access-control-allow-origin")).toBe("*");
		const preflight = await fetch(`${server.url}${path}`, {
			method: "OPTIONS",
			headers: { Origin: ELSEWHERE, "Access-Control-Request-Method": "POST" },
		});
		expect(preflight.status).toBe(204);
		expect(preflight.headers.get("access-control-allow-methods")).toContain("POST");
	});
});

describe("control and operator routes", () => {
	it.each(FOREIGN)("refuse %s, and change nothing", async (_name, headers) => {
		// The last entry is a preflight. It has to be refused as well, since a browser that gets a
		// good answer to it goes on to send the real request.
		const requests: [string, RequestInit][] = [
			["/__control/log", {}],
			["/__operator/state", {}],
			["/__control/script", { method: "POST", body: '{"endpoint":"main","replies":[{"body":"x"}]}' }],
			["/__operator/drivers/155/block", { method: "POST", body: '{"blocked":true}' }],
			["/__control/reset", { method: "OPTIONS" }],
		];
		for (const [path, init] of requests) {
			const reply = await fetch(`${server.url}${path}`, { ...init, headers });
			expect(reply.status, path).toBe(403);
			expect(reply.headers.get("access-control-allow-origin"), path).toBeNull();
		}
		expect(blocked()).toBe(0);
		// Had the script been taken, this reply would be "x"; the normal list shows that it was
		// never queued.
		expect((await post(server, { DSControl: "formapag" })).text).toContain("Dinheiro");
	});

	// The headers come from functions because this table is built before the tests run, while the
	// server's address is read inside the test.
	it.each([
		["the server's own page", (own: string) => ({ Origin: own, "Sec-Fetch-Site": "same-origin" })],
		["an address typed in the browser", () => ({ "Sec-Fetch-Site": "none" })],
		["a program that is no browser", () => ({})],
	])("answer %s, without CORS headers", async (_name, headersFor) => {
		const reply = await fetch(`${server.url}/__operator/drivers/155/block`, {
			method: "POST",
			headers: headersFor(server.url),
			body: '{"blocked":true}',
		});
		expect(reply.status).toBe(200);
		expect(reply.headers.get("access-control-allow-origin")).toBeNull();
		expect(blocked()).toBe(1);
		// Lifts the block again, so the next row cannot find a 1 left over from this one.
		await fetch(`${server.url}/__operator/drivers/155/block`, { method: "POST", body: '{"blocked":false}' });
	});

	it("masks every password in the log they read, however its name is written", async () => {
		await driverLogin(server, "12", "ana", "1234");
		await post(server, { DSControl: "logincliente", v_email: "maria@example.com", v_senha: "maria123" });
		// %68 is an escaped h, so the decoded name is v_senha although the raw text spells it
		// otherwise. Masking by raw names would miss it.
		await fetch(server.mainUrl, { method: "POST", body: "DSControl=logincliente&v_sen%68a=segredo&x=1" });
		const log = (await (await fetch(`${server.url}/__control/log`)).json()) as LogEntry[];
		const text = JSON.stringify(log);
		// Searching the whole log as JSON covers the query, the raw body and the decoded fields at
		// once.
		for (const secret of ["1234", "maria123", "segredo"]) expect(text).not.toContain(secret);
		expect(log[0]?.query).toMatch(/&senha=\*\*\*&appversao=11&/);
		expect(log[1]?.fields).toContainEqual(["v_senha", "***"]);
		// Only the value is replaced: the escape in the name and the order of the fields stay as
		// they were sent.
		expect(log[2]?.body).toBe("DSControl=logincliente&v_sen%68a=***&x=1");
		// The test process itself still sees what was sent.
		expect((await server.log())[0]?.fields).toContainEqual(["senha", "1234"]);
	});
});
