import type { Db } from "./schema.ts";

export interface DriverRow {
	id: number;
	prefixo: string;
	login: string;
	nome: string;
	senha_salt: string;
	senha_hash: string;
	bloqueado: number;
	online: number;
	lat: number | null;
	lon: number | null;
	cidade: string;
	uf: string;
	app_versao: string;
	last_seen: number | null;
	/** the earliest time the driver's phone asks again, by the period its last answer set */
	next_poll: number | null;
}

/**
 * The client's periods from one poll to the next, in one-second ticks: the board's after rides or none,
 * the board's while blocked, the ride screen's status reports. Waits for replies (and a blocked
 * driver's alert, until OK) come on top, so these are the earliest times.
 */
export const POLL_PERIOD_MS = { board: 66_000, blocked: 121_000, ride: 21_000 } as const;

export function expectNextPoll(
	db: Db,
	id: number,
	period: keyof typeof POLL_PERIOD_MS,
	now = Date.now(),
): void {
	db.prepare("UPDATE drivers SET next_poll = ? WHERE id = ?").run(now + POLL_PERIOD_MS[period], id);
}

export function findDriver(db: Db, id: number): DriverRow | undefined {
	return db.prepare("SELECT * FROM drivers WHERE id = ?").get(id) as DriverRow | undefined;
}

/** Any request from the driver's phone shows the driver is on line. */
export function markSeen(db: Db, id: number, now = Date.now()): void {
	db.prepare("UPDATE drivers SET online = 1, last_seen = ? WHERE id = ?").run(now, id);
}
