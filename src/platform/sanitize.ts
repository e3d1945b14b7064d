/**
 * Server markup reduced to plain structure before it is shown: parsed in an inert document (no
 * script runs, nothing loads), then rebuilt element by element from an allow-list into fresh nodes,
 * so no handler, link target, style, form, frame or foreign (SVG, MathML) content survives and the
 * result is never re-parsed. An element outside the list is left out but its content is kept, so
 * the entry's text shows whatever the server wrapped it in; only elements whose content is code,
 * an embedded document, a control's value or foreign markup go with all they hold. `inspect` sees
 * each source element beside its clean copy (a span for one left out), so a caller can carry over
 * what it needs from attributes that are dropped; names and values reach it as parsed, with handler
 * and style names marked (`written` gives them as written). Markup that nests deeper than the caller
 * allows is no fragment at all.
 */
import { renameInlineAttributes } from "./inline-attributes";
import { nestsWithin } from "./nesting";

const KEPT_ELEMENTS = new Set([
	"a",
	"b",
	"br",
	"div",
	"em",
	"h1",
	"h2",
	"h3",
	"h4",
	"h5",
	"h6",
	"i",
	"li",
	"ol",
	"p",
	"small",
	"span",
	"strong",
	"u",
	"ul",
]);
const DROPPED_WITH_CONTENT = new Set([
	"script",
	"style",
	"template",
	"noscript",
	"iframe",
	"frame",
	"frameset",
	"noframes",
	"noembed",
	"object",
	"embed",
	"textarea",
	"select",
	"title",
	"xmp",
	"plaintext",
]);
// No class: server markup must not borrow the page's own classes to draw what looks like the page.
const KEPT_ATTRIBUTES = ["title"];
const HTML_NS = "http://www.w3.org/1999/xhtml";

export type Written = (text: string) => string;
type Inspect = (source: Element, clean: HTMLElement, written: Written) => void;

/** Copies what is kept of `from`; false when its elements nest more than `depth` deep. */
function copy(from: Node, into: Node, depth: number, written: Written, inspect?: Inspect): boolean {
	for (let n = from.firstChild; n; n = n.nextSibling) {
		if (n.nodeType === Node.TEXT_NODE) {
			into.appendChild(document.createTextNode(written((n as Text).data)));
		} else if (n.nodeType === Node.ELEMENT_NODE) {
			const src = n as Element;
			const name = src.localName;
			if (src.namespaceURI !== HTML_NS || DROPPED_WITH_CONTENT.has(name)) continue;
			if (depth === 0) return false;
			let el: HTMLElement;
			if (KEPT_ELEMENTS.has(name)) {
				el = document.createElement(name);
				for (const a of KEPT_ATTRIBUTES) {
					const v = src.getAttribute(a);
					if (v !== null) el.setAttribute(a, written(v));
				}
				inspect?.(src, el, written);
			} else {
				// Left out, unless the caller carried something over from it: then a plain span holds it.
				el = document.createElement("span");
				inspect?.(src, el, written);
				if (el.attributes.length === 0) el = into as HTMLElement;
			}
			if (!copy(src, el, depth - 1, written, inspect)) return false;
			if (el !== into) into.appendChild(el);
		}
	}
	return true;
}

let inert: Document | null = null;

function inertDocument(): Document {
	inert ??= document.implementation.createHTMLDocument("");
	return inert;
}

export function sanitizeFragment(html: string, depth: number, inspect?: Inspect): DocumentFragment | null {
	// The parser's own work grows with the depth it reaches: markup that would nest far deeper than
	// allowed is refused unparsed, and what was parsed is measured itself.
	if (!nestsWithin(html, 2 * depth)) return null;
	// Parsed in a document of its own, which has no browsing context to run or load anything; the
	// inline handlers and styles are renamed first, since the engine reports them even there.
	const { markup, written } = renameInlineAttributes(html);
	const t = inertDocument().createElement("template");
	t.innerHTML = markup;
	const out = document.createDocumentFragment();
	return copy(t.content, out, depth, written, inspect) ? out : null;
}
