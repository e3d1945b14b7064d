// The operator's side of the dispatch centre, used by the console: offer and cancel rides, block
// drivers, chat as a contact, watch requests.
import type { IncomingMessage, ServerResponse } from "node:http";
import { MAX_MESSAGE_LENGTH } from "./actions/chat.ts";
import type { DriverRow } from "./db/drivers.ts";
import { keepNewest } from "./db/keep-newest.ts";
import { addMessage, conversation } from "./db/messages.ts";
import { findRide, offerRide, type RideRow } from "./db/rides.ts";
import type { Db } from "./db/schema.ts";
import { BadRequest } from "./fields.ts";
import { positionOf } from "./geocode.ts";
import { readJson, sendJson } from "./http.ts";
import { MAX_MESSAGES_PER_CONVERSATION, MAX_STORED_CHARS } from "./limits.ts";
import { masked } from "./masked.ts";
import { isPhone } from "./phone.ts";
import type { RequestLog } from "./request-log.ts";

/**
 * Answers the requests under /__operator: one handler picks the route by path and method, checks
 * the input, then reads or writes the shared database. Bad input is thrown as BadRequest, with 404
 * or 409 where the status matters, so the caller has to turn it into a reply. No route writes
 * before the values it was sent have been checked. The state snapshot joins drivers, rides and
 * contacts with the latest entries of the request log.
 */
interface OperatorContext {
	db: Db;
	log: RequestLog;
}

const RECENT_REQUESTS = 50;
// The board polls about once a minute; a phone silent for longer than this has gone.
const ONLINE_WINDOW_MS = 5 * 60_000;
function state(ctx: OperatorContext): unknown {
	// A driver is online only with both the stored flag and a recent last_seen: four minutes ago
	// counts, exactly five does not. Being busy is not read from the driver's row but derived from
	// an accepted ride that names the driver.
	const drivers = (ctx.db.prepare("SELECT * FROM drivers ORDER BY id").all() as DriverRow[]).map((d) => ({
		id: d.id,
		prefixo: d.prefixo,
		login: d.login,
		nome: d.nome,
		bloqueado: d.bloqueado === 1,
		online: d.online === 1 && d.last_seen !== null && Date.now() - d.last_seen < ONLINE_WINDOW_MS,
		ocupado:
			ctx.db.prepare("SELECT 1 FROM rides WHERE status = 'aceita' AND idtaxista = ?").get(d.id) !== undefined,
		// 0, 0 is the system's "no position yet"
		lat: d.lat ?? 0,
		lon: d.lon ?? 0,
		cidade: d.cidade,
		uf: d.uf,
		lastSeen: d.last_seen,
		nextPoll: d.next_poll,
	}));
	// A finished ride drops out 24 hours (86,400,000 ms) after its encerrada time. Rides in
	// another status, cancelled ones included, stay however old they are, until 200 rides with
	// higher ids push them off the list.
	const rides = (
		ctx.db
			.prepare("SELECT * FROM rides WHERE status <> 'finalizada' OR encerrada > ? ORDER BY id DESC LIMIT 200")
			.all(Date.now() - 86_400_000) as RideRow[]
	).map((r) => ({
		id: r.id,
		status: r.status,
		cliente: r.cliente,
		telefone: r.telefone,
		origem: r.origem,
		numero: r.numero,
		bairro: r.bairro,
		cidade: r.cidade,
		uf: r.uf,
		referencia: r.referencia,
		obs: r.obs,
		lat: r.lat,
		lon: r.lon,
		idtaxista: r.idtaxista,
		criada: r.criada,
	}));
	const contacts = ctx.db.prepare("SELECT id, login, nome FROM contacts ORDER BY id").all();
	// Filtering comes before the slice, so "other" entries do not use up the 50 places. The slice
	// takes the end of the log and the reversal then puts the newest first; both work on copies,
	// so the log keeps its order.
	const requests = ctx.log
		.all()
		.filter((e) => e.endpoint !== "other")
		.slice(-RECENT_REQUESTS)
		.reverse()
		.map(masked);
	return { drivers, rides, contacts, requests };
}

