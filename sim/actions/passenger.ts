/*
 * Passenger accounts: registering, logging in with a typed password, and logging in again with a
 * saved secret. Registration stores a salted password hash. A typed login checks it and hands out
 * a token whose digest goes into passenger_tokens, and a remembered login looks that digest up.
 * All three find the account by its normalised e-mail, so letter case and outer spaces make no
 * difference.
 */
import { keepNewest } from "../db/keep-newest.ts";
import { digestToken, hashPassword, newToken, verifyPassword } from "../db/passwords.ts";
import type { Db } from "../db/schema.ts";
import { MAX_PASSENGERS, MAX_TOKENS_PER_PASSENGER } from "../limits.ts";
import { isPhone } from "../phone.ts";
import { type Action, FALSE, TRUE } from "./action.ts";

interface PassengerRow {
	id: number;
	email: string;
	nome: string;
	telefone: string;
	senha_salt: string;
	senha_hash: string;
}

function normaliseEmail(email: string): string {
	return email.trim().toLowerCase();
}

function byEmail(db: Db, email: string): PassengerRow | undefined {
	return db.prepare("SELECT * FROM passengers WHERE email = ?").get(normaliseEmail(email)) as
		| PassengerRow
		| undefined;
}

function passwordMatches(p: PassengerRow, password: string): boolean {
	return verifyPassword(password, { salt: p.senha_salt, hash: p.senha_hash });
}

function passengerCount(db: Db): number {
	return (db.prepare("SELECT COUNT(*) AS n FROM passengers").get() as { n: number }).n;
}

export const register: Action = (db, fields) => {
	const email = normaliseEmail(fields.stored("v_email"));
	const senha = fields.text("v_senha");
	const nome = fields.stored("v_nome").trim();
	const tel = fields.text("v_tel").trim();
	// The e-mail needs just one @ with unspaced text on both sides. The password is trimmed for
	// the blank test alone: it is hashed as typed, so its outer spaces count at login.
	if (!/^[^@\s]+@[^@\s]+$/.test(email) || senha.trim() === "" || nome === "" || !isPhone(tel)) {
		return FALSE;
	}
	// A full table and a known e-mail get the same answer, both before the slow password hash is
	// computed.
	if (byEmail(db, email) || passengerCount(db) >= MAX_PASSENGERS) return FALSE;
	const { salt, hash } = hashPassword(senha);
	db.prepare(
		"INSERT INTO passengers (email, nome, telefone, senha_salt, senha_hash) VALUES (?, ?, ?, ?, ?)",
	).run(email, nome, tel, salt, hash);
	return TRUE;
};

/**
 * Typed login. `CLI_SENHA`, which the phone keeps to log in again later, is a fresh random token rather
 * than the password: the phone's saved record then never holds the password, and the table only its digest.
 */
export const login: Action = (db, fields) => {
	const p = byEmail(db, fields.text("v_email"));
	if (!p || !passwordMatches(p, fields.text("v_senha"))) return FALSE;
	const token = newToken();
	db.prepare("INSERT INTO passenger_tokens (passenger_id, token_hash, created) VALUES (?, ?, ?)").run(
		p.id,
		digestToken(token),
		Date.now(),
	);
	// Runs after the insert, so the new token counts among the newest kept and the oldest ones
	// stop working.
	keepNewest(db, "passenger_tokens", [p.id], MAX_TOKENS_PER_PASSENGER);
	return JSON.stringify([
		{
			ID_CLIENTE: p.id,
			CLI_NOME: p.nome,
			CLI_EMAIL: p.email,
			CLI_FONE: p.telefone,
			CLI_SENHA: token,
		},
	]);
};

/** Remembered login: the token a typed login gave (or the password itself); answers the client id. */
export const rememberedLogin: Action = (db, fields) => {
	const p = byEmail(db, fields.text("v_email"));
	const secret = fields.text("v_senha");
	if (!p || secret === "") return FALSE;
	const token = db
		.prepare("SELECT 1 FROM passenger_tokens WHERE passenger_id = ? AND token_hash = ?")
		.get(p.id, digestToken(secret));
	// The slow password check runs only when no token row matched.
	return token || passwordMatches(p, secret) ? String(p.id) : FALSE;
};
