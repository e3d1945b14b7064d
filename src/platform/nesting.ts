/**
 * Whether the browser's parser, reading `markup` as a template's content, keeps at most `limit`
 * elements open at any time. The parser's own work grows with that depth at every tag, so markup
 * nested deep must be refused before it is parsed: this pass follows the parser instead, in time
 * linear in the markup. It reads tags, comments and text-only elements as the tokenizer does, and
 * follows the tree builder's rules for HTML content: which end tags close what and which are
 * ignored, the elements a start tag closes, and the formatting elements the parser reopens and
 * mends when they are misnested. From the first construct it does not follow (tables, selects,
 * forms, templates, foreign content, elements whose rules differ between engines) it closes nothing
 * more and counts every tag that could open an element there, so what it answers stays a bound.
 */
interface Open {
	n: string;
	/** A formatting element's attributes, as the parser compares them. */
	k?: string;
}

const set = (names: string) => new Set(names.split(" "));
const CLOSES_P = set(
	"address article aside blockquote center details dialog dir div dl fieldset figcaption figure footer " +
		"header hgroup main menu nav ol p section summary ul pre listing",
);
const HEADINGS = set("h1 h2 h3 h4 h5 h6");
const FORMATTING = set("a b big code em font i s small strike strong tt u");
const VOID = set("area br embed img image input wbr base basefont bgsound link meta param source track hr");
const RECONSTRUCTS_VOID = set("area br embed img image input wbr");
const TEXT_ONLY = set("script style xmp iframe noembed noframes textarea title");
const IGNORED = set("caption col colgroup tbody td tfoot th thead tr frame head html body frameset");
const NOT_FOLLOWED = set(
	"table select option optgroup datalist selectedcontent form template svg math applet marquee object " +
		"plaintext noscript nobr rb rp rt rtc search menuitem keygen isindex",
);
/** What the template's own mode hands to the head's rules, staying in that mode. */
const HEAD = set("base basefont bgsound link meta noframes script style title");
const IMPLIED = set("dd dt li p");
const TABLE_PARTS = set("caption col colgroup tbody td tfoot th thead tr");

/** With those that close a `p` and the headings, the special elements this pass keeps open. */
const SPECIAL = set("html li dd dt button");

const special = (n: string) => SPECIAL.has(n) || CLOSES_P.has(n) || HEADINGS.has(n);
const isSpace = (c: string | undefined) => c === " " || c === "\n" || c === "\t" || c === "\f" || c === "\r";
const isAlpha = (c: string | undefined) => c !== undefined && /[a-zA-Z]/.test(c);
// Tag and attribute names fold ASCII letters only.
const fold = (s: string) => s.replace(/[A-Z\0]/g, (c) => (c === "\0" ? "\ufffd" : c.toLowerCase()));

/** Where a run of script text ends, through the comment-like escapes that hide a `</script>`. */
function scriptEnd(s: string, from: number): number {
	const token = /<!--|-->|<(\/?)script[\t\n\f\r />]/gi;
	token.lastIndex = from;
	let state = 0; // 0 plain, 1 escaped, 2 double escaped
	for (let m = token.exec(s); m; m = token.exec(s)) {
		if (m[0] === "<!--") {
			if (state === 0) state = 1;
			token.lastIndex = m.index + 2;
		} else if (m[0] === "-->") state = 0;
		else if (m[1]) {
			if (state < 2) return m.index;
			state = 1;
		} else if (state === 1) state = 2;
	}
	return s.length;
}

