/*
 * Checks how a raw reply is sorted: only a zero-length one is "empty", a known word must match in
 * case once trimmed, and the rest is "other", even white space alone.
 */
import { describe, expect, it } from "vitest";
import { readActionReply } from "../../src/protocol/reply";

describe("reply intake", () => {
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
		// The board poll's words: "false" and "bloqueado".
		expect(readActionReply("Listar2", raw)).toEqual(expected);
	});
});
