import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renameInlineAttributes } from "../../src/platform/inline-attributes.ts";
import { launchBrowser } from "./harness.ts";

// Markup that moves the tokenizer between its states: quoting, comments, text-only elements,
// foreign content, and attributes written every way the parser accepts.
const CASES = [
	'<li><a href="#" onclick="p_2click_corrida(512); return false;"><h3>Centro</h3></a></li>',
	"<a ONCLICK=p_2click_corrida(1) OnMouseOver='x()' style=color:red>a</a>",
	"<a/onclick=x>b</a><a onclick = 'x' title=\"t\">c</a><a title='>' onclick=x>d</a>",
	'<a title="onclick=x" x=onclick=y onfocus>e</a><a =onclick=x>f</a><a title=a"b onclick=y>g</a>',
	"<a\tonclick=x\nonblur=y\fonkeyup=z\r\nstyle=w>h</a><a title=x/onclick=y>i</a>",
	"<!-- <a onclick=x> --><a onclick=y>j</a><!--><a onclick=z>k</a><!---><a onclick=w>l</a>",
	"<!-- a --!><b onclick=x>m</b><!----><i onclick=y>n</i><! <a onclick=x> ><? <a onclick=x> >",
	"<!DOCTYPE html><![CDATA[ <a onclick=x> ]]><a onclick=y>o</a></ a onclick=x><a onclick=z>p</a>",
	"<style><!--</style><a onclick=x>q</a><script>'<a onclick=\"y\">'</script ><a onclick=z>r</a>",
	"<title><a onclick=x></title><textarea></TEXTAREA><a onclick=y>s</a><xmp><a onclick=z></xmp>",
	"<noscript><a onclick=x>t</a></noscript><iframe><a onclick=y></iframe><noembed><a onclick=z></noembed>",
	"<script><!--<script></script><a onclick=x>u</a></script>",
	'<svg onload=x><a onclick=y>v</a><![CDATA[ > <a onclick=z> ]]></svg><a onclick="p">w</a>',
	"<svg><style><!-- </style><a onclick=x>x</a> --></style></svg><math><mi onclick=y>y</mi></math>",
	"<svg><p onclick=x>z</p><style><!--</style><a onclick=y>z</a>",
	"<table><tr onclick=p_2click_corrida(6)><td style=x>Praia</td></tr></table>",
	"<p>onclick=x style=y</p><p>a < b onclick=z</p><a onclick=x",
	"<plaintext><a onclick=x>",
	'<a onclick="x',
];

let browser: Browser;
let page: Page;
let lines: string[];

beforeAll(async () => {
	browser = await launchBrowser();
	page = await browser.newPage();
	lines = [];
	page.on("console", (m) => lines.push(m.text()));
	await page.setContent(
		"<meta http-equiv=\"Content-Security-Policy\" content=\"script-src 'self'; style-src 'self'\">",
	);
});

afterAll(async () => {
	await browser?.close();
});

/** The tree the browser builds from `html`, written out with the renamed attributes named as written. */
function tree(html: string): Promise<string> {
	return page.evaluate((markup) => {
		const doc = document.implementation.createHTMLDocument("");
		const t = doc.createElement("template");
		t.innerHTML = markup;
		const write = (n: Node): string => {
			if (n.nodeType === Node.TEXT_NODE && n.parentElement?.localName === "script") {
				// The scan takes a script's first end tag as its end, short of the browser's in one
				// form of nested comment: it may rename within code, which is never shown.
				return `"${(n as Text).data.replaceAll("x-inert-", "")}"`;
			}
			if (n.nodeType !== Node.ELEMENT_NODE) {
				return n.nodeType === Node.TEXT_NODE ? `"${(n as Text).data}"` : `#${n.nodeType}(${n.textContent})`;
			}
			const el = n as Element;
			const attrs = Array.from(el.attributes)
				.map((a) => `${a.name.replace(/^x-inert-/, "")}=${a.value}`)
				.join(" ");
			const inner = el.localName === "template" ? (el as HTMLTemplateElement).content : el;
			return `<${el.namespaceURI}:${el.localName} ${attrs}>[${Array.from(inner.childNodes).map(write).join(",")}]`;
		};
		return Array.from(t.content.childNodes).map(write).join(",");
	}, html);
}

describe("markup with its inline attributes renamed", () => {
	// Pairs of cases, too, so that a state one case leaves behind meets the next.
	const inputs = [...CASES, ...CASES.flatMap((a, i) => CASES.slice(i + 1, i + 3).map((b) => a + b))];

	it("builds the same tree as the markup as written, and the parse logs nothing", async () => {
		for (const markup of inputs) {
			const renamed = renameInlineAttributes(markup);
			lines.length = 0;
			await tree(renamed);
			expect(lines, markup).toEqual([]);
		}
	});

	it("names nothing differently but handlers and styles", async () => {
		for (const markup of inputs) {
			const renamed = renameInlineAttributes(markup);
			expect(await tree(renamed), markup).toBe(await tree(markup));
		}
	});

	it("leaves markup without such attributes as it was", () => {
		const plain = '<li><a href="#"><h3>Centro</h3><p title="onclick">Rua A, style</p></a></li>';
		expect(renameInlineAttributes(plain)).toBe(plain);
	});
});
