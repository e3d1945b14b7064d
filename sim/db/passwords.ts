import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;

export interface PasswordHash {
	salt: string;
	hash: string;
}

export function hashPassword(password: string): PasswordHash {
	const salt = randomBytes(16).toString("hex");
	return {
		salt,
		hash: scryptSync(password, salt, KEY_LENGTH).toString("hex"),
	};
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
	const expected = Buffer.from(stored.hash, "hex");
	const actual = scryptSync(password, stored.salt, KEY_LENGTH);
	return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Remember-me tokens are random, so a plain digest is enough to keep them out of the table. */
export function newToken(): string {
	return randomBytes(24).toString("hex");
}

export function digestToken(token: string): string {
	return createHash("sha256").update(token).digest("hex");
}
