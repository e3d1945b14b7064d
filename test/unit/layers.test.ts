/*
 * Feeds layerViolations maps from path to source text and checks the list of violations it
 * returns. One test reads the real tree; the others use made-up sources, whose paths only place
 * them in a layer and need not exist on disk. Import targets are judged by their resolved path, so
 * a map of a single file is enough to break a rule.
 */
import { describe, expect, it } from "vitest";
import { layerViolations, ROOT_DIR, readSources } from "../../scripts/layers";

/**
 * Checks one source alone, as if it were the whole tree.
 */
const one = (path: string, source: string) => layerViolations(new Map([[path, source]]));

describe("import rules", () => {
	it("hold in the whole tree", () => {
		const files = readSources(ROOT_DIR);
		// Guards the check below: a tree read as empty, or without one of these folders, would
		// have no violations to show and pass for nothing.
		for (const top of ["src/", "sim/", "scripts/", "test/"]) {
			expect([...files.keys()].some((p) => p.startsWith(top))).toBe(true);
		}
		expect(layerViolations(files)).toEqual([]);
	});

	// The cases vary the form of the import as well as the direction: plain, re-exported, for side
	// effects only, type-only, in a type position and dynamic. For example,
	// "../screens/board/poll" in src/frm_taxista/features/position.ts resolves to
	// src/frm_taxista/screens/board/poll, a screen above the feature.
	it.each([
		["platform importing host services", "src/platform/pages.ts", 'import { x } from "../shared/host";'],
		[
			"host services importing the protocol",
			"src/shared/navigation.ts",
			'import { x } from "../protocol/envelope";',
		],
		[
			"the protocol importing a document",
			"src/protocol/envelope.ts",
			'import { x } from "../frm_taxista/features/position";',
		],
		[
			"a feature importing a screen",
			"src/frm_taxista/features/position.ts",
			'export { x } from "../screens/board/poll";',
		],
		["a screen importing the entry", "src/frm_taxista/screens/login.ts", 'import "../main";'],
		[
			"one document importing the other, in a type position",
			"src/Frm_Principal/screens/map.ts",
			'let s: typeof import("../../frm_taxista/features/driver-state");',
		],
		[
			"a third document importing a document",
			"src/verificar/main.ts",
			'import type { DriverState } from "../frm_taxista/features/driver-state";',
		],
		[
			"a dynamic import up the order",
			"src/frm_taxista/features/position.ts",
			'async function f() {\n\tawait import("../screens/board/poll");\n}',
		],
		[
			"a stand-in taking a value of the product",
			"sim/web/bridge.ts",
			'import { setting } from "../../src/shared/settings";',
		],
		[
			"a stand-in taking a value beside a type",
			"sim/web/host.ts",
			'import { type ClientSettings, DEFAULT_SETTINGS } from "../../src/shared/settings";',
		],
		[
			"the tooling importing a test helper",
			"scripts/bench.ts",
			'import { x } from "../test/browser/support/harness.ts";',
		],
	])("fail on %s", (_case, path, source) => {
		// Exactly one: the import must be reported, and not twice. The wording is left open here.
		expect(one(path, `${source}\n`)).toHaveLength(1);
	});

	// All these sources go in as one map, so a single false alarm fails the test. The text of
	// pages.ts holds imports that would break the rules, but inside a string and a comment, so a
	// plain text search would not do. The sim source may name product types because they leave no
	// import of a value.
	it("accept imports down the order, packages, types of the product in the stand-ins, and words in strings", () => {
		const files = new Map([
			[
				"src/frm_taxista/screens/board/page.ts",
				'import {\n\ta,\n\tb,\n} from "../../../platform/screen";\nimport type { C } from "../../features/driver-state";\nimport L from "leaflet";\n',
			],
			["src/frm_taxista/main.ts", 'import "./screens/board/page";\n'],
			["src/verificar/main.ts", 'import { sendAction } from "../protocol/envelope";\n'],
			[
				"src/platform/pages.ts",
				'const text = \'import { x } from "../shared/host"\';\n// import { y } from "../protocol/envelope";\n',
			],
			[
				"sim/web/bridge.ts",
				'import type { AndroidHost } from "../../src/shared/host-contract";\nimport { type ClientSettings } from "../../src/shared/settings";\nexport type { X } from "../../src/shared/host";\n',
			],
			["test/unit/x.test.ts", 'import { launchBrowser } from "../../scripts/phone-browser.ts";\n'],
			["scripts/bench.ts", 'import { startTestServer } from "../sim/testing.ts";\n'],
			["test/engines/support/phones.ts", 'import { launchEngine } from "../../../scripts/engines.ts";\n'],
		]);
		expect(layerViolations(files)).toEqual([]);
	});

	it.each([
		["a source outside every layer", "src/frm_taxista/helpers.ts", "src/frm_taxista/helpers.ts: in no layer"],
		[
			"a test helper outside the helper folders",
			"test/browser/harness.ts",
			"test/browser/harness.ts: a test helper outside test/browser/support/, test/engines/support/, test/support/",
		],
	])("reject %s", (_case, path, line) => {
		// The source is empty, so the one line reported comes from the path alone.
		expect(one(path, "")).toEqual([line]);
	});
});
