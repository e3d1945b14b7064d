/**
 * Server markup reduced to plain structure before it is shown: parsed in an inert document (no
 * script runs, nothing loads), then rebuilt element by element from an allow-list into fresh nodes,
 * so no handler, link target, style, form, frame or foreign (SVG, MathML) content survives and the
 * result is never re-parsed. An element outside the list is left out but its content is kept, so
 * the entry's text shows whatever the server wrapped it in; only elements whose content is code,
 * an embedded document, a control's value or foreign markup go with all they hold. `inspect` sees
 * each source element beside its clean copy (a span for one left out), so a caller can carry over
 * what it needs from attributes that are dropped; handler and style attributes reach it renamed
 * (`writtenName` gives the name as written).
 */
import { renameInlineAttributes } from "./inline-attributes";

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

export type Inspect = (source: Element, clean: HTMLElement) => void;

function copy(from: Node, into: Node, inspect?: Inspect): void {
	for (let n = from.firstChild; n; n = n.nextSibling) {
		if (n.nodeType === Node.TEXT_NODE) {
			into.appendChild(document.createTextNode((n as Text).data));
		} else if (n.nodeType === Node.ELEMENT_NODE) {
			const src = n as Element;
			const name = src.localName;
			if (src.namespaceURI !== HTML_NS || DROPPED_WITH_CONTENT.has(name)) continue;
			if (!KEPT_ELEMENTS.has(name)) {
				// Left out, unless the caller carried something over from it: then a plain span holds it.
				const holder = document.createElement("span");
				inspect?.(src, holder);
				if (holder.attributes.length === 0) copy(src, into, inspect);
				else {
					copy(src, holder, inspect);
					into.appendChild(holder);
				}
				continue;
			}
			const el = document.createElement(name);
			for (const a of KEPT_ATTRIBUTES) {
				const v = src.getAttribute(a);
				if (v !== null) el.setAttribute(a, v);
			}
			inspect?.(src, el);
			copy(src, el, inspect);
			into.appendChild(el);
		}
	}
}

let inert: Document | null = null;

function inertDocument(): Document {
	inert ??= document.implementation.createHTMLDocument("");
	return inert;
}

export function sanitizeFragment(html: string, inspect?: Inspect): DocumentFragment {
	// Parsed in a document of its own, which has no browsing context to run or load anything; the
	// inline handlers and styles are renamed first, since the engine reports them even there.
	const t = inertDocument().createElement("template");
	t.innerHTML = renameInlineAttributes(html);
	const out = document.createDocumentFragment();
	copy(t.content, out, inspect);
	return out;
}
