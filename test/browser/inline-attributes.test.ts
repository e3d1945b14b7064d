/*
 * Parses markup in a real browser twice, as written and after `renameInlineAttributes`, and
 * compares the two trees. `tree` builds a tree inside the page and `shown` turns it into one
 * string, passing names, values and texts through `written`, which puts the original names back.
 * The page has a content policy that refuses inline handlers and styles, and its console messages
 * gather in `lines`. Browser, page and `lines` are shared by the tests, so `lines` has to be
 * emptied right before the parse it is to judge.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renameInlineAttributes } from "../../src/platform/inline-attributes.ts";
import { launchBrowser } from "./support/harness.ts";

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
/**
 * Console messages of the page since it was last emptied; the listener below adds to it, so it
 * must be emptied in place or replaced through this variable.
 */
let lines: string[];

beforeAll(async () => {
	browser = await launchBrowser();
	page = await browser.newPage();
	lines = [];
	page.on("console", (m) => lines.push(m.text()));
	// Neither directive allows inline code, so a handler or style attribute that keeps its real
	// name can be reported on the console, where the listener above picks it up.
	await page.setContent(
		"<meta http-equiv=\"Content-Security-Policy\" content=\"script-src 'self'; style-src 'self'\">",
	);
});

afterAll(async () => {
	// The optional call covers a launch that failed and left `browser` unset.
	await browser?.close();
});

/**
 * A string is a text or another node without children; a tuple is namespace, local name,
 * attributes in order, and children. The namespace is kept because the same name in HTML and in
 * SVG makes different elements.
 */
type Tree = Array<string | [string, string, Array<[string, string]>, Tree]>;

/** The tree the browser builds from `html`: texts, comments (`#` first) and elements, nested. */
function tree(html: string): Promise<Tree> {
	return page.evaluate((markup) => {
		// A separate document without a window, so the parsed scripts do not run and the page
		// itself stays unchanged from one case to the next.
		const doc = document.implementation.createHTMLDocument("");
		const t = doc.createElement("template");
		t.innerHTML = markup;
		const write = (n: Node): Tree[number] => {
			if (n.nodeType !== Node.ELEMENT_NODE) {
				// Quotes mark a text, and other nodes start with their type number, so a comment
				// holding "a" is written `#8(a)` and cannot be taken for the text "a".
				return n.nodeType === Node.TEXT_NODE ? `"${(n as Text).data}"` : `#${n.nodeType}(${n.textContent})`;
			}
			const el = n as Element;
			// A template keeps its parsed children in `content`; its own `childNodes` are empty,
			// and differences inside nested templates would go unseen.
			const inner = el.localName === "template" ? (el as HTMLTemplateElement).content : el;
			return [
				el.namespaceURI ?? "",
				el.localName,
				Array.from(el.attributes, (a): [string, string] => [a.name, a.value]),
				Array.from(inner.childNodes, write),
			];
		};
		return Array.from(t.content.childNodes, write);
	}, html);
}

/** A tree written out, every name, value and text through `written`. */
function shown(t: Tree, written: (s: string) => string = (s) => s): string {
	// Calls itself for the children. `written` gets each name, value and text separately, not the
	// joined string; the namespace is left as it is, since renaming cannot touch it. With the
	// default the tree is shown unchanged.
	return t
		.map((n) =>
			typeof n === "string"
				? written(n)
				: `<${n[0]}:${written(n[1])} ${n[2].map(([k, v]) => `${written(k)}=${written(v)}`).join(" ")}>[${shown(n[3], written)}]`,
		)
		.join(",");
}

/** The parse logs nothing, and shows what the markup as written shows. */
async function sameTree(markup: string): Promise<void> {
	const renamed = renameInlineAttributes(markup);
	// Emptied between the renaming and the parse, so that messages from an earlier original markup
	// are not held against this one.
	lines.length = 0;
	const parsed = await tree(renamed.markup);
	// Must come before the next line, which parses the markup as written and may itself cause
	// messages.
	expect(lines, markup).toEqual([]);
	expect(shown(parsed, renamed.written), markup).toBe(shown(await tree(markup)));
}

