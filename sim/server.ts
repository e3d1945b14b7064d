// The stand-in dispatch centre: both dispatch addresses, geocoder, tiles, pages, test control and the
// operator API on one loopback port.
import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { allowAnyOrigin, fromOwnPage, isClientFacing, isPrivileged } from "./access.ts";
import { driverLogin, MAIN_ACTIONS } from "./actions/index.ts";
import { type ScriptedReply, Scripts } from "./control.ts";
import { type Db, openDb } from "./db/schema.ts";
import { seed as seedDb } from "./db/seed.ts";
import { applyFaults, type Faults, noFaults } from "./faults.ts";
import { BadRequest, Fields } from "./fields.ts";
import { forbidFraming } from "./framing.ts";
import { geocode } from "./geocode.ts";
import { type HostRule, hostRule, ownHost } from "./host-check.ts";
import { JSON_TYPE, MAX_SCRIPT_BYTES, readBody, readJson, send, sendJson, TEXT } from "./http.ts";
import { masked } from "./masked.ts";
import { handleOperator } from "./operator.ts";
import { type Endpoint, RequestLog } from "./request-log.ts";
import { serveStatic } from "./static.ts";
import { parseTilePath, tileSvg } from "./tiles.ts";

export interface SimServerOptions {
	port?: number;
	host?: string;
	/** SQLite file; in memory when not given */
	dbFile?: string;
	/** fill a new database with the demo data */
	seed?: boolean;
	/** the built client tree served under /app/ */
	distDir?: string;
}

/**
 * Besides the addresses, this hands out the live database, scripts and log that the server itself
 * uses, so a caller in the same process sees and changes the running state directly.
 */
export interface SimServer {
	url: string;
	loginUrl: string;
	mainUrl: string;
	geocoderUrl: string;
	db: Db;
	scripts: Scripts;
	log: RequestLog;
	close(): Promise<void>;
}

const DEFAULT_DIST = fileURLToPath(new URL("../dist/", import.meta.url));
const WEB_DIR = fileURLToPath(new URL("./web/", import.meta.url));

/**
 * One object per server. hostRule and faults are replaced as whole values while the server runs,
 * so code must read them through the context at the time of use; a copy taken at start would go
 * stale.
 */
interface Context {
	db: Db;
	scripts: Scripts;
	log: RequestLog;
	distDir: string;
	/** Made once the socket is bound, when the port is known. */
	hostRule: HostRule;
	/**
	 * Holds one release function per delay still running; each removes itself when its delay ends.
	 */
	waiting: Set<() => void>;
	faults: Faults;
}

/** A wait that `waiting` can cut short: closing the server lets scripted delays go at once. */
function delay(waiting: Set<() => void>, ms: number): Promise<void> {
	return new Promise((resolve) => {
		// Runs either from the timer or from close. Clearing the timer matters in the second case,
		// where it would otherwise keep the process alive until it fired.
		const done = () => {
			clearTimeout(timer);
			waiting.delete(done);
			resolve();
		};
		const timer = setTimeout(done, ms);
		waiting.add(done);
	});
}

async function answerScripted(
	ctx: Context,
	req: IncomingMessage,
	res: ServerResponse,
	reply: ScriptedReply,
	type: string,
): Promise<void> {
	// The delay comes before the drop, so a script can combine them: the client waits and then
	// loses its connection with no reply at all.
	if (reply.delayMs) await delay(ctx.waiting, reply.delayMs);
	if (reply.drop) {
		req.socket.destroy();
		return;
	}
	send(res, reply.status ?? 200, type, reply.body ?? "");
}

/** The login address and the main address: log, scripted reply or the action itself. */
async function dispatch(
	ctx: Context,
	req: IncomingMessage,
	res: ServerResponse,
	url: URL,
	endpoint: "login" | "main",
): Promise<void> {
	const method = req.method ?? "";
	const body = method === "POST" ? await readBody(req) : "";
	const query = url.search.slice(1);
	// Only one source is parsed: the body for POST, the query otherwise. Fields in the query of a
	// POST are logged as raw text but never reach an action.
	const fields = Fields.parse(method === "POST" ? body : query);
	// Null marks a request without the field, which is told apart from one that sends it empty:
	// null gets "missing DSControl" below, an empty value gets "unknown action".
	const action = fields.list.some(([k]) => k === "DSControl") ? fields.text("DSControl") : null;
	// Logging happens before any check, so requests that are refused further down still show up in
	// the log.
	ctx.log.add({
		endpoint,
		method,
		path: url.pathname,
		query,
		body,
		fields: fields.list.map(([k, v]) => [k, v]),
		action,
	});
	// Taken ahead of the method and action checks, so a scripted reply also answers a request that
	// would otherwise be refused.
	const scripted = ctx.scripts.take(endpoint, action);
	if (scripted) return answerScripted(ctx, req, res, scripted, TEXT);
	const wanted = endpoint === "login" ? "GET" : "POST";
	if (method !== wanted) throw new BadRequest(`use ${wanted} here`, 405);
	if (action === null) throw new BadRequest("missing DSControl");
	let reply: string;
	if (endpoint === "login") {
		if (action !== "Listar2") throw new BadRequest(`unknown action at the login address: ${action}`);
		reply = driverLogin(ctx.db, fields);
	} else {
		// The action name comes from the client, and a plain lookup would also find inherited
		// members such as "toString"; hasOwn limits it to the actions really listed.
		if (!Object.hasOwn(MAIN_ACTIONS, action)) throw new BadRequest(`unknown action: ${action}`);
		reply = (MAIN_ACTIONS[action] as (typeof MAIN_ACTIONS)[string])(ctx.db, fields);
	}
	send(res, 200, TEXT, reply);
}

