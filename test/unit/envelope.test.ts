/*
 * Sends requests through sendAction and sendRequest over real HTTP to a local test server, then
 * checks which handlers ran and what went over the wire. A test scripts the server's next replies,
 * sends, and compares either the recorded handler calls or the server's log. The log and scripts
 * are reset before each test, so the entries a test reads are its own.
 */
import { describe, expect, it } from "vitest";
import { actionIndex } from "../../src/protocol/actions";
import { CONTROL, sendAction, sendRequest } from "../../src/protocol/envelope";
import { server, useServer } from "../support/server.ts";

// Registers the hooks that fill `server`. The import is a live binding, set only once beforeAll
// has run, so read `server` inside tests or functions they call, not while the module loads.
useServer();

/**
 * A handler that did not run leaves its key out, so toEqual also catches a reply handler that ran
 * beside the failure one.
 */
type Outcome = { reply?: string; failure?: true; completed: boolean };

/** Sends one waiting POST of the ride-availability action and records which handlers ran. */
async function exchange(url = server.mainUrl): Promise<Outcome> {
	const out: Outcome = { completed: false };
	// No `waits` is given, so this rests on the action waiting by default. Otherwise `out` could
	// be returned before the handlers had filled it.
	await sendAction(
		"VerificaCorrida",
		[["idcorrida", "512"], CONTROL],
		{
			reply: (raw) => {
				out.reply = raw;
			},
			failure: () => {
				out.failure = true;
			},
			complete: () => {
				out.completed = true;
			},
		},
		{ url },
	);
	return out;
}

describe("envelope", () => {
	// A 304 counts as a success with an empty text, while a 500 is a failure even when its body is
	// a valid answer such as "false". White space must arrive untrimmed.
	it.each([
		["a 200 reply", { body: "false\n" }, { reply: "false\n", completed: true }],
		["an empty 200 reply", { body: "" }, { reply: "", completed: true }],
		["white space alone", { body: " \t\r\n" }, { reply: " \t\r\n", completed: true }],
		["304", { status: 304 }, { reply: "", completed: true }],
		["500 with a body", { status: 500, body: "false" }, { failure: true, completed: true }],
		["404", { status: 404, body: "x" }, { failure: true, completed: true }],
	] as const)("%s", async (_name, reply, expected) => {
		await server.script("main", [reply], "VerificaCorrida");
		expect(await exchange()).toEqual(expected);
	});

	it("never cancels a request: a slow reply is handled, waiting or not", async () => {
		for (const waits of [true, false]) {
			await server.script("main", [{ body: "false", delayMs: 100 }], "VerificaCorrida");
			const ran: string[] = [];
			const sent = sendAction(
				"VerificaCorrida",
				[["idcorrida", "512"], CONTROL],
				{ reply: () => void ran.push("reply"), complete: () => void ran.push("complete") },
				{ url: server.mainUrl, waits },
			);
			await sent;
			// With `waits` false the sending resolves before the reply, which comes after 100 ms;
			// the 300 ms pause leaves time for it. The exact list also shows that each handler ran
			// once, the reply first.
			await new Promise((r) => setTimeout(r, 300));
			expect(ran).toEqual(["reply", "complete"]);
		}
	});

	it("treats an unset or relative address as a failure instead of fetching something else", async () => {
		// An empty string is not undefined, so it does not bring in the default address of
		// `exchange`.
		expect(await exchange("")).toEqual({ failure: true, completed: true });
		expect(await exchange("dispatch")).toEqual({ failure: true, completed: true });
	});

	it("posts the form fields in order, with no cache key", async () => {
		await server.script("main", [{ body: "false" }], "VerificaCorrida");
		await exchange();
		const [entry] = await server.log();
		expect(entry.method).toBe("POST");
		expect(entry.body).toBe("idcorrida=512&DSControl=VerificaCorrida");
		expect(entry.query).toBe("");
	});

	it("builds GET addresses with the control field and a number that grows by one", async () => {
		const send = (url: string) =>
			sendRequest(
				{ method: "GET", url, fields: [["DSControl", "Listar2"]], waits: true },
				{ reply: () => undefined },
			);
		// The first address already has a query, so the fields must be joined with "&" and not a
		// second "?". The numbers are compared with each other because their start is not fixed.
		await send(`${server.loginUrl}?callback=x`);
		await send(server.loginUrl);
		const [a, b] = await server.log();
		const first = /^callback=x&DSControl=Listar2&_=(\d+)$/.exec(a.query);
		const second = /^DSControl=Listar2&_=(\d+)$/.exec(b.query);
		expect(first).not.toBeNull();
		expect(second).not.toBeNull();
		expect(Number(second?.[1])).toBe(Number(first?.[1]) + 1);
	});

	it("a waiting request has run its handlers when sending returns; one that does not wait has not", async () => {
		await server.script("main", [{ body: "true" }, { body: "true" }], "novamsg");
		let seen = "";
		const h = {
			reply: (raw: string) => {
				seen = raw;
			},
		};
		await sendAction("novamsg", [CONTROL], h, { url: server.mainUrl });
		// Nothing is awaited between the sending and this check, so the reply to the request that
		// does not wait is still to come.
		expect(seen).toBe("");
		await sendAction("novamsg", [CONTROL], h, { url: server.mainUrl, waits: true });
		expect(seen).toBe("true");
	});

	it("passes an error of a waiting request's handler to the sender, after the completion step", async () => {
		await server.script("main", [{ body: "[not json" }], "VerificaCorrida");
		let completed = false;
		const sent = sendAction(
			"VerificaCorrida",
			[CONTROL],
			{
				reply: (raw) => {
					JSON.parse(raw);
				},
				complete: () => {
					completed = true;
				},
			},
			{ url: server.mainUrl },
		);
		// The broken JSON makes the reply handler throw; the rejection must carry that same error,
		// and completion must have run by then.
		await expect(sent).rejects.toThrow(SyntaxError);
		expect(completed).toBe(true);
	});

	// The JSON replies a conversation, the contacts, the history and the payment lists draw: their
	// readers bound what they draw, so a reply is never refused for its length.
	const DRAWN = [
		"virificamsg",
		"abrirdialogo",
		"enviamsg",
		"novamsg",
		"t1",
		"t2",
		"formapag",
		"formapag2",
	] as const;

	it.each(DRAWN)("%s: a reply of over a million characters reaches the reply handler whole", async (name) => {
		// Two brackets around 1,048,576 spaces give 1,048,578 characters. The handlers record the
		// length alone, which keeps a failed comparison readable.
		const body = `[${" ".repeat(1024 * 1024)}]`;
		await server.script("main", [{ body }], actionIndex[name].control);
		const ran: string[] = [];
		await sendAction(
			name,
			[CONTROL],
			{
				reply: (raw) => void ran.push(`reply ${raw.length}`),
				failure: () => void ran.push("failure"),
				complete: () => void ran.push("complete"),
			},
			{ url: server.mainUrl, waits: true },
		);
		expect(ran).toEqual([`reply ${body.length}`, "complete"]);
	});
});
