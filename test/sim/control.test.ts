/*
 * Exercises the test controls of the sim server: scripted replies, the request log with its
 * limits, and the answers to malformed input. A script is a queue for one address, which can be
 * tied to one action; each matching request uses up one reply, and the real behaviour returns when
 * the queue is empty. Requests go through the helpers, or as raw bodies where the exact text
 * matters. The log is read by position, so those tests need it to start empty.
 */
import { describe, expect, it } from "vitest";
import { LOG_LIMITS } from "../../sim/request-log.ts";
import { startTestServer } from "../../sim/testing.ts";
import { driverLogin, post } from "../support/dispatch.ts";
import { server, useServer } from "../support/server.ts";

useServer();

describe("test control", () => {
	it("replaces the next replies of one action, in order, then the real behaviour answers", async () => {
		await server.script("main", [{ body: "bloqueado" }, { body: "oops", status: 500 }], "Listar2");
		const fields = { DSControl: "Listar2", idtaxista: 154, prefixo: "12", appversao: "11" };
		// The script is tied to Listar2, so this request passes it by and uses up neither of the
		// two replies.
		expect(await post(server, { DSControl: "formapag" })).toMatchObject({
			status: 200,
			text: expect.stringContaining("Dinheiro"),
		});
		expect(await post(server, fields)).toEqual({ status: 200, text: "bloqueado" });
		expect(await post(server, fields)).toEqual({ status: 500, text: "oops" });
		expect((await post(server, fields)).text).toContain("p_2click_corrida(");
	});

	it("scripts the login address and the geocoder apart from the main address", async () => {
		await server.script("login", [{ body: "Mensagem da central" }]);
		await server.script("geocode", [{ body: '{"status":"ZERO_RESULTS","results":[]}' }]);
		expect((await driverLogin(server, "12", "ana", "1234")).text).toBe("Mensagem da central");
		// The single scripted reply is spent, so the same login now gets the real answer.
		expect((await driverLogin(server, "12", "ana", "1234")).text).toBe("154\n");
		const geo = await fetch(`${server.geocoderUrl}/maps/api/geocode/json?latlng=-20.32,-40.34`);
		expect(await geo.json()).toEqual({ status: "ZERO_RESULTS", results: [] });
	});

	it("delays a reply and drops a connection", async () => {
		await server.script("main", [{ body: "true", delayMs: 300 }, { drop: true }], "fechaapp");
		const started = Date.now();
		expect((await post(server, { DSControl: "fechaapp", idtaxista: 154, prefixo: "12" })).text).toBe("true");
		// 290 instead of 300 allows for the timer and Date.now() disagreeing by a few
		// milliseconds.
		expect(Date.now() - started).toBeGreaterThanOrEqual(290);
		// A dropped connection gives fetch no response at all, so it rejects instead of resolving
		// with an error status.
		await expect(post(server, { DSControl: "fechaapp", idtaxista: 154, prefixo: "12" })).rejects.toThrow();
	});

	it("closes without waiting out a scripted delay", async () => {
		// This test closes the server itself, so it must not use the shared one.
		const other = await startTestServer({ seed: false });
		await other.script("main", [{ body: "late", delayMs: 120_000 }]);
		const pending = fetch(other.mainUrl, { method: "POST", body: "DSControl=t1" });
		// Once the request is in the log it has reached the server and is held by the 120 second
		// delay. Closing sooner could end in a refused connection, which would prove nothing about
		// the delay.
		while ((await other.log()).length === 0) await new Promise((r) => setTimeout(r, 10));
		await other.close();
		await expect(pending).rejects.toThrow();
	});

	it("logs every dispatch request with its raw and decoded fields in order", async () => {
		await post(server, { idcorrida: 512, DSControl: "VerificaCorrida" });
		// Sent as raw text so that the escapes are known: the plus sign decodes to a space, %26 to
		// an ampersand, and the two bytes C3 A7 to the single letter ç.
		await fetch(server.mainUrl, {
			method: "POST",
			body: "vf_msgchat=a+%26%C3%A7&DSControl=enviamsg&vf_iddestino=1&vf_idorigem=154",
		});
		await driverLogin(server, "12", "ana", "1234");
		const log = await server.log();
		expect(log.map((e) => [e.endpoint, e.method, e.action])).toEqual([
			["main", "POST", "VerificaCorrida"],
			["main", "POST", "enviamsg"],
			["login", "GET", "Listar2"],
		]);
		expect(log[0]).toMatchObject({
			path: "/dispatch",
			body: "idcorrida=512&DSControl=VerificaCorrida",
			fields: [
				["idcorrida", "512"],
				["DSControl", "VerificaCorrida"],
			],
		});
		expect(log[1]?.fields[0]).toEqual(["vf_msgchat", "a &ç"]);
		expect(log[2]?.fields.map(([k]) => k)).toEqual([
			"callback",
			"prefixo",
			"login",
			"senha",
			"appversao",
			"DSControl",
			"_",
		]);
		// Compares the sequence numbers with a sorted copy, so only their order counts and not the
		// number they begin with.
		expect(log.map((e) => e.seq)).toEqual([...log.map((e) => e.seq)].sort((a, b) => a - b));
	});

	it("keeps the newest entries up to its limit, each cut to the text limit", async () => {
		// Long enough to be cut in the log, yet below the 300,000 characters that are refused with
		// 413 further down.
		const big = "x".repeat(200_000);
		// Ten fields over the limit, and one more once DSControl is put in front, so this entry is
		// cut by its number of fields.
		const many = Array.from({ length: LOG_LIMITS.fields + 10 }, (_, i) => `f${i}=1`).join("&");
		await fetch(server.mainUrl, { method: "POST", body: `DSControl=enviamsg&vf_msgchat=${big}` });
		await fetch(server.mainUrl, { method: "POST", body: `DSControl=formapag&${many}` });
		await fetch(`${server.loginUrl}?DSControl=Listar2&login=${"y".repeat(10_000)}`);
		const [posted, listed, long] = await server.log();
		for (const entry of [posted, listed, long]) {
			expect(entry?.truncated).toBe(true);
			expect(entry?.query.length).toBeLessThanOrEqual(LOG_LIMITS.text);
			expect(entry?.body.length).toBeLessThanOrEqual(LOG_LIMITS.text);
			expect(entry?.fields.length).toBeLessThanOrEqual(LOG_LIMITS.fields);
			// The text limit holds for all names and values of an entry together, not for each
			// field.
			expect(entry?.fields.flat().join("").length).toBeLessThanOrEqual(LOG_LIMITS.text);
		}
		// What is kept is the start of the request, as it came.
		expect(posted?.body).toBe(`DSControl=enviamsg&vf_msgchat=${big}`.slice(0, LOG_LIMITS.text));
		expect(posted?.fields[0]).toEqual(["DSControl", "enviamsg"]);
		expect(listed?.action).toBe("formapag");

		const total = LOG_LIMITS.entries + 20;
		// Three requests are logged already, so starting at 3 makes idcorrida equal to the
		// request's place, counted from 0. The total is 20 over the limit, so places 0 to 19 fall
		// out and the oldest entry left carries 20.
		for (let i = 3; i < total; i += 1) await post(server, { DSControl: "VerificaCorrida", idcorrida: i });
		const log = await server.log();
		expect(log).toHaveLength(LOG_LIMITS.entries);
		expect(log[0]?.fields).toEqual([
			["DSControl", "VerificaCorrida"],
			["idcorrida", String(total - LOG_LIMITS.entries)],
		]);
		expect(log.at(-1)?.fields[1]).toEqual(["idcorrida", String(total - 1)]);
		// The three cut entries were the oldest, so they are among those pushed out.
		expect(log.some((e) => e.truncated)).toBe(false);
	});

	// Each row breaks one rule and keeps the rest valid. The unknown endpoint comes with a proper
	// list, for example, and 99 lies just below the lowest HTTP status, 100.
	it.each([
		["not JSON", "{"],
		["unknown endpoint", JSON.stringify({ endpoint: "elsewhere", replies: [] })],
		["replies not a list", JSON.stringify({ endpoint: "main", replies: {} })],
		["bad status", JSON.stringify({ endpoint: "main", replies: [{ status: 99 }] })],
		["bad body", JSON.stringify({ endpoint: "main", replies: [{ body: 5 }] })],
	])("rejects a malformed script (%s) with 400", async (_name, body) => {
		const response = await fetch(`${server.url}/__control/script`, { method: "POST", body });
		expect(response.status).toBe(400);
	});
});

