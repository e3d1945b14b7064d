// Where the builds land, on a copy of the tree: dist/ is the shipped build whatever the test run built.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROOT_DIR } from "../../scripts/layers";

let tree: string;

beforeAll(() => {
	tree = mkdtempSync(join(tmpdir(), "build-output-"));
	for (const part of ["src", "scripts", "public", "package.json"]) {
		cpSync(join(ROOT_DIR, part), join(tree, part), { recursive: true });
	}
	symlinkSync(join(ROOT_DIR, "node_modules"), join(tree, "node_modules"), "dir");
});
afterAll(() => rmSync(tree, { recursive: true, force: true }));

/** `npm run build` in the copy, as `npm start` runs it, or as the test command does with CLIENT_BUILD=test. */
function build(clientBuild: "" | "test"): void {
	const { CLIENT_BUILD: _outer, ...env } = process.env;
	execFileSync("npm", ["run", "--silent", "build"], {
		cwd: tree,
		env: clientBuild === "" ? env : { ...env, CLIENT_BUILD: clientBuild },
		stdio: "pipe",
	});
}

/** Every file of a built folder with a digest of its content, by path. */
function files(dir: string): Map<string, string> {
	const found = new Map<string, string>();
	for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
		if (!entry.isFile()) continue;
		const path = join(entry.parentPath, entry.name);
		found.set(path.slice(dir.length + 1), createHash("sha256").update(readFileSync(path)).digest("hex"));
	}
	return found;
}

describe("the builds", () => {
	it("keep dist/ the shipped build after the test build, which goes to test-dist/", () => {
		build("");
		const shipped = files(join(tree, "dist"));
		expect(shipped.has("frm_taxista.html")).toBe(true);
		expect(existsSync(join(tree, "test-dist"))).toBe(false);

		build("test");
		expect(files(join(tree, "dist"))).toEqual(shipped);
		const tested = files(join(tree, "test-dist"));
		expect([...tested.keys()].sort()).toEqual([...shipped.keys()].sort());
		// The two builds differ in the scripts alone: the test build reports faults.
		const differing = [...shipped.keys()].filter((name) => tested.get(name) !== shipped.get(name));
		expect(differing.sort()).toEqual(["Frm_Principal.js", "frm_taxista.js", "verificar.js"]);
	});
});
