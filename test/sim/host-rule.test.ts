/*
 * Sends HTTP requests with a chosen Host header to running servers and checks which are answered
 * and which get 421. One loopback server serves the first group, where the same list of routes is
 * tried with accepted and with refused names. The later groups start servers on other addresses
 * and are skipped when the machine has no external IPv4 address. Nearly every request goes through
 * one helper that keeps the address connected to apart from the Host sent.
 */
import { request } from "node:http";
import { connect } from "node:net";
import { networkInterfaces } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSimServer, type SimServer } from "../../sim/server.ts";
import { startTestServer, type TestServer } from "../../sim/testing.ts";

interface Answer {
	status: number;
	body: string;
	/**
	 * Undefined when the reply has no such header, as a refusal must not.
	 */
	cors: string | undefined;
}

/**
 * One request over a socket to `server`, with `Host` exactly as given (or none at all), as a page
 * that rebound a name of its own to this machine would send it.
 */
function ask(
	server: { url: string },
	path: string,
	host: string | undefined,
	init: { method?: string; body?: string; address?: string } = {},
): Promise<Answer> {
	const url = new URL(server.url);
	return new Promise((resolve, reject) => {
		// With setHost off, Node adds no Host of its own, so an undefined host really sends none.
		// The brackets of an IPv6 address belong to the URL and are stripped for the connection.
		// Content-Length counts bytes, which can exceed the number of characters.
		const req = request(
			{
				host: init.address ?? url.hostname.replace(/^\[|\]$/g, ""),
				port: url.port,
				path,
				method: init.method ?? "GET",
				setHost: false,
				headers: {
					...(host === undefined ? {} : { Host: host }),
					...(init.body === undefined ? {} : { "Content-Length": Buffer.byteLength(init.body) }),
				},
			},
			(res) => {
				let body = "";
				// Decoding in the stream keeps a character whole when its bytes arrive in two
				// chunks.
				res.setEncoding("utf8");
				res.on("data", (chunk: string) => {
					body += chunk;
				});
				res.on("end", () =>
					resolve({
						status: res.statusCode ?? 0,
						body,
						cors: res.headers["access-control-allow-origin"] as string | undefined,
					}),
				);
			},
		);
		// Only a failed connection or transfer rejects; any status, 421 included, resolves so that
		// the tests can inspect it.
		req.on("error", reject);
		req.end(init.body);
	});
}

/** This machine's addresses on its network interfaces, as they stand in a URL. */
function interfaceAddresses(): string[] {
	// Loopback entries are dropped because they would not test the network path, and IPv4
	// addresses need no brackets in a URL or Host.
	return Object.values(networkInterfaces())
		.flatMap((list) => list ?? [])
		.filter((entry) => !entry.internal && entry.family === "IPv4")
		.map((entry) => entry.address);
}

let server: TestServer;
let port: string;
beforeAll(async () => {
	server = await startTestServer();
	port = new URL(server.url).port;
});
afterAll(() => server.close());

// Every kind of route: a page, the dispatch addresses, the geocoder, a tile, a preflight, the control
// and operator APIs.
const ROUTES: [string, { method?: string; body?: string }][] = [
	["/", {}],
	["/console/", {}],
	["/dispatch", { method: "POST", body: "DSControl=formapag" }],
	["/login?DSControl=Listar2&prefixo=12&login=ana&senha=1234", {}],
	["/maps/api/geocode/json?latlng=-20.32,-40.34", {}],
	["/tiles/15/12730/18325.svg", {}],
	["/dispatch", { method: "OPTIONS" }],
	["/__operator/state", {}],
	["/__control/log", {}],
];

