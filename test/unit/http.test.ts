/*
 * Runs httpSend against real servers on the loopback address to check how reply bytes become text
 * and how failures are reported. One server answers from a table of content types and bodies,
 * while the failure cases use a closed port and a server that stays silent.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { httpSend } from "../../src/platform/http";

/** Answers each path with its content type and the bytes of "ação" in that path's encoding. */
const REPLIES: Record<string, [string, Buffer]> = {
	"/latin1": ["text/plain; charset=iso-8859-1", Buffer.from("ação", "latin1")],
	"/unknown": ["text/plain; charset=x-no-such-encoding", Buffer.from("ação", "utf8")],
	"/none": ["text/plain", Buffer.from("ação", "utf8")],
};

let server: Server;
let base: string;
beforeAll(async () => {
	server = createServer((req, res) => {
		const [type, body] = REPLIES[req.url ?? ""] ?? ["text/plain", Buffer.alloc(0)];
		res.writeHead(200, { "Content-Type": type }).end(body);
	});
	// Port 0 lets the system pick a free port, which is known only once listening has begun; hence
	// the base address is built after this wait.
	await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
	base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
	await new Promise((resolve) => server.close(resolve));
});

describe("httpSend", () => {
	it.each(Object.keys(REPLIES))("reads a reply declared as %s in its own character set", async (path) => {
		// An encoding name that is not known, or none at all, is read as UTF-8, while the latin1
		// reply holds ç as the single byte E7.
		expect(await httpSend({ method: "GET", url: base + path, timeoutMs: 2000 })).toEqual({
			ok: true,
			text: "ação",
		});
	});

	it("gives a failure for an unreachable server and for its time limit", async () => {
		expect(await httpSend({ method: "GET", url: "http://127.0.0.1:9/", timeoutMs: 2000 })).toEqual({
			ok: false,
		});
		const silent = createServer(() => undefined);
		await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
		const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
		expect(await httpSend({ method: "GET", url, timeoutMs: 50 })).toEqual({ ok: false });
		// The unanswered request may still hold its socket open, and close() does not finish until
		// open connections have ended.
		silent.closeAllConnections();
		await new Promise((resolve) => silent.close(resolve));
	});
});