export function nestsWithin(s: string, limit: number): boolean {
	const stack: Open[] = [{ n: "html" }];
	const list: Open[] = [];
	/** Still in the template's own mode, where end tags are ignored. */
	let first = true;
	let i = 0;

	const top = () => stack[stack.length - 1];
	const open = (el: Open) => stack.indexOf(el) >= 0;
	const find = (n: string, stop = "") => {
		for (let j = stack.length - 1; j > 0; j--) {
			if (stack[j].n === n) return j;
			if (stop.indexOf(` ${stack[j].n} `) >= 0) return -1;
		}
		return -1;
	};
	const popTo = (j: number) => {
		if (j > 0) stack.length = j;
	};
	const implied = (except?: string) => {
		while (IMPLIED.has(top().n) && top().n !== except) stack.pop();
	};
	const closeP = () => {
		const j = find("p", " button ");
		if (j > 0) {
			implied("p");
			popTo(j);
		}
	};
	const reconstruct = () => {
		let j = list.length;
		if (j === 0 || open(list[j - 1])) return;
		j--;
		while (j > 0 && !open(list[j - 1])) j--;
		for (; j < list.length; j++) {
			list[j] = { n: list[j].n, k: list[j].k };
			stack.push(list[j]);
		}
	};
	const remove = (from: Open[], el: Open) => {
		const j = from.indexOf(el);
		if (j >= 0) from.splice(j, 1);
	};
	const anyOtherEnd = (n: string) => {
		for (let j = stack.length - 1; j > 0; j--) {
			if (stack[j].n === n) return popTo(j);
			if (special(stack[j].n)) return;
		}
	};
	const lastInList = (n: string) => {
		for (let j = list.length - 1; j >= 0; j--) if (list[j].n === n) return list[j];
		return undefined;
	};
	/** The mending of a misnested formatting element; false where engines may differ. */
	const adopt = (n: string): boolean => {
		if (top().n === n && list.indexOf(top()) < 0 && lastInList(n)) return false;
		for (let outer = 0; outer < 8; outer++) {
			const fe = lastInList(n);
			if (!fe) {
				anyOtherEnd(n);
				return true;
			}
			const fi = stack.indexOf(fe);
			if (fi < 0) {
				remove(list, fe);
				return true;
			}
			let fb = fi + 1;
			while (fb < stack.length && !special(stack[fb].n)) fb++;
			if (fb === stack.length) {
				popTo(fi);
				remove(list, fe);
				return true;
			}
			// Engines have bounded the walk between the two differently: three elements at most agree.
			if (fb - fi > 3) return false;
			const block = stack[fb];
			let bookmark = list.indexOf(fe);
			let last = block;
			for (let j = fb - 1; j > fi; j--) {
				const node = stack[j];
				const at = list.indexOf(node);
				if (at < 0) {
					stack.splice(j, 1);
					continue;
				}
				const copy = { n: node.n, k: node.k };
				list[at] = stack[j] = copy;
				if (last === block) bookmark = at + 1;
				last = copy;
			}
			const renewed = { n: fe.n, k: fe.k };
			const at = list.indexOf(fe);
			list.splice(at, 1);
			list.splice(at < bookmark ? bookmark - 1 : bookmark, 0, renewed);
			stack.splice(fi, 1);
			stack.splice(stack.indexOf(block) + 1, 0, renewed);
		}
		return true;
	};
	/** Adds a formatting element to the list, keeping at most three alike; false where unsure. */
	const remember = (el: Open): boolean => {
		const alike = list.filter((e) => e.n === el.n);
		if (alike.length >= 3) {
			// Character references and line ends compare as decoded, which the raw text does not show.
			if ([el, ...alike].some((e) => /[&\r\0]/.test(e.k ?? ""))) return false;
			const same = alike.filter((e) => e.k === el.k);
			if (same.length >= 3) remove(list, same[0]);
		}
		list.push(el);
		return true;
	};

	/** From here on nothing is closed: every tag that could open an element counts. */
	const bound = (from: number): boolean => {
		let depth = stack.length - 1 + list.length;
		const tag = /<([a-zA-Z][^\t\n\f\r />]*)/g;
		tag.lastIndex = from;
		for (let m = tag.exec(s); m; m = tag.exec(s)) {
			const n = fold(m[1]);
			depth += TABLE_PARTS.has(n) ? 3 : FORMATTING.has(n) ? 2 : 1;
			if (depth > limit) return false;
		}
		return true;
	};

	const after = (needle: string | RegExp, from: number): number => {
		if (typeof needle === "string") {
			const at = s.indexOf(needle, from);
			return at < 0 ? s.length : at + needle.length;
		}
		needle.lastIndex = from;
		const m = needle.exec(s);
		return m ? m.index + m[0].length : s.length;
	};

	while (i < s.length) {
		const lt = s.indexOf("<", i);
		const textEnd = lt < 0 ? s.length : lt;
		// Any character reopens formatting elements, but a NUL, which the parser drops.
		if (textEnd > i && /[^\0]/.test(s.slice(i, textEnd))) reconstruct();
		if (lt < 0) break;
		const c = s[lt + 1];
		if (c === "!") {
			if (s.startsWith("--", lt + 2)) {
				const body = lt + 4;
				i = s[body] === ">" ? body + 1 : s.startsWith("->", body) ? body + 2 : after(/--!?>/g, body);
			} else i = after(">", lt + 2);
			continue;
		}
		const isEnd = c === "/";
		if (c === "?" || (isEnd && !isAlpha(s[lt + 2]))) {
			i = s.startsWith("</>", lt) ? lt + 3 : after(">", lt + 2);
			continue;
		}
		if (!isEnd && !isAlpha(c)) {
			// A `<` that begins no tag is text.
			reconstruct();
			i = lt + 1;
			continue;
		}
		// A tag: its name, then its attributes, as the tokenizer reads them.
		let j = isEnd ? lt + 2 : lt + 1;
		const nameStart = j;
		while (j < s.length && !isSpace(s[j]) && s[j] !== "/" && s[j] !== ">") j++;
		const n = fold(s.slice(nameStart, j));
		const attrs: string[] = [];
		const seen = new Set<string>();
		const keep = !isEnd && FORMATTING.has(n);
		let closed = false;
		while (j < s.length) {
			const ch = s[j];
			if (isSpace(ch) || ch === "/") {
				j++;
				continue;
			}
			if (ch === ">") {
				closed = true;
				j++;
				break;
			}
			const attrStart = j++;
			while (j < s.length && !isSpace(s[j]) && s[j] !== "/" && s[j] !== ">" && s[j] !== "=") j++;
			const name = fold(s.slice(attrStart, j));
			while (isSpace(s[j])) j++;
			let value = "";
			if (s[j] === "=") {
				j++;
				while (isSpace(s[j])) j++;
				const q = s[j];
				const valueStart = q === '"' || q === "'" ? j + 1 : j;
				if (q === '"' || q === "'") j = after(q, j + 1);
				else while (j < s.length && !isSpace(s[j]) && s[j] !== ">") j++;
				value = s.slice(valueStart, q === '"' || q === "'" ? j - 1 : j);
			}
			if (keep && !seen.has(name)) {
				seen.add(name);
				attrs.push(`${name}\u0001${value}`);
			}
		}
		// A tag cut off by the end of the markup is no tag at all.
		if (!closed) break;
		i = j;
		/** An element opened and closed at once still stands one deeper for that moment. */
		let brief = 0;
		if (isEnd) {
			if (first) continue;
			if (n === "br") {
				reconstruct();
				brief = 1;
			} else if (n === "p") {
				if (find("p", " button ") > 0) closeP();
				else brief = 1;
			} else if (n === "li") {
				const at = find("li", " ol ul ");
				if (at > 0) {
					implied("li");
					popTo(at);
				}
			} else if (n === "dd" || n === "dt" || CLOSES_P.has(n) || n === "button") {
				const at = find(n);
				if (at > 0) {
					implied(n);
					popTo(at);
				}
			} else if (HEADINGS.has(n)) {
				let at = stack.length - 1;
				while (at > 0 && !HEADINGS.has(stack[at].n)) at--;
				if (at > 0) popTo(at);
			} else if (FORMATTING.has(n)) {
				if (!adopt(n)) return bound(lt);
			} else anyOtherEnd(n);
		} else {
			if (NOT_FOLLOWED.has(n) || (first && TABLE_PARTS.has(n))) return bound(lt);
			if (!HEAD.has(n)) first = false;
			if (IGNORED.has(n)) continue;
			if (TEXT_ONLY.has(n)) {
				if (n === "xmp") {
					closeP();
					reconstruct();
				}
				if (stack.length > limit) return false;
				// Text-only elements open and close in one step; their text is skipped, to its end tag.
				const close = new RegExp(`</${n}[\\t\\n\\f\\r />]`, "gi");
				close.lastIndex = i;
				i = n === "script" ? scriptEnd(s, i) : (close.exec(s)?.index ?? s.length);
				continue;
			}
			if (VOID.has(n)) {
				if (n === "hr") closeP();
				else if (RECONSTRUCTS_VOID.has(n)) reconstruct();
				brief = 1;
			} else if (CLOSES_P.has(n) || HEADINGS.has(n)) {
				closeP();
				if (HEADINGS.has(n) && HEADINGS.has(top().n)) stack.pop();
				stack.push({ n });
			} else if (n === "li" || n === "dd" || n === "dt") {
				for (let at = stack.length - 1; at > 0; at--) {
					const e = stack[at].n;
					if (n === "li" ? e === "li" : e === "dd" || e === "dt") {
						implied(e);
						popTo(at);
						break;
					}
					if (special(e) && e !== "address" && e !== "div" && e !== "p") break;
				}
				closeP();
				stack.push({ n });
			} else {
				if (n === "button") {
					const at = find("button");
					if (at > 0) {
						implied();
						popTo(at);
					}
				} else if (n === "a") {
					const old = lastInList("a");
					if (old) {
						if (!adopt("a")) return bound(lt);
						remove(list, old);
						remove(stack, old);
					}
				}
				reconstruct();
				const el: Open = { n };
				stack.push(el);
				if (FORMATTING.has(n)) {
					el.k = attrs.sort().join("\u0000");
					if (!remember(el)) return bound(lt);
				}
			}
		}
		if (stack.length - 1 + brief > limit || list.length > limit) return false;
	}
	return true;
}