async function geocodeRoute(
	ctx: Context,
	req: IncomingMessage,
	res: ServerResponse,
	url: URL,
): Promise<void> {
	const query = url.search.slice(1);
	const fields = Fields.parse(query);
	ctx.log.add({
		endpoint: "geocode",
		method: req.method ?? "",
		path: url.pathname,
		query,
		body: "",
		fields: fields.list.map(([k, v]) => [k, v]),
		action: fields.list.some(([k]) => k === "DSControl") ? fields.text("DSControl") : null,
	});
	// A scripted reply wins over the broken-geocoder switch, and both come before the method
	// check.
	const scripted = ctx.scripts.take("geocode", null);
	if (scripted) return answerScripted(ctx, req, res, scripted, JSON_TYPE);
	if (ctx.faults.brokenGeocoder) return send(res, 503, TEXT, "geocoder broken by the faults control");
	if (req.method !== "GET") throw new BadRequest("use GET here", 405);
	const reply = geocode(fields);
	sendJson(res, reply.status === "INVALID_REQUEST" ? 400 : 200, reply);
}

async function controlRoute(
	ctx: Context,
	req: IncomingMessage,
	res: ServerResponse,
	path: string,
): Promise<void> {
	if (path === "/__control/log" && req.method === "GET") return sendJson(res, 200, ctx.log.all().map(masked));
	if (path === "/__control/reset" && req.method === "POST") {
		// Reset clears queued scripts, log entries and faults but leaves the database as it is.
		// Log numbering is not restarted either: after entry 7 and a reset the next entry is 8.
		ctx.scripts.clear();
		ctx.log.clear();
		ctx.faults = noFaults();
		return sendJson(res, 200, { ok: true });
	}
	if (path === "/__control/faults") {
		if (req.method === "POST") ctx.faults = applyFaults(ctx.faults, await readJson(req));
		else if (req.method !== "GET") throw new BadRequest("use GET or POST here", 405);
		return sendJson(res, 200, ctx.faults);
	}
	if (path === "/__control/script" && req.method === "POST") {
		// The body is read under its own size limit and parsed here, so that malformed JSON gives
		// a 400 and not an internal error.
		const body = await readBody(req, MAX_SCRIPT_BYTES);
		let parsed: unknown;
		try {
			parsed = JSON.parse(body) as unknown;
		} catch {
			throw new BadRequest("script must be JSON");
		}
		return sendJson(res, 200, { ok: true, queued: ctx.scripts.addFromJson(parsed) });
	}
	throw new BadRequest("no such control route", 404);
}

function logOther(ctx: Context, req: IncomingMessage, url: URL): void {
	ctx.log.add({
		endpoint: "other" as Endpoint,
		method: req.method ?? "",
		path: url.pathname,
		query: url.search.slice(1),
		body: "",
		fields: [],
		action: null,
	});
}

