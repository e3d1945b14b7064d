/*
 * Pins the exact text of form-encoded fields and the way an encoded query is attached to an
 * address, by comparing whole strings.
 */
import { describe, expect, it } from "vitest";
import { appendQuery, encodeForm } from "../../src/protocol/form";

describe("form encoding", () => {
	it.each([
		[
			[
				["idcorrida", "512"],
				["DSControl", "VerificaCorrida"],
			],
			"idcorrida=512&DSControl=VerificaCorrida",
		],
		[[["v", "Rua A & B"]], "v=Rua+A+%26+B"],
		[[["v", "a &ç"]], "v=a+%26%C3%A7"],
		[[["v", "-_.!~*'()"]], "v=-_.!~*'()"],
		[[["v", "a+b=c/d?e#f%g:h;i@j,k$l"]], "v=a%2Bb%3Dc%2Fd%3Fe%23f%25g%3Ah%3Bi%40j%2Ck%24l"],
		[[["v", "€ 😀"]], "v=%E2%82%AC+%F0%9F%98%80"],
		[
			[
				["v", ""],
				["w", "-20.3194"],
			],
			"v=&w=-20.3194",
		],
		[[["nome composto", "x"]], "nome+composto=x"],
	] as const)("%j", (fields, expected) => {
		// Fields keep their order, a space becomes a plus, and other characters go out as UTF-8
		// bytes: "a &ç" gives a+%26%C3%A7.
		expect(encodeForm(fields)).toBe(expected);
	});

	it("joins a query with ? or &", () => {
		expect(appendQuery("http://h/p", "a=1")).toBe("http://h/p?a=1");
		expect(appendQuery("http://h/p?x=2", "a=1")).toBe("http://h/p?x=2&a=1");
	});
});
