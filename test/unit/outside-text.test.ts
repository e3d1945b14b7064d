/*
 * Sends text containing lone surrogates through every action in the index, and makes requests fail
 * before they are sent, watching which callbacks run. A scripted test server supplies the replies
 * and keeps a log of what arrived, so both the bytes sent and the callback order can be compared.
 * The log must be empty when a case starts, since the first entry is taken as the request under
 * test.
 */
import { describe, expect, it } from "vitest";
import { setFaultHook } from "../../src/platform/executor";
import { type ActionName, actionIndex } from "../../src/protocol/actions";
import { CONTROL, sendAction, sendRequest } from "../../src/protocol/envelope";
import { server, useServer } from "../support/server.ts";

useServer();

// Half an emoji at either end, the other half alone, and a whole one: what a cut text, a stored
// record or a server's field can hold.
const HALVES = [
	["texto", "254 letras \uD83D"],
	["id", "\uDE00512"],
	["senha", "%uD83D\uD83D\uDE00"],
] as const;
/**
 * A lone half becomes EF BF BD, the UTF-8 form of U+FFFD. In the last field the percent of
 * "%uD83D" is escaped as ordinary text, and the two halves after it form a whole emoji of four
 * bytes.
 */
const SENT = "texto=254+letras+%EF%BF%BD&id=%EF%BF%BD512&senha=%25uD83D%F0%9F%98%80";

describe("every action with text that UTF-8 cannot encode", () => {
	it.each(Object.keys(actionIndex) as ActionName[])("%s goes out with U+FFFD in its place", async (name) => {
		const entry = actionIndex[name];
		const url = entry.endpoint === 11 ? server.loginUrl : server.mainUrl;
		await server.script(entry.endpoint === 11 ? "login" : "main", [{ body: "ok" }], entry.control);
		const ran: string[] = [];
		await sendAction(
			name,
			[...HALVES, CONTROL],
			{
				reply: (raw) => void ran.push(`reply ${raw}`),
				failure: () => void ran.push("failure"),
				complete: () => void ran.push("complete"),
			},
			{ url, waits: true },
		);
		expect(ran).toEqual(["reply ok", "complete"]);
		const [sent] = await server.log();
		// A GET carries the fields in its query and other methods in the body. The plus signs are
		// escaped for the pattern, and a trailing "_" with a number is tolerated.
		expect(entry.method === "GET" ? sent.query : sent.body).toMatch(
			new RegExp(`^${SENT.replace(/[+%]/g, "\\$&")}&DSControl=${entry.control}(&_=\\d+)?$`),
		);
	});
});

describe("a fault while a request is made ready", () => {
	it("is that request's failure: the failure and completion steps run, and the fault is reported", async () => {
		const faults: unknown[] = [];
		setFaultHook((e) => void faults.push(e));
		try {
			for (const waits of [true, false]) {
				const ran: string[] = [];
				// Putting a Symbol into text throws a TypeError, so the fault arises while the
				// fields are being encoded.
				await sendRequest(
					// A value that is no text, as a record's missing member would be.
					{ method: "POST", url: server.mainUrl, fields: [["x", Symbol() as unknown as string]], waits },
					{
						reply: () => void ran.push("reply"),
						failure: () => void ran.push("failure"),
						complete: () => void ran.push("complete"),
					},
				);
				// The pause gives late callbacks time to run, so a stray reply or a second failure
				// would appear in the list too.
				await new Promise((r) => setTimeout(r, 50));
				expect(ran).toEqual(["failure", "complete"]);
			}
			expect(faults).toHaveLength(2);
			// Nothing reached the server in either mode, though each attempt reported one fault.
			expect(await server.log()).toEqual([]);
		} finally {
			setFaultHook(() => undefined);
		}
	});
});
