import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../sim/testing.ts";
import { driverLogin } from "./dispatch.ts";

let server: TestServer;
beforeAll(async () => {
	server = await startTestServer();
});
afterAll(() => server.close());

describe("driver login", () => {
	it.each([
		["right credentials", "12", "ana", "1234", "154\n"],
		["second driver", "20", "bruno", "abcd", "155\n"],
		["wrong password", "12", "ana", "4321", "false"],
		["wrong prefix", "20", "ana", "1234", "false"],
		["unknown login", "12", "nobody", "1234", "false"],
		["empty fields", "", "", "", "false"],
	])("%s", async (_name, prefixo, login, senha, expected) => {
		expect(await driverLogin(server, prefixo, login, senha)).toEqual({ status: 200, text: expected });
	});

	it("answers a blocked driver with a sentence to show, not an id", async () => {
		const reply = await driverLogin(server, "30", "carla", "xyz");
		expect(reply.status).toBe(200);
		expect(reply.text).toMatch(/bloqueado/);
		expect(reply.text.trim()).not.toMatch(/^\d+$/);
		expect(reply.text.trim()).not.toBe("false");
	});

	it("stores no password in the clear", () => {
		const rows = server.db.prepare("SELECT * FROM drivers").all() as Record<string, unknown>[];
		for (const row of rows) expect(Object.values(row)).not.toContain("1234");
	});

	it("refuses another action or method at the login address with a 4xx", async () => {
		const other = await fetch(`${server.loginUrl}?DSControl=PegarCorrida`);
		expect(other.status).toBe(400);
		const noAction = await fetch(`${server.loginUrl}?login=ana`);
		expect(noAction.status).toBe(400);
		const posted = await fetch(server.loginUrl, { method: "POST", body: "DSControl=Listar2" });
		expect(posted.status).toBe(405);
	});
});
