// Every action, fed missing, odd and hostile values: answered with a reply or a 4xx, never a 5xx,
// and the server keeps serving.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAIN_ACTIONS } from "../../sim/actions/index.ts";
import { MAX_PHONE_LENGTH } from "../../sim/phone.ts";
import { startTestServer, type TestServer } from "../../sim/testing.ts";
import { post } from "../support/dispatch.ts";

/**
 * A request carries all of these fields whether or not its action reads them, so one list serves
 * every action. A field that is not listed is never tried with an odd value.
 */
const FIELD_NAMES = [
	"idtaxista",
	"prefixo",
	"appversao",
	"idcorrida",
	"vf_idtaxista",
	"vf_prefixo",
	"vf_idcorrida",
	"vf_lat",
	"vf_lon",
	"vf_cidade",
	"vf_uf",
	"vf_iddestino",
	"vf_idorigem",
	"vf_tipomsg",
	"vf_ult_id",
	"vf_msgchat",
	"p1",
	"p2",
	"p3",
	"v_email",
	"v_senha",
	"v_nome",
	"v_tel",
	"idcliente",
	"idformapag",
	"v_voucher",
	"lat",
	"lon",
	"voucher",
	"condicao",
];
/**
 * The values upset parsing in different ways: 1e999 becomes Infinity, the long run of nines
 * exceeds the safe integers, and 0x10 is 16 to Number but 0 to parseInt in base 10. The last one
 * is a real driver id, so it gets past an id check while every other field holds the same text.
 */
const ODD_VALUES = [
	"",
	" ",
	"-1",
	"1e999",
	"99999999999999999999",
	"0x10",
	"NaN",
	"'; DROP TABLE rides; --",
	"<script>",
	"\u0000",
	"ç%",
	"154",
];

let server: TestServer;
// One server for the whole file, not reset between tests, so lasting damage from an odd value
// shows in the tests that follow.
beforeAll(async () => {
	server = await startTestServer();
});
afterAll(() => server.close());

describe("odd input", () => {
	it.each(Object.keys(MAIN_ACTIONS))("%s never answers with a server error", async (name) => {
		for (const value of ODD_VALUES) {
			const fields = Object.fromEntries([["DSControl", name], ...FIELD_NAMES.map((f) => [f, value])]);
			const reply = await post(server, fields);
			// The message names the action, the value and the reply, because one test goes through
			// twelve values.
			expect(reply.status, `${name} with ${JSON.stringify(value)}: ${reply.text}`).toBeLessThan(500);
		}
		// A missing field is a case of its own, different from an empty one.
		const bare = await post(server, { DSControl: name });
		expect(bare.status).toBeLessThan(500);
	});

	it("still has every table and answers after all that", async () => {
		// Has to stay below the odd input tests: it checks what their SQL texts left behind.
		const count = server.db.prepare("SELECT COUNT(*) AS n FROM rides").get() as { n: number };
		expect(count.n).toBeGreaterThan(0);
		expect((await post(server, { DSControl: "formapag" })).status).toBe(200);
	});

	it.each([
		["operator ride without origem", "/__operator/rides", "{}", 400],
		["operator ride with an object for a text", "/__operator/rides", '{"origem":{"a":1}}', 400],
		[
			"operator ride with a telephone that is no number",
			"/__operator/rides",
			'{"origem":"Rua A","telefone":"9999 & 50%"}',
			400,
		],
		[
			"operator ride with a telephone longer than any number",
			"/__operator/rides",
			JSON.stringify({ origem: "Rua A", telefone: "9".repeat(MAX_PHONE_LENGTH + 1) }),
			400,
		],
		["operator block without a flag", "/__operator/drivers/154/block", '{"blocked":"yes"}', 400],
		["operator block of an unknown driver", "/__operator/drivers/9/block", '{"blocked":true}', 404],
		["operator cancel of an unknown ride", "/__operator/rides/9/cancel", "", 404],
		["operator chat with a bad driver", "/__operator/chat", '{"driver":"x","contact":1,"text":"a"}', 400],
		["operator body not JSON", "/__operator/rides", "origem=a", 400],
		["no such operator route", "/__operator/nothing", "", 404],
	])("%s: %i", async (_name, path, body, status) => {
		const response = await fetch(`${server.url}${path}`, { method: "POST", body });
		expect(response.status).toBe(status);
	});

	it("answers a cancel of a finished ride with 409", async () => {
		const ride = server.db.prepare("SELECT id FROM rides WHERE status = 'finalizada' LIMIT 1").get() as {
			id: number;
		};
		// A ride that exists but is already finished answers 409, which keeps it apart from the
		// 404 for an unknown id.
		expect((await fetch(`${server.url}/__operator/rides/${ride.id}/cancel`, { method: "POST" })).status).toBe(
			409,
		);
	});
});
