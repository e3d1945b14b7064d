/*
 * Pins how a value is looked up in a parameter string, how the zl_ tokens stand in for colon and
 * percent, and where raw text is returned undecoded.
 */
import { describe, expect, it } from "vitest";
import { extrair_getvalor, f_converter_caracteres_url, rawParameterValue } from "../../src/shared/params";

describe("value lookup", () => {
	it.each([
		["prefixo=12&idtaxista=77", "idtaxista", "77"],
		["?prefixo=12&idtaxista=77", "prefixo", "12"],
		["prefixo=12&login=ana&senha=", "senha", ""],
		["prefixo=12&login=ana&senha=", "obs", null],
		["obs=Plataforma 2&lat=5", "lat", "5"],
		["l=anas=x&s=segredo", "s", "segredo"],
		["latitude=5", "lat", null],
		["obs=1&obs=2", "obs", "1"],
		["obs=A & B&lat=5", "obs", "A "],
		["obs=x=y", "obs", "x=y"],
		["obs=Tudo bem?&lat=5", "obs", "Tudo bem"],
		["obs=Trocozl_1 50zl_2", "obs", "Troco: 50%"],
		["obs=ZL_1 e Zl_2", "obs", ": e %"],
		["obs=a%2Bb", "obs", "a+b"],
		["obs=a+b", "obs", "a+b"],
		["obs=%C3%A7", "obs", "ç"],
		["Prefixo=1", "prefixo", null],
	])("%s, key %s", (params, key, expected) => {
		// The key must match whole and in the same case, and its first occurrence wins. The value
		// runs from the first equals sign to the next & or ?, so "obs=x=y" gives "x=y"; a missing
		// key gives null, an empty value "".
		expect(extrair_getvalor(params, key)).toBe(expected);
	});

	it.each([["obs=50% off"], ["obs=%zz"], ["obs=%C3"], ["obs=%FF%FE"]])("fails on malformed %s", (params) => {
		expect(() => extrair_getvalor(params, "obs")).toThrow();
	});

	it("gives the raw text without decoding for the saved password", () => {
		expect(rawParameterValue("prefixo=1&senha=a%25b%u00E7", "senha")).toBe("a%25b%u00E7");
	});
});

describe("escape tokens", () => {
	it("escapes only colon and percent, and the lookup restores them", () => {
		const encoded = f_converter_caracteres_url("Troco: 50% & mais");
		// The & stays bare, and the lookup would end a value there.
		expect(encoded).toBe("Trocozl_1 50zl_2 & mais");
		expect(extrair_getvalor(`obs=${f_converter_caracteres_url("Rua 7: 10%")}`, "obs")).toBe("Rua 7: 10%");
	});
});
