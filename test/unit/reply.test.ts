/*
 * Checks that a raw reply is sorted into empty, one of the expected words, or other text.
 */
import { describe, expect, it } from "vitest";
import { readReply } from "../../src/protocol/reply";

describe("reply intake", () => {
	const words = ["false", "bloqueado"] as const;
	it.each([
		["", { kind: "empty" }],
		["false", { kind: "word", word: "false" }],
		["  false\r\n", { kind: "word", word: "false" }],
		["\uFEFF\u00A0bloqueado\t", { kind: "word", word: "bloqueado" }],
		["False", { kind: "other", text: "False" }],
		[" \n\t\u00A0", { kind: "other", text: "" }],
		["154\n", { kind: "other", text: "154" }],
		["falsex", { kind: "other", text: "falsex" }],
	])("%j", (raw, expected) => {
		// Just the zero-length reply is "empty"; one of pure white space is "other" with its
		// trimmed text, "".
		expect(readReply(raw, words)).toEqual(expected);
	});
});
