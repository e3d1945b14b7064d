/*
 * Runs the dispatch actions t1, which returns two lists of months, and t2, which returns a
 * driver's rides between two dates, against one server shared by the tests. The months are fetched
 * once, before the tests, and the ride tests build their widest period from them. One test inserts
 * rides of its own, for a driver no other test here asks about.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../sim/testing.ts";
import { action, post } from "../support/dispatch.ts";

interface Month {
	/**
	 * A date as YYYY-MM-DD; in datafinal the day is the month's last.
	 */
	valor: string;
	extenso: string;
}
interface Months {
	datainicial: Month[];
	datafinal: Month[];
}

let server: TestServer;
let months: Months;
beforeAll(async () => {
	server = await startTestServer();
	months = JSON.parse(await action(server, { DSControl: "t1" })) as Months;
});
afterAll(() => server.close());

const rides = (p1: number | string, p2: string, p3: string) =>
	action(server, { DSControl: "t2", p1, p2, p3 });

describe("history months (t1)", () => {
	it("offers the same months in both lists, latest first, with ten-character values", () => {
		expect(months.datainicial.length).toBeGreaterThanOrEqual(3);
		expect(months.datafinal.map((m) => m.extenso)).toEqual(months.datainicial.map((m) => m.extenso));
		for (const m of [...months.datainicial, ...months.datafinal]) expect(m.valor).toHaveLength(10);
		const now = new Date();
		// Compares only year and month, such as "2024-02-", since getMonth() counts from 0 and
		// February gives 1 + 1, padded to "02".
		expect(months.datainicial[0]?.valor.slice(0, 8)).toBe(
			`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-`,
		);
		const starts = months.datainicial.map((m) => m.valor);
		// Dates in this form sort as text in order of time, so sorting and reversing must leave a
		// latest-first list unchanged.
		expect([...starts].sort().reverse()).toEqual(starts);
	});

	it("gives each end month's number of days in its last two characters", () => {
		months.datafinal.forEach((m, i) => {
			const [year, month] = m.valor.split("-").map(Number) as [number, number];
			// Day 0 is the day before a month's first. For "2024-02-29" month is 2, which Date
			// reads as March, so day 0 is 29 February.
			expect(Number(m.valor.slice(8))).toBe(new Date(year, month, 0).getDate());
			expect(months.datainicial[i]?.valor.slice(0, 8)).toBe(m.valor.slice(0, 8));
		});
	});
});

describe("history rides (t2)", () => {
	// A function, because months is still unset while the describe body runs. It spans from day 01
	// of the oldest month, last in its list, to the end of the newest.
	const whole = () =>
		[
			`${months.datainicial[months.datainicial.length - 1]?.valor.slice(0, 8)}01`,
			months.datafinal[0]?.valor as string,
		] as const;

	it("lists the driver's finished rides of the period, oldest first, as CARRO, CLIENTE, DATAHORA", async () => {
		const [from, to] = whole();
		const reply = JSON.parse(await rides(154, from, to)) as { dados: Record<string, string>[] };
		expect(reply.dados.length).toBeGreaterThan(5);
		for (const r of reply.dados) {
			expect(Object.keys(r)).toEqual(["CARRO", "CLIENTE", "DATAHORA"]);
			expect(r.CARRO).toBe("12");
			expect(r.DATAHORA).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
		}
		const stamps = reply.dados.map((r) => {
			// The text starts with the day, so it can't be sorted as it stands; its five numbers
			// are turned into a time first.
			const [d, m, y, hh, mm] = (r.DATAHORA as string).split(/[/ :]/).map(Number) as number[];
			return new Date(y as number, (m as number) - 1, d, hh, mm).getTime();
		});
		expect([...stamps].sort((a, b) => a - b)).toEqual(stamps);
	});

	it("includes both end days whole and nothing outside them", async () => {
		const insert = server.db.prepare(
			"INSERT INTO rides (status, cliente, telefone, origem, numero, bairro, cidade, uf, referencia, obs, hora, idtaxista, prefixo, criada) VALUES ('finalizada', ?, '', '', '', '', '', '', '', '', '', 157, '12', ?)",
		);
		// Date counts months from 0, so 1 is February. The four rides fall one minute before the
		// period, on its first minute, on its last minute and at the midnight after it.
		insert.run("antes", new Date(2024, 1, 9, 23, 59).getTime());
		insert.run("inicio", new Date(2024, 1, 10, 0, 0).getTime());
		insert.run("fim", new Date(2024, 1, 29, 23, 59).getTime());
		insert.run("depois", new Date(2024, 2, 1, 0, 0).getTime());
		const reply = JSON.parse(await rides(157, "2024-02-10", "2024-02-29")) as {
			dados: { CLIENTE: string }[];
		};
		expect(reply.dados.map((r) => r.CLIENTE)).toEqual(["inicio", "fim"]);
	});

	it('answers "false" for a period without rides', async () => {
		const [from, to] = whole();
		// Driver 156 has no rides over the same period that gives 154 more than five. The reply is
		// then the bare word, not JSON with an empty list.
		expect(await rides(156, from, to)).toBe("false");
		expect(await rides(154, "2001-01-01", "2001-01-31")).toBe("false");
	});

	// Malformed input is told apart from an empty result: 30 February has the right form but is
	// still refused, not answered with "false".
	it.each([
		["no driver", "", "2024-02-01", "2024-02-10"],
		["date in another form", 154, "01/02/2024", "2024-02-10"],
		["day that does not exist", 154, "2024-02-01", "2024-02-30"],
	])("rejects %s with 400", async (_name, p1, p2, p3) => {
		expect((await post(server, { DSControl: "t2", p1, p2, p3 })).status).toBe(400);
	});
});
