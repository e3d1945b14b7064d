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
}

export function findDriver(db: Db, id: number): DriverRow | undefined {
	return db.prepare("SELECT * FROM drivers WHERE id = ?").get(id) as DriverRow | undefined;
}

/** Any request from the driver's phone shows the driver is on line. */
export function markSeen(db: Db, id: number, now = Date.now()): void {
	db.prepare("UPDATE drivers SET online = 1, last_seen = ? WHERE id = ?").run(now, id);
}
