import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundle } from "./support/bundle.ts";
import { launchBrowser } from "./support/harness.ts";

declare global {
	interface Window {
		sanitizeFragment: typeof import("../../src/platform/sanitize").sanitizeFragment;
	}
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
	browser = await launchBrowser();
	page = await browser.newPage();
	await page.addScriptTag({ content: await bundle(join(import.meta.dirname, "support/sanitize-entry.ts")) });
});

afterAll(async () => {
	await browser?.close();
});

/**
 * The markup as the sanitizer gives it back, with a caller that carries something over from every
 * element it is shown: an element left out then still leaves its span behind, one dropped leaves nothing.
 */
function sanitized(markup: string): Promise<string> {
	return page.evaluate((html) => {
		const out = document.createElement("div");
		// Deep enough for every row: this is about what is dropped, not how deep markup may go.
		const fragment = window.sanitizeFragment(html, 32, (source, clean) =>
			clean.setAttribute("data-from", source.localName),
		);
		if (!fragment) throw new Error("refused");
		out.appendChild(fragment);
		return out.innerHTML;
	}, markup);
}

const BEFORE = '<p data-from="p">antes</p>';
const AFTER = '<p data-from="p">depois</p>';
const held = (name: string) =>
	`<${name} title="t" onclick="p_2click_corrida(1)">dentro <b>negrito</b></${name}>`;

describe("elements whose content is code, an embedded document or a control's value", () => {
	// Each as the parser takes it in: a void element holds nothing, plaintext holds all that follows.
	// Frame and frameset have no row: within a fragment the parser drops them, so no markup brings one.
	it.each<[string, string, string]>([
		["script", held("script"), AFTER],
		["style", held("style"), AFTER],
		["template", held("template"), AFTER],
		["noscript", held("noscript"), AFTER],
		["iframe", held("iframe"), AFTER],
		["noframes", held("noframes"), AFTER],
		["noembed", held("noembed"), AFTER],
		["object", held("object"), AFTER],
		["embed", '<embed title="t" src="x">', AFTER],
		["textarea", held("textarea"), AFTER],
		[
			"select",
			'<select title="t"><option>dentro</option><optgroup label="g"><option>negrito</option></optgroup></select>',
			AFTER,
		],
		["title", held("title"), AFTER],
		["xmp", held("xmp"), AFTER],
		["plaintext", held("plaintext"), ""],
	])("%s goes with all it holds", async (_name, markup, rest) => {
		expect(await sanitized(`<p>antes</p>${markup}<p>depois</p>`)).toBe(BEFORE + rest);
	});

	it("an element merely outside the list keeps its content, in a span when something was carried over", async () => {
		expect(await sanitized(`<p>antes</p>${held("font")}<p>depois</p>`)).toBe(
			`${BEFORE}<span data-from="font">dentro <b data-from="b">negrito</b></span>${AFTER}`,
		);
	});
});
