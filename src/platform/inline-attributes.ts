/**
 * Markup with every event handler and style attribute renamed before the browser parses it. The
 * engine checks such attributes against the page's content policy as it parses them, even in a
 * document with no browsing context, and writes a line to the log for each (a WebView's log is
 * what the host sees). Only names change, so the parser builds the same tree. The scan follows the
 * browser's tokenizer for tags, attributes, comments and text-only elements; where it cannot know
 * what the tree builder decides (inside SVG or MathML, which the sanitizer drops whole) it errs
 * towards scanning for tags, and a miss costs a log line, never what is shown.
 */
const PREFIX = "x-inert-";

/** The name an attribute had as written (lower case), before it was renamed for the parse. */
export function writtenName(attribute: Attr): string {
	return attribute.name.startsWith(PREFIX) ? attribute.name.slice(PREFIX.length) : attribute.name;
}

function renamed(name: string): boolean {
	return name.startsWith("on") || name === "style";
}

/** Elements whose content the tokenizer reads as text up to their end tag, in HTML content. */
const TEXT_ONLY = new Set(["script", "style", "xmp", "iframe", "noembed", "noframes", "textarea", "title"]);
const FOREIGN = new Set(["svg", "math"]);
// Start tags that end foreign content, as the tree builder does.
const LEAVES_FOREIGN = new Set(
	(
		"b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li " +
		"listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var"
	).split(" "),
);

function isSpace(c: string | undefined): boolean {
	return c === " " || c === "\n" || c === "\t" || c === "\f" || c === "\r";
}

function isAlpha(c: string | undefined): boolean {
	return c !== undefined && ((c >= "a" && c <= "z") || (c >= "A" && c <= "Z"));
}

function after(s: string, needle: string, from: number): number {
	const at = s.indexOf(needle, from);
	return at < 0 ? s.length : at + needle.length;
}

/** Where a `<!` construct ends: a comment, a CDATA section (foreign content only), else at `>`. */
function declarationEnd(s: string, from: number, foreign: boolean): number {
	if (s.startsWith("--", from)) {
		const body = from + 2;
		if (s[body] === ">") return body + 1;
		if (s.startsWith("->", body)) return body + 2;
		return Math.min(after(s, "-->", body), after(s, "--!>", body));
	}
	if (foreign && s.startsWith("[CDATA[", from)) return after(s, "]]>", from + 7);
	return after(s, ">", from);
}

/** Where the text of a text-only element ends: at its end tag, or the end of the input. */
function textEnd(s: string, from: number, name: string): number {
	// Without the `u` flag, `i` folds ASCII letters only, as tag names do.
	const close = new RegExp(`</${name}[\\t\\n\\f\\r />]`, "gi");
	close.lastIndex = from;
	return close.exec(s)?.index ?? s.length;
}

export function renameInlineAttributes(html: string): string {
	let out = "";
	let copied = 0;
	let foreign = 0;
	const n = html.length;
	let i = html.indexOf("<");
	while (i >= 0 && i < n) {
		const c = html[i + 1];
		const isEnd = c === "/";
		const nameStart = isEnd ? i + 2 : i + 1;
		if (c === "!") {
			i = html.indexOf("<", declarationEnd(html, i + 2, foreign > 0));
			continue;
		}
		if (c === "?" || (isEnd && !isAlpha(html[nameStart]))) {
			// A bogus comment, or `</>` which is nothing at all: both end at the first `>`.
			i = html.indexOf("<", after(html, ">", nameStart));
			continue;
		}
		if (!isAlpha(c) && !isEnd) {
			i = html.indexOf("<", i + 1);
			continue;
		}
		let j = nameStart;
		while (j < n && !isSpace(html[j]) && html[j] !== "/" && html[j] !== ">") j++;
		const name = html.slice(nameStart, j).toLowerCase();
		let selfClosing = false;
		while (j < n) {
			const ch = html[j];
			if (isSpace(ch)) {
				j++;
				continue;
			}
			if (ch === ">") {
				j++;
				break;
			}
			if (ch === "/") {
				j++;
				if (html[j] === ">") {
					selfClosing = true;
					j++;
					break;
				}
				continue;
			}
			// An attribute; its first character belongs to its name whatever it is, even `=`.
			const attrStart = j++;
			while (j < n && !isSpace(html[j]) && html[j] !== "/" && html[j] !== ">" && html[j] !== "=") j++;
			if (renamed(html.slice(attrStart, j).toLowerCase())) {
				out += html.slice(copied, attrStart) + PREFIX;
				copied = attrStart;
			}
			while (isSpace(html[j])) j++;
			if (html[j] !== "=") continue;
			j++;
			while (isSpace(html[j])) j++;
			const quote = html[j];
			if (quote === '"' || quote === "'") j = after(html, quote, j + 1);
			else while (j < n && !isSpace(html[j]) && html[j] !== ">") j++;
		}
		if (FOREIGN.has(name)) {
			if (isEnd) foreign = Math.max(0, foreign - 1);
			else if (!selfClosing) foreign++;
		} else if (foreign > 0) {
			if (!isEnd && LEAVES_FOREIGN.has(name)) foreign = 0;
		} else if (!isEnd && name === "plaintext") {
			break;
		} else if (!isEnd && TEXT_ONLY.has(name)) {
			j = textEnd(html, j, name);
		}
		i = html.indexOf("<", j);
	}
	return copied === 0 ? html : out + html.slice(copied);
}
