import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { DOCUMENTS } from "./build";
import { BUILD_DIRS, requestedBuild } from "./build-output";

/**
 * Scripts and styles of one document, gzip, at most this many bytes (the passenger's with its map
 * library). A document without a budget fails the check.
 */
export const BUDGET_BYTES: Record<string, number> = {
	frm_taxista: 23 * 1024,
	Frm_Principal: 65 * 1024,
	verificar: 15 * 1024,
};

export function documentSizes(dist: string): Array<{ name: string; js: number; css: number; total: number }> {
	return DOCUMENTS.map((name) => {
		const js = gzipSync(readFileSync(join(dist, `${name}.js`)), {
			level: 9,
		}).length;
		const css = gzipSync(readFileSync(join(dist, `${name}.css`)), {
			level: 9,
		}).length;
		return { name, js, css, total: js + css };
	});
}

if (process.argv.includes("--check")) {
	let over = false;
	// The build just made: the test build in the test run, whose budget then holds the shipped one too.
	for (const s of documentSizes(BUILD_DIRS[requestedBuild()])) {
		const budget = BUDGET_BYTES[s.name] ?? 0;
		const verdict = s.total <= budget ? "ok" : "OVER BUDGET";
		if (s.total > budget) over = true;
		process.stdout.write(
			`${s.name}: ${s.js} B js + ${s.css} B css = ${s.total} B gzip (budget ${budget} B) ${verdict}\n`,
		);
	}
	if (over) process.exit(1);
}