describe("the Host rule", () => {
	// The table holds functions because it is built before beforeAll runs, when the port is not
	// yet known.
	it.each([
		["127.0.0.1 with the port", (p: string) => `127.0.0.1:${p}`],
		["localhost with the port", (p: string) => `localhost:${p}`],
		["[::1] with the port", (p: string) => `[::1]:${p}`],
		["localhost in capitals", (p: string) => `LocalHost:${p}`],
	])("answers %s on every route", async (_name, hostFor) => {
		for (const [path, init] of ROUTES) {
			const answer = await ask(server, path, hostFor(port), init);
			// The bound is 400, not exactly 200, so other successful statuses pass too, such as
			// one for the preflight. The message names the route that failed inside the loop.
			expect(answer.status, `${init.method ?? "GET"} ${path}`).toBeLessThan(400);
		}
	});

	// The wrong port is 1, or 2 if the server itself has port 1, so it always differs. Undefined
	// leaves the header out, while the empty string sends it without a value.
	it.each([
		["a name rebound to this machine", (p: string) => `rebind.test:${p}`],
		["a name that ends like a loopback address", (p: string) => `127.0.0.1.rebind.test:${p}`],
		["a name that begins with localhost", (p: string) => `localhost.rebind.test:${p}`],
		["a loopback name with another port", (p: string) => `127.0.0.1:${Number(p) === 1 ? 2 : 1}`],
		["a loopback name without the port", () => "localhost"],
		["credentials before the host", (p: string) => `rebind.test@127.0.0.1:${p}`],
		["a path after the host", (p: string) => `127.0.0.1:${p}/x`],
		["an empty Host", () => ""],
		["no Host at all", () => undefined],
	])("refuses %s with 421 and a one-line reason, on every route", async (_name, hostFor) => {
		for (const [path, init] of ROUTES) {
			const answer = await ask(server, path, hostFor(port), init);
			expect(answer.status, `${init.method ?? "GET"} ${path}`).toBe(421);
			expect(answer.body).toBe(
				`Misdirected request: Host must be 127.0.0.1, localhost or [::1] with port ${port}`,
			);
			// Without this header a browser does not let a page of another origin read the reply,
			// so even the refusal stays hidden from it.
			expect(answer.cors).toBeUndefined();
		}
	});

	it("refuses an HTTP/1.0 request, which may come without Host", async () => {
		// Written straight to a socket because Node's HTTP client sends HTTP/1.1. Ending the
		// socket closes only the sending side, so the reply can still be read to its end.
		const reply = await new Promise<string>((resolve, reject) => {
			const socket = connect(Number(port), "127.0.0.1", () =>
				socket.end("GET /__operator/state HTTP/1.0\r\n\r\n"),
			);
			let text = "";
			socket.setEncoding("utf8");
			socket.on("data", (chunk: string) => {
				text += chunk;
			});
			socket.on("end", () => resolve(text));
			socket.on("error", reject);
		});
		expect(reply).toMatch(/^HTTP\/1\.1 421 /);
		expect(reply).not.toContain("drivers");
	});

	it("lets a rebound page neither read nor drive the centre", async () => {
		const rebound = `rebind.test:${port}`;
		// The last check expects exactly two log entries, and earlier tests have used this server,
		// so the test starts from a reset state.
		await server.reset();
		await ask(server, "/dispatch", `127.0.0.1:${port}`, { method: "POST", body: "DSControl=formapag" });
		// Three refused calls follow, each with its own proof: the driver's bloqueado stays 0,
		// formapag still answers with its normal methods instead of "scripted", and the log's
		// reply lacks the action recorded just before.
		const block = await ask(server, "/__operator/drivers/155/block", rebound, {
			method: "POST",
			body: '{"blocked":true}',
		});
		const script = await ask(server, "/__control/script", rebound, {
			method: "POST",
			body: '{"endpoint":"main","action":"formapag","replies":[{"body":"scripted"}]}',
		});
		const log = await ask(server, "/__control/log", rebound);
		expect([block.status, script.status, log.status]).toEqual([421, 421, 421]);
		expect(log.body).not.toContain("formapag");
		expect(server.db.prepare("SELECT bloqueado FROM drivers WHERE id = 155").get()).toEqual({ bloqueado: 0 });
		const formapag = await ask(server, "/dispatch", `127.0.0.1:${port}`, {
			method: "POST",
			body: "DSControl=formapag",
		});
		expect(formapag.body).toContain("Dinheiro");
		// Refused requests never reached the log.
		expect((await server.log()).map((e) => e.action)).toEqual(["formapag", "formapag"]);
	});
});

