/*
 * Checks who gets through the login address and what a blocked driver meets afterwards. A good
 * login answers with the driver's id and a line break, and a failed one with the text "false",
 * both with status 200; a wrong action or method gets a 4xx. The tests share one server, so a test
 * that changes a driver has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../sim/testing.ts";
import { action, driverLogin, rideIds } from "../support/dispatch.ts";

let server: TestServer;
beforeAll(async () => {
	server = await startTestServer();
});
afterAll(() => server.close());

describe("driver login", () => {
	// The wrong prefix belongs to another driver, and ana's login and password are right, so all
	// three values must fit the same driver.
	it.each([
		["right credentials", "12", "ana", "1234", "154\n"],
		["second driver", "20", "bruno", "abcd", "155\n"],
		["blocked driver", "30", "carla", "xyz", "156\n"],
		["wrong password", "12", "ana", "4321", "false"],
		["wrong prefix", "20", "ana", "1234", "false"],
		["unknown login", "12", "nobody", "1234", "false"],
		["empty fields", "", "", "", "false"],
	])("%s", async (_name, prefixo, login, senha, expected) => {
		expect(await driverLogin(server, prefixo, login, senha)).toEqual({ status: 200, text: expected });
	});

	it("lets a blocked driver in and answers the board's poll with bloqueado until the block is lifted", async () => {
		// The line break has to come off, because the id goes into a form field and a URL path.
		const id = (await driverLogin(server, "30", "carla", "xyz")).text.trim();
		const poll = () =>
			action(server, { DSControl: "Listar2", idtaxista: id, prefixo: "30", appversao: "11" });
		expect(await poll()).toBe("bloqueado");
		const unblock = await fetch(`${server.url}/__operator/drivers/${id}/block`, {
			method: "POST",
			body: JSON.stringify({ blocked: false }),
		});
		expect(unblock.status).toBe(200);
		expect(rideIds(await poll()).length).toBeGreaterThan(0);
		// Carla starts out blocked, so the block is put back for whatever runs next on this
		// server.
		await fetch(`${server.url}/__operator/drivers/${id}/block`, {
			method: "POST",
			body: JSON.stringify({ blocked: true }),
		});
	});

	it("stores no password in the clear", () => {
		const rows = server.db.prepare("SELECT * FROM drivers").all() as Record<string, unknown>[];
		// Looks at the values of every column, so a password kept under some other name would be
		// found too.
		for (const row of rows) expect(Object.values(row)).not.toContain("1234");
	});

	it("refuses another action or method at the login address with a 4xx", async () => {
		const other = await fetch(`${server.loginUrl}?DSControl=PegarCorrida`);
		expect(other.status).toBe(400);
		const noAction = await fetch(`${server.loginUrl}?login=ana`);
		expect(noAction.status).toBe(400);
		// Listar2 is valid at this address, so only the method can be the reason for the 405.
		const posted = await fetch(server.loginUrl, { method: "POST", body: "DSControl=Listar2" });
		expect(posted.status).toBe(405);
	});
});