// The inputs are the 19 cases alone and each joined with the next two, as far as there are any: 35
// pairs, 54 inputs. Joining matters because several cases end inside an open comment, element or
// quote.
describe("markup with its inline attributes renamed", () => {
	// Pairs of cases, too, so that a state one case leaves behind meets the next.
	const inputs = [...CASES, ...CASES.flatMap((a, i) => CASES.slice(i + 1, i + 3).map((b) => a + b))];

	it("builds the same tree as the markup as written, and the parse logs nothing", async () => {
		for (const markup of inputs) {
			const renamed = renameInlineAttributes(markup);
			// This test judges the log alone; the trees are compared in the next one.
			lines.length = 0;
			await tree(renamed.markup);
			expect(lines, markup).toEqual([]);
		}
	});

	it("names nothing differently but handlers and styles", async () => {
		for (const markup of inputs) {
			const renamed = renameInlineAttributes(markup);
			// Anything altered besides what `written` can turn back makes the two strings differ.
			expect(shown(await tree(renamed.markup), renamed.written), markup).toBe(shown(await tree(markup)));
		}
	});

	it("leaves markup without such attributes as it was, once the mark is taken out", () => {
		// The words stand in a title and in a text, not as attribute names. The result may still
		// carry a mark, so it is compared after `written`.
		const plain = '<li><a href="#"><h3>Centro</h3><p title="onclick">Rua A, style</p></a></li>';
		const renamed = renameInlineAttributes(plain);
		expect(renamed.written(renamed.markup)).toBe(plain);
		// Without either word in it the markup must come back unchanged, with no need for
		// `written`.
		const bare = '<li><a href="#"><h3>Centro</h3><p title="Sul">Rua A</p></a></li>';
		expect(renameInlineAttributes(bare).markup).toBe(bare);
	});

	// Where the tree builder, not the tokenizer, decides what is markup and what is text: foreign
	// content left or kept, integration points, templates, CDATA, script escapes, case folding, and
	// names the server wrote that look like renamed ones.
	it.each([
		[
			"an end tag of the other foreign element",
			'<svg></math><style><li title="</style><i onclick=y>">Centro</li>',
		],
		["an svg end tag inside math", '<math></svg><style><li title="</style><i onclick=y>">Centro</li>'],
		[
			"HTML inside mi, then math again",
			'<math><mi><b></b></mi><style><li title="</style><i onclick=y>">x</li>',
		],
		[
			"a tag name with a kelvin sign",
			'<svg><bloc\u212aquote><style><li title="</style><i onclick=y>">x</li>',
		],
		[
			"CDATA after a p end tag in svg",
			'<svg></p><![CDATA[><li><a onclick="p_2click_corrida(7)">]]>Centro</a></li>',
		],
		[
			"a script hiding its end tag in an escape",
			'<script><!--<script></script><a title="</script><li><a onclick=p_2click_corrida(7)>">Centro</a>',
		],
		[
			"foreign content inside a template",
			'<template><svg></template><style><b title="</style><li onclick=p_2click_corrida(7)>">Centro</li>',
		],
		["a br end tag in svg", '<svg></br><style><li title="</style><i onclick=y>">x</li>'],
		["font with color in svg", '<svg><font color=red><style><li title="</style><i onclick=y>">x</li>'],
		["font without color in svg", '<svg><font face><style><li title="</style><i onclick=y>">x</li>'],
		["HTML in desc", '<svg><desc><style><li title="</style><i onclick=y>">x</li>'],
		["HTML in an svg title", '<svg><title><style><li title="</style><i onclick=y>">x</li>'],
		["HTML in foreignObject", '<svg><foreignObject><style><li title="</style><i onclick=y>">x</li>'],
		[
			"HTML in annotation-xml",
			'<math><annotation-xml encoding="text/html"><style><li title="</style><i onclick=y>">x</li>',
		],
		["HTML in mtext", '<math><mtext><style><li title="</style><i onclick=y> style">Rua onde, \'on</li>'],
		[
			"names the server wrote with the old mark",
			'<a x-inert-onclick="p_2click_corrida(5)" onclick="p_2click_corrida(7)">a</a><a x-inert-href="javascript:p_2click_corrida(9)">b</a>',
		],
	])("%s", async (_case, markup) => {
		// Most of these cases hide a tag in a title after an opening style. If the style is HTML,
		// its content is raw text, the end tag inside the title closes it and the `i` with its
		// handler is real. If the style is foreign, the `li` is a real tag and the same characters
		// are just the value of its title. A wrong guess about the context therefore renames the
		// wrong thing or misses a handler.
		await sameTree(markup);
	});
});