/**
 * typeof gives "object" for null and arrays too, so both are ruled out separately. An empty
 * request body arrives from readJson as {} and passes here; the checks on single fields then
 * decide.
 */
function record(value: unknown): Record<string, unknown> {
	if (typeof value !== "object" || value === null || Array.isArray(value)) {
		throw new BadRequest("o corpo deve ser um objeto JSON");
	}
	return value as Record<string, unknown>;
}

/**
 * A missing or null field becomes "", which leaves it to the caller to insist on a value. Numbers
 * are taken as well, so 12 is stored as "12". The text comes back untrimmed.
 */
function text(body: Record<string, unknown>, name: string): string {
	const value = body[name];
	if (value === undefined || value === null) return "";
	if (typeof value !== "string" && typeof value !== "number")
		throw new BadRequest(`${name} deve ser um texto`);
	const given = String(value);
	if (given.length > MAX_STORED_CHARS)
		throw new BadRequest(`${name} passa de ${MAX_STORED_CHARS} caracteres`);
	return given;
}

/**
 * The empty string must be caught before Number, which would turn a blank form field into the
 * coordinate 0.
 */
function coordinate(body: Record<string, unknown>, name: string): number | null {
	const value = body[name];
	if (value === undefined || value === null || value === "") return null;
	const n = Number(value);
	if (!Number.isFinite(n)) throw new BadRequest(`${name} deve ser um número`);
	return n;
}

/** Where an offered ride's position came from: the operator, the demo town's map by the address, or nowhere. */
export type PositionSource = "operator" | "address" | "none";

/**
 * The operator's position when both coordinates are given; else the one the demo town's map finds for
 * the address, so that the driver's navigation link points at the street and not at wherever the
 * form stood.
 */
function ridePosition(
	body: Record<string, unknown>,
	address: string,
): { lat: number | null; lon: number | null; position: PositionSource } {
	const lat = coordinate(body, "lat");
	const lon = coordinate(body, "lon");
	// Compared with null because 0 is a valid coordinate. When only one of the two is given, it is
	// dropped and the address decides.
	if (lat !== null && lon !== null) return { lat, lon, position: "operator" };
	const found = positionOf(address);
	return found ? { ...found, position: "address" } : { lat: null, lon: null, position: "none" };
}

/**
 * Takes digits from a query string or a number from JSON. Other text, "" included, stays a string
 * and fails the integer check. Fifteen digits stay below 2^53, so the conversion is exact.
 */
function id(value: unknown, name: string): number {
	const n = typeof value === "string" && /^\d{1,15}$/.test(value) ? Number(value) : value;
	if (!Number.isSafeInteger(n) || (n as number) < 0)
		throw new BadRequest(`${name} deve ser um número inteiro`);
	return n as number;
}

/**
 * A table name cannot be bound as an SQL parameter, so each statement is written out and the key
 * type admits just these tables.
 */
const EXISTS = {
	drivers: "SELECT 1 FROM drivers WHERE id = ?",
	contacts: "SELECT 1 FROM contacts WHERE id = ?",
} as const;

function exists(db: Db, table: keyof typeof EXISTS, key: number): boolean {
	return db.prepare(EXISTS[table]).get(key) !== undefined;
}

