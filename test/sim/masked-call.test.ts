/*
 * Checks that maskSecrets replaces the values of s, senha and v_senha with *** and leaves other
 * text unchanged. Keys must match whole, and a value runs up to the next &, so an = inside it is
 * masked too.
 */
import { describe, expect, it } from "vitest";
import { maskSecrets } from "../../sim/web/masked-call.ts";

describe("the call table's masking", () => {
	it.each([
		["the driver's saved login", "prefixo=12&login=ana&senha=1234", "prefixo=12&login=ana&senha=***"],
		["the passenger's saved login", "l=maria@example.com&s=token", "l=maria@example.com&s=***"],
		["a form's password", "v_email=a@b.c&v_senha=x&y=1", "v_email=a@b.c&v_senha=***&y=1"],
		["an empty password", "senha=", "senha=***"],
		["a password with = in it", "senha=a=b&x=1", "senha=***&x=1"],
		["names that only resemble a secret's", "ss=1&senhas=2&s_=3", "ss=1&senhas=2&s_=3"],
		["a text that is no parameter string", "Conectando...", "Conectando..."],
		["a secret key without a value", "senha&x=1", "senha&x=1"],
	])("%s", (_name, text, shown) => {
		expect(maskSecrets(text)).toBe(shown);
	});
});
