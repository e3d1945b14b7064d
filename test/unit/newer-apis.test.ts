/*
 * Runs newerApiUses over small sample modules and over the product's own sources. The samples are
 * checked together once, before the tests, and each test then picks out the finds of its own
 * module by path. Samples expecting null show what must not be reported: uses behind a check,
 * optional calls, own properties with the same name, and types.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { type NewerApiUse, newerApiUses, productSources } from "../../scripts/newer-apis.ts";

/** Each a module of its own, read in one pass: [what, the module's body, the name expected or null]. */
const CASES: ReadonlyArray<readonly [string, string, string | null]> = [
	[
		"children replaced at once",
		"export const f = (el: Element) => el.replaceChildren();",
		"ParentNode.replaceChildren",
	],
	["an abort controller", "export const c = new AbortController();", "AbortController"],
	[
		"an object from entries",
		'export const o = Object.fromEntries([["a", 1]]);',
		"ObjectConstructor.fromEntries",
	],
	["a flattened array", "export const a = [[1]].flat();", "Array.flat"],
	["the last item by at()", "export const a = [1].at(-1);", "Array.at"],
	["every match replaced", 'export const s = "aa".replaceAll("a", "b");', "String.replaceAll"],
	["a microtask", "queueMicrotask(() => undefined);", "queueMicrotask"],
	["the global object by its new name", "export const g = globalThis;", "globalThis"],
	["a structured clone", "export const c = structuredClone({});", "structuredClone"],
	[
		"an attribute toggled",
		'export const f = (el: Element) => el.toggleAttribute("hidden");',
		"Element.toggleAttribute",
	],
	[
		"an ARIA property",
		'export const f = (el: HTMLElement) => { el.ariaLabel = "x"; };',
		"ARIAMixin.ariaLabel",
	],
	[
		"a listener ended by a signal",
		'export const f = (s: AbortSignal) => addEventListener("x", () => undefined, { signal: s });',
		"AddEventListenerOptions.signal",
	],
	[
		"a controller made only where there is one",
		'export const c = typeof AbortController === "function" ? new AbortController() : null;',
		null,
	],
	[
		"a microtask only where there is one",
		'if (typeof queueMicrotask === "function") queueMicrotask(() => undefined);',
		null,
	],
	[
		"a clipboard the type says may be missing",
		"export const c = navigator.clipboard as Clipboard | undefined;",
		null,
	],
	["a call only where the method is", "export const f = (el: Element) => el.replaceChildren?.();", null],
	[
		"names of our own",
		"const mine = { at: 1, flat: () => 2 };\nexport const x = [mine.at, mine.flat()];",
		null,
	],
	["a newer type, which is erased", "export let s: AbortSignal | undefined;", null],
	[
		"a fetch with a signal, which older engines ignore",
		"export const f = (s?: AbortSignal) => fetch('/', { signal: s });",
		null,
	],
];

/**
 * The index makes the path unique, which is how a find is traced back to its case.
 */
const pathOf = (i: number) => `src/platform/case-${i}.ts`;
let found: NewerApiUse[];

beforeAll(() => {
	// The tests below only filter this result, so they depend on this hook having run.
	found = newerApiUses(new Map(CASES.map(([, body], i) => [pathOf(i), `${body}\n`])));
});

describe("the check for APIs newer than the oldest engine", () => {
	// The index is added as a last item because the test needs it to rebuild the path.
	it.each(CASES.map((c, i) => [...c, i] as const))("on %s finds %s", (_what, _body, name, i) => {
		// The list is compared whole: an API reported twice, or a second one beside it, fails as
		// well.
		expect(found.filter((u) => u.path === pathOf(i)).map((u) => u.name)).toEqual(name === null ? [] : [name]);
	});

	it("finds none in the product", () => {
		// A failure prints the finds themselves, with path, line and API name.
		expect(newerApiUses(productSources())).toEqual([]);
	});

	it("finds replaceChildren put back into a screen, with its place and the engine that brought it", () => {
		const files = productSources();
		const screen = "src/frm_taxista/screens/history.ts";
		// The screen must exist under this path. If it moved, `source` would be undefined and the
		// split below would throw.
		const source = files.get(screen) as string;
		files.set(
			screen,
			`${source}\nexport function planted(el: Element): void {\n\tel.replaceChildren();\n}\n`,
		);
		expect(newerApiUses(files)).toEqual([
			{ path: screen, line: source.split("\n").length + 2, name: "ParentNode.replaceChildren", chromium: 86 },
		]);
	});
});
