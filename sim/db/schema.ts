/*
 * Opens a SQLite database and brings it to the shape the queries expect, so a caller gets a handle
 * that is ready to use. The steps build on each other: the connection settings come first, then
 * the tables, then a column that older files may lack, then the starting value of the ride
 * counter. Each step can run again on an existing file without touching its rows, so opening
 * doubles as a small migration. No rows of demo data are written here.
 */
import Database from "better-sqlite3";

export type Db = Database.Database;

// Ride ids start high so they read like a live centre's ticket numbers.
const FIRST_RIDE_ID = 500;

/**
 * `IF NOT EXISTS` lets this text run at each open, but it also means a table already in the file
 * is left as it is. A column added here reaches new files only, and needs its own `ALTER TABLE` in
 * `openDb` for older ones.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS drivers (
	id INTEGER PRIMARY KEY,
	prefixo TEXT NOT NULL,
	login TEXT NOT NULL UNIQUE,
	nome TEXT NOT NULL,
	senha_salt TEXT NOT NULL,
	senha_hash TEXT NOT NULL,
	bloqueado INTEGER NOT NULL DEFAULT 0,
	online INTEGER NOT NULL DEFAULT 0,
	lat REAL,
	lon REAL,
	cidade TEXT NOT NULL DEFAULT '',
	uf TEXT NOT NULL DEFAULT '',
	app_versao TEXT NOT NULL DEFAULT '',
	last_seen INTEGER,
	next_poll INTEGER
);
CREATE TABLE IF NOT EXISTS positions (
	id INTEGER PRIMARY KEY AUTOINCREMENT,
	driver_id INTEGER NOT NULL,
	ride_id INTEGER,
	lat REAL,
	lon REAL,
	cidade TEXT NOT NULL,
	uf TEXT NOT NULL,
	time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS positions_driver ON positions (driver_id);
CREATE TABLE IF NOT EXISTS contacts (
	id INTEGER PRIMARY KEY,
	login TEXT NOT NULL,
	nome TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
	id INTEGER PRIMARY KEY AUTOINCREMENT,
	driver_id INTEGER NOT NULL,
	contact_id INTEGER NOT NULL,
	from_driver INTEGER NOT NULL,
	text TEXT NOT NULL,
	sent_at INTEGER NOT NULL,
	delivered INTEGER NOT NULL DEFAULT 0,
	read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_pair ON messages (driver_id, contact_id);
CREATE TABLE IF NOT EXISTS passengers (
	id INTEGER PRIMARY KEY AUTOINCREMENT,
	email TEXT NOT NULL UNIQUE,
	nome TEXT NOT NULL,
	telefone TEXT NOT NULL,
	senha_salt TEXT NOT NULL,
	senha_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS passenger_tokens (
	passenger_id INTEGER NOT NULL,
	token_hash TEXT NOT NULL UNIQUE,
	created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS passenger_tokens_owner ON passenger_tokens (passenger_id);
CREATE TABLE IF NOT EXISTS rides (
	id INTEGER PRIMARY KEY AUTOINCREMENT,
	status TEXT NOT NULL CHECK (status IN ('ofertada', 'aceita', 'cancelada', 'finalizada')),
	cliente TEXT NOT NULL,
	telefone TEXT NOT NULL,
	origem TEXT NOT NULL,
	numero TEXT NOT NULL,
	bairro TEXT NOT NULL,
	cidade TEXT NOT NULL,
	uf TEXT NOT NULL,
	referencia TEXT NOT NULL,
	obs TEXT NOT NULL,
	lat REAL,
	lon REAL,
	hora TEXT NOT NULL,
	idtaxista INTEGER,
	prefixo TEXT,
	passenger_id INTEGER,
	voucher TEXT,
	criada INTEGER NOT NULL,
	aceita INTEGER,
	encerrada INTEGER
);
CREATE INDEX IF NOT EXISTS rides_status ON rides (status);
CREATE TABLE IF NOT EXISTS payment_methods (
	id INTEGER PRIMARY KEY,
	nome TEXT NOT NULL,
	auxiliar TEXT NOT NULL CHECK (auxiliar IN ('nenhum', 'convenio', 'lista'))
);
CREATE TABLE IF NOT EXISTS payment_options (
	id INTEGER NOT NULL,
	method_id INTEGER NOT NULL,
	nome TEXT NOT NULL,
	PRIMARY KEY (method_id, id)
);
CREATE TABLE IF NOT EXISTS vouchers (
	code TEXT PRIMARY KEY,
	used_at INTEGER,
	ride_id INTEGER
);
`;

/** Opens (and creates when new) the dispatch database; `file` undefined means in memory. */
export function openDb(file?: string): Db {
	const db = new Database(file ?? ":memory:");
	// WAL lets other connections read while one writes. An in-memory database keeps its own
	// journal mode, so there the line changes nothing.
	db.pragma("journal_mode = WAL");
	// A lock held by another connection is waited on for up to two seconds before the statement
	// fails as busy.
	db.pragma("busy_timeout = 2000");
	db.exec(SCHEMA);
	// A database made before the column existed gets it; the demo data stays.
	const driverColumns = db.prepare("SELECT name FROM pragma_table_info('drivers')").all() as {
		name: string;
	}[];
	// A new file already has the column from `SCHEMA`, and adding it a second time would throw,
	// hence the look at the table first.
	if (!driverColumns.some((c) => c.name === "next_poll"))
		db.exec("ALTER TABLE drivers ADD COLUMN next_poll INTEGER");
	// SQLite keeps the last id given out per AUTOINCREMENT table in `sqlite_sequence`, so a row
	// holding 500 makes 501 the first ride. The condition leaves a counter that already exists
	// alone; otherwise a reopened file would gain a second row for `rides`.
	db.prepare(
		"INSERT INTO sqlite_sequence (name, seq) SELECT 'rides', ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'rides')",
	).run(FIRST_RIDE_ID);
	return db;
}
