/*
 * Checks the password escaping in both directions, with %XX for codes up to FF and %uXXXX for each
 * UTF-16 unit above.
 */
import { describe, expect, it } from "vitest";
import { escapePassword, unescapePassword } from "../../src/shared/password-codec";

describe("password escape encoding", () => {
	it.each([
		["abcXYZ019", "abcXYZ019"],
		["@*_+-./", "@*_+-./"],
		["a b", "a%20b"],
		["50%&x=y:z", "50%25%26x%3Dy%3Az"],
		["çé", "%E7%E9"],
		["€", "%u20AC"],
		["😀", "%uD83D%uDE00"],
	])("%s", (plain, encoded) => {
		expect(escapePassword(plain)).toBe(encoded);
		expect(unescapePassword(encoded)).toBe(plain);
	});

	it("leaves a stray percent as it is", () => {
		expect(unescapePassword("100%")).toBe("100%");
		// Incomplete or non-hex sequences pass through unchanged instead of throwing.
		expect(unescapePassword("%zz%u12")).toBe("%zz%u12");
	});
});
