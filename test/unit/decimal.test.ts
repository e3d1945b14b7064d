/*
 * Checks that decimalText writes numbers without an exponent, where String would give 1e-7 or
 * 1e+21, and that the text reads back as the same number.
 */
import { describe, expect, it } from "vitest";
import { decimalText } from "../../src/platform/decimal";

describe("decimal text", () => {
	it.each([
		[-20.3194, "-20.3194"],
		[-40.33780000000001, "-40.33780000000001"],
		[0, "0"],
		[5, "5"],
		[1e-7, "0.0000001"],
		[-1.2345e-7, "-0.00000012345"],
		[0.000001, "0.000001"],
		[1e21, "1000000000000000000000"],
		[1.5e22, "15000000000000000000000"],
	])("%s is written %s", (n, text) => {
		expect(decimalText(n)).toBe(text);
		expect(Number(decimalText(n))).toBe(n);
	});
});
