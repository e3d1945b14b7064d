// The README's tables that a host developer and an operator work from, against the code they describe.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT_DIR } from "../../scripts/layers";
import { SETTINGS_WITHOUT_HOST } from "../../sim/static.ts";
import { DEFAULT_SETTINGS } from "../../src/shared/settings";

/**
 * Read once while the module loads, so a missing README fails the whole file.
 */
const readme = readFileSync(join(ROOT_DIR, "README.md"), "utf8");

/** The rows of the first table after `heading`, each as its cells. */
function tableAfter(heading: string): string[][] {
	// Takes the first place the text occurs; it may be any phrase, not just a heading. A missing
	// one fails with the text in the message.
	const from = readme.indexOf(heading);
	expect(from, heading).toBeGreaterThanOrEqual(0);
	const lines = readme.slice(from).split("\n");
	const start = lines.findIndex((line) => line.startsWith("|"));
	const end = lines.findIndex((line, i) => i > start && !line.startsWith("|"));
	return lines.slice(start + 2, end).map((line) =>
		line
			.slice(1, -1)
			.split(/(?<!\\)\|/)
			.map((cell) => cell.trim()),
	);
}

/** The names in backticks of a cell, without their arguments. */
const named = (cell: string) => [...cell.matchAll(/`(\w+)(?:\([^)]*\))?`/g)].map((m) => m[1]);

describe("the README", () => {
	it("says, for every host operation, what the host does, when it is called, what its answers do and its fallback", () => {
		const contract = readFileSync(join(ROOT_DIR, "src", "shared", "host-contract.ts"), "utf8");
		// Takes names that follow exactly one tab and come before a bracket, which are the
		// interface's methods.
		const operations = [...contract.matchAll(/^\t(\w+)\(/gm)].map((m) => m[1]);
		// Keeps the pattern honest: if it stopped matching, two empty lists would agree. Adding an
		// operation means changing this number.
		expect(operations.length).toBe(15);
		const rows = tableAfter("## Host contract");
		// A row may name several operations, but each must appear exactly once; the order is free.
		expect(rows.flatMap(([first]) => named(first ?? "")).sort()).toEqual([...operations].sort());
		for (const row of rows) {
			expect(row, row[0]).toHaveLength(5);
			for (const cell of row) expect(cell, row[0]).not.toBe("");
		}
	});

	it("lists, with its form, every setting a deployment without a host sets, as npm start prints them", () => {
		const rows = tableAfter("The settings a deployment without a host must set");
		// Here the order counts too, unlike in the host table.
		expect(rows.map(([key]) => named(key ?? "")[0])).toEqual([...SETTINGS_WITHOUT_HOST]);
		for (const [key, form, shipped] of rows) {
			expect(Object.keys(DEFAULT_SETTINGS)).toContain(named(key ?? "")[0]);
			expect(form, key).not.toBe("");
			expect(shipped, key).not.toBe("");
		}
	});
});
