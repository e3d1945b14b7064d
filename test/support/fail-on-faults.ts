/*
 * Fails a test when its page recorded faults, listing them all.
 */
import { afterEach } from "vitest";
import { takeFaults } from "../browser/support/faults.ts";

afterEach(() => {
	const met = takeFaults();
	if (met.length > 0) throw new Error(`the page met ${met.length} fault(s):\n${met.join("\n")}`);
});