export async function handleOperator(
	ctx: OperatorContext,
	req: IncomingMessage,
	res: ServerResponse,
	url: URL,
): Promise<void> {
	const path = url.pathname.slice("/__operator".length);
	const method = req.method ?? "";
	if (path === "/state" && method === "GET") return sendJson(res, 200, state(ctx));
	if (path === "/rides" && method === "POST") {
		const body = record(await readJson(req));
		const origem = text(body, "origem");
		const numero = text(body, "numero");
		if (origem.trim() === "") throw new BadRequest("a rua (origem) é obrigatória");
		const telefone = text(body, "telefone").trim();
		if (telefone !== "" && !isPhone(telefone))
			throw new BadRequest("o telefone deve ser um número de telefone");
		const position = ridePosition(body, `${origem} ${numero}`);
		const rideId = offerRide(ctx.db, {
			cliente: text(body, "cliente"),
			telefone,
			origem,
			numero,
			bairro: text(body, "bairro"),
			cidade: text(body, "cidade"),
			uf: text(body, "uf"),
			referencia: text(body, "referencia"),
			obs: text(body, "obs"),
			lat: position.lat,
			lon: position.lon,
		});
		// The spread adds lat, lon and the source of the position to the reply; the source is not
		// handed to offerRide.
		return sendJson(res, 200, { id: rideId, ...position });
	}
	const cancel = /^\/rides\/(\d{1,15})\/cancel$/.exec(path);
	if (cancel && method === "POST") {
		const ride = findRide(ctx.db, Number(cancel[1]));
		if (!ride) throw new BadRequest("corrida inexistente", 404);
		// Only a ride on offer or accepted can be cancelled. Any other status gets a 409, so the
		// encerrada time of a ride already over is not overwritten.
		if (ride.status !== "ofertada" && ride.status !== "aceita") {
			throw new BadRequest(`a corrida já está ${ride.status}`, 409);
		}
		ctx.db
			.prepare("UPDATE rides SET status = 'cancelada', encerrada = ? WHERE id = ?")
			.run(Date.now(), ride.id);
		return sendJson(res, 200, { ok: true });
	}
	const block = /^\/drivers\/(\d{1,15})\/block$/.exec(path);
	if (block && method === "POST") {
		const body = record(await readJson(req));
		if (typeof body.blocked !== "boolean") throw new BadRequest("blocked deve ser true ou false");
		// SQLite counts the rows an UPDATE matches, even when the value stays the same. Blocking a
		// driver twice therefore succeeds, and 0 means that no driver has this id.
		const changed = ctx.db
			.prepare("UPDATE drivers SET bloqueado = ? WHERE id = ?")
			.run(body.blocked ? 1 : 0, Number(block[1])).changes;
		if (changed === 0) throw new BadRequest("motorista inexistente", 404);
		return sendJson(res, 200, { ok: true });
	}
	if (path === "/chat" && method === "GET") {
		const driver = id(url.searchParams.get("driver") ?? "", "driver");
		const contact = id(url.searchParams.get("contact") ?? "", "contact");
		return sendJson(
			res,
			200,
			conversation(ctx.db, driver, contact).map((m) => ({
				id: m.id,
				from: m.from_driver ? "driver" : "contact",
				text: m.text,
				time: m.sent_at,
				read: m.read === 1,
			})),
		);
	}
	if (path === "/chat" && method === "POST") {
		const body = record(await readJson(req));
		const driver = id(body.driver, "driver");
		const contact = id(body.contact, "contact");
		const message = text(body, "text");
		if (message.trim() === "") throw new BadRequest("a mensagem está vazia");
		if (message.length > MAX_MESSAGE_LENGTH)
			throw new BadRequest(`a mensagem passa de ${MAX_MESSAGE_LENGTH} caracteres`);
		if (!exists(ctx.db, "drivers", driver)) throw new BadRequest("motorista inexistente", 404);
		if (!exists(ctx.db, "contacts", contact)) throw new BadRequest("contato inexistente", 404);
		// transaction returns a function, hence the call at the end. Adding the message and
		// trimming the conversation commit together, so a failure while trimming also takes back
		// the new message.
		const messageId = ctx.db.transaction(() => {
			const added = addMessage(ctx.db, driver, contact, false, message);
			keepNewest(ctx.db, "messages", [driver, contact], MAX_MESSAGES_PER_CONVERSATION);
			return added;
		})();
		return sendJson(res, 200, { id: messageId });
	}
	// A known path with the wrong method, such as POST to /state, ends here too and gets the same
	// 404.
	throw new BadRequest("rota do operador inexistente", 404);
}
