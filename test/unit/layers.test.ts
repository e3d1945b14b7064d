import { describe, expect, it } from "vitest";
import { layerViolations, readSources, SRC_DIR } from "../../scripts/layers";

describe("source layers", () => {
	it("hold in the source tree", () => {
		const files = readSources(SRC_DIR);
		expect(files.size).toBeGreaterThan(10);
		expect(layerViolations(files)).toEqual([]);
	});

	it.each([
		["platform importing host services", "platform/pages.ts", "../shared/host"],
		["host services importing the protocol", "shared/navigation.ts", "../protocol/envelope"],
		["the protocol importing a document", "protocol/envelope.ts", "../frm_taxista/features/position"],
		["a feature importing a screen", "frm_taxista/features/position.ts", "../screens/board-poll"],
		["a screen importing the entry", "frm_taxista/screens/login.ts", "../main"],
		[
			"one document importing the other",
			"Frm_Principal/screens/map.ts",
			"../../frm_taxista/features/driver-state",
		],
	])("fail on %s", (_case, path, specifier) => {
		const planted = new Map([[path, `import { x } from "${specifier}";\n`]]);
		expect(layerViolations(planted)).toHaveLength(1);
	});

	it("accept imports down the order, packages, and multi-line imports", () => {
		const files = new Map([
			[
				"frm_taxista/screens/board-page.ts",
				'import {\n\ta,\n\tb,\n} from "../../platform/screen";\nimport type { C } from "../features/driver-state";\nimport L from "leaflet";\n',
			],
			["frm_taxista/main.ts", 'import "./screens/board-page";\n'],
		]);
		expect(layerViolations(files)).toEqual([]);
	});

	it("reject a file outside every layer", () => {
		expect(layerViolations(new Map([["frm_taxista/helpers.ts", ""]]))).toEqual([
			"frm_taxista/helpers.ts: in no layer",
		]);
	});
});