describe("malformed requests", () => {
	// The name constructor is inherited by ordinary JavaScript objects, so a plain lookup in a
	// table of actions would find something; it has to count as unknown, just as Apagar does. %ZZ
	// holds no hex digits and cannot be decoded.
	it.each([
		["no DSControl", "idtaxista=154", 400],
		["unknown action", "DSControl=Apagar", 400],
		["inherited name", "DSControl=constructor", 400],
		["bad percent escape", "DSControl=Listar2&idtaxista=%ZZ", 400],
	])("%s gets a 4xx with a short text", async (_name, body, status) => {
		const response = await fetch(server.mainUrl, { method: "POST", body });
		expect(response.status).toBe(status);
		const text = await response.text();
		// The bounds ask for some explanation, but for less than a stack trace would take.
		expect(text.length).toBeGreaterThan(0);
		expect(text.length).toBeLessThan(120);
	});

	it("answers GET on the main address with 405 and a too large body with 413", async () => {
		expect((await fetch(server.mainUrl)).status).toBe(405);
		const big = await fetch(server.mainUrl, {
			method: "POST",
			body: `DSControl=enviamsg&vf_msgchat=${"x".repeat(300_000)}`,
		});
		expect(big.status).toBe(413);
		// An ordinary request afterwards shows that the server still answers once it has turned
		// the large body away.
		expect((await post(server, { DSControl: "formapag" })).status).toBe(200);
	});

	it("answers CORS preflights and marks replies for any origin", async () => {
		// No Origin header is sent here, so the wildcard must not depend on one.
		const preflight = await fetch(server.mainUrl, { method: "OPTIONS" });
		expect(preflight.status).toBe(204);
		expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
		const reply = await fetch(server.mainUrl, { method: "POST", body: "DSControl=formapag" });
		expect(reply.headers.get("access-control-allow-origin")).toBe("*");
	});
});