/**
 * Read while the file loads, because skipIf needs its condition before any hook runs.
 */
const lan = interfaceAddresses();

describe.skipIf(lan.length === 0)("listening on every interface", () => {
	let everywhere: SimServer;
	// Undefined if the list is empty, but then the tests that use it are skipped.
	const address = lan[0] as string;
	beforeAll(async () => {
		everywhere = await createSimServer({ host: "0.0.0.0" });
	});
	afterAll(() => everywhere.close());

	it("names itself by loopback and answers a phone that uses this machine's network address", async () => {
		const p = new URL(everywhere.url).port;
		// The server's own url is loopback here, so the requests below pass the network address
		// explicitly to connect through it.
		expect(everywhere.url).toBe(`http://127.0.0.1:${p}`);
		const page = await ask(everywhere, "/", `${address}:${p}`, { address });
		expect(page.status).toBe(200);
		// The links follow the Host of the request, not the server's url; a loopback link would
		// lead a phone back to itself.
		expect(page.body).toContain(`href="http://${address}:${p}/host/?client=frm_taxista"`);
		// The documents opened from the phone talk back to the address the phone used.
		const settings = await ask(everywhere, "/app/settings.js", `${address}:${p}`, { address });
		expect(settings.body).toContain(`"v_url_corridas1": "http://${address}:${p}/dispatch"`);
		expect(settings.body).toContain(`"tileUrl": "http://${address}:${p}/tiles/{z}/{x}/{y}.svg"`);
	});

	it("still refuses a name, however it resolves", async () => {
		const p = new URL(everywhere.url).port;
		const answer = await ask(everywhere, "/__operator/state", `rebind.test:${p}`, { address });
		expect(answer.status).toBe(421);
		expect(answer.body).toBe(
			`Misdirected request: Host must be 127.0.0.1, localhost or [::1] or an IP address of this machine with port ${p}`,
		);
		// An address of another machine is no name of this one either.
		const elsewhere = "203.0.113.9";
		// Guards the premise: the address comes from a range reserved for documentation, and the
		// refusal is only right if this machine does not hold it.
		expect(lan).not.toContain(elsewhere);
		expect((await ask(everywhere, "/", `${elsewhere}:${p}`, { address })).status).toBe(421);
	});

	it("on loopback alone, refuses this machine's network address as Host", async () => {
		// The connection still goes to the loopback server; only the Host names the network
		// address.
		const answer = await ask(server, "/", `${address}:${port}`);
		expect(answer.status).toBe(421);
	});
});

describe.skipIf(lan.length === 0)("listening on one network address", () => {
	it("answers that address and the loopback names, and nothing else", async () => {
		const address = lan[0] as string;
		// Closed in the finally block, so a failed expectation does not leave the server
		// listening.
		const one = await createSimServer({ host: address });
		try {
			const p = new URL(one.url).port;
			expect(one.url).toBe(`http://${address}:${p}`);
			expect((await ask(one, "/", `${address}:${p}`)).status).toBe(200);
			// No address is passed, so the request connects to the network address in the server's
			// url. A loopback name is accepted as Host even on that connection.
			expect((await ask(one, "/", `localhost:${p}`)).status).toBe(200);
			const foreign = await ask(one, "/", `rebind.test:${p}`);
			expect(foreign.status).toBe(421);
			expect(foreign.body).toBe(
				`Misdirected request: Host must be 127.0.0.1, localhost or [::1] or ${address} with port ${p}`,
			);
		} finally {
			await one.close();
		}
	});
});