async function route(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
	const raw = req.url ?? "";
	// Request targets may also be "*" or a full address; only the path form is taken, because the
	// next line appends it to a made-up host to get something URL can parse.
	if (!raw.startsWith("/")) throw new BadRequest("bad request target");
	const url = new URL(`http://sim${raw}`);
	const path = url.pathname;
	// This runs before routing so that error replies from these addresses are covered as well. A
	// preflight ends here with 204 and is not logged. With the noCors fault it still gets the 204,
	// but allowAnyOrigin is not called for it.
	if (isClientFacing(path)) {
		if (!ctx.faults.noCors) allowAnyOrigin(res);
		if (req.method === "OPTIONS") {
			res.writeHead(204);
			res.end();
			return;
		}
	}
	if (path === "/login") return dispatch(ctx, req, res, url, "login");
	if (path === "/dispatch") return dispatch(ctx, req, res, url, "main");
	if (path === "/maps/api/geocode/json") return geocodeRoute(ctx, req, res, url);
	// This has to stay above the control and operator branches, as neither of them checks the
	// calling page itself.
	if (isPrivileged(path) && !fromOwnPage(req)) {
		throw new BadRequest("only this server's own pages may use this route", 403);
	}
	if (path.startsWith("/__control/")) return controlRoute(ctx, req, res, path);
	if (path.startsWith("/__operator/")) return handleOperator(ctx, req, res, url);
	// Control and operator requests have returned by now and stay out of the log, so a page
	// polling it does not fill it with its own calls.
	logOther(ctx, req, url);
	if (req.method !== "GET" && req.method !== "HEAD") throw new BadRequest("use GET here", 405);
	const tile = parseTilePath(path);
	if (tile && ctx.faults.refusedTiles) return send(res, 403, TEXT, "tiles refused by the faults control");
	if (tile) return send(res, 200, "image/svg+xml; charset=utf-8", tileSvg(tile));
	// The Host rule has passed: the name the browser used is one of this server's own.
	const origin = `http://${req.headers.host ?? ""}`;
	return serveStatic(res, path, { distDir: ctx.distDir, webDir: WEB_DIR, origin });
}

function handler(ctx: Context) {
	return (req: IncomingMessage, res: ServerResponse): void => {
		forbidFraming(res);
		// The Host header is checked before anything is routed or logged; a refused name gets 421
		// and leaves no log entry.
		const refusal = ctx.hostRule.refusal(req.headers.host);
		if (refusal !== undefined) {
			send(res, 421, TEXT, refusal);
			return;
		}
		// Since route is async, even its synchronous throws arrive here as rejections. The details
		// of an unexpected error go to the console, and the client sees just a fixed text.
		route(ctx, req, res).catch((error: unknown) => {
			if (error instanceof BadRequest) {
				send(res, error.status, TEXT, error.message);
				return;
			}
			console.error("sim server: request failed:", error instanceof Error ? error.message : error);
			send(res, 500, TEXT, "internal error");
		});
	};
}

export async function createSimServer(opts: SimServerOptions = {}): Promise<SimServer> {
	// This must be asked before openDb, which can create the file; asked afterwards, a new
	// database would look old and miss its demo data. With no file given the database is in memory
	// and counts as new on every start.
	const fresh = opts.dbFile === undefined || !existsSync(opts.dbFile);
	const db = openDb(opts.dbFile);
	if (opts.seed && fresh) seedDb(db);
	const scripts = new Scripts();
	const log = new RequestLog();
	const listenHost = opts.host ?? "127.0.0.1";
	const ctx: Context = {
		db,
		scripts,
		log,
		distDir: opts.distDir ?? DEFAULT_DIST,
		// Requests come in only once the socket is bound, and the real rule is made then.
		hostRule: { refusal: () => "Misdirected request: not listening yet" },
		waiting: new Set(),
		faults: noFaults(),
	};
	// A request without Host reaches the Host rule, which refuses it like any other stranger.
	const server: Server = createServer({ requireHostHeader: false }, handler(ctx));
	server.on("clientError", (_error, socket) => {
		// A request that could not be parsed has no response object, so the 400 is written to the
		// socket by hand.
		if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
		else socket.destroy();
	});
	try {
		await new Promise<void>((resolve, reject) => {
			// Failures to bind, such as a port in use, arrive as an error event and not as an
			// exception; rejecting passes the error and its code on to the caller.
			server.once("error", reject);
			server.listen(opts.port ?? 0, listenHost, () => {
				const bound = server.address() as AddressInfo;
				// The port may have been given as 0, so the rule needs the bound one. It is set
				// before the promise resolves, so callers never get a server that still has the
				// placeholder.
				ctx.hostRule = hostRule(listenHost, bound.address, bound.port);
				resolve();
			});
		});
	} catch (error) {
		db.close();
		throw error;
	}
	const address = server.address() as AddressInfo;
	const origin = `http://${ownHost(address.address)}:${address.port}`;
	return {
		url: origin,
		loginUrl: `${origin}/login`,
		mainUrl: `${origin}/dispatch`,
		geocoderUrl: origin,
		db,
		scripts,
		log,
		close: () =>
			new Promise<void>((resolve) => {
				// The callback fires once the connections have ended, so the database closes after
				// them. Closing all connections below is what keeps an idle keep-alive client from
				// holding this up.
				server.close(() => {
					db.close();
					resolve();
				});
				server.closeAllConnections();
				for (const release of [...ctx.waiting]) release();
			}),
	};
}
