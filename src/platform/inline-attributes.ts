/**
 * Markup with every event handler and style attribute renamed before the browser parses it. The
 * engine checks such attributes against the page's content policy as it parses them, even in a
 * document with no browsing context, and writes a line to the log for each (a WebView's log is
 * what the host sees). Where a tag is markup and where it is text is the tree builder's decision
 * (foreign content, templates, text-only elements), so no scan ahead of it can know; instead every
 * word that could begin such a name is marked, wherever it stands: in text, comments and attribute
 * values too. The mark is ASCII letters, which no tokenizer state treats otherwise than the letter
 * after it, and it is put only after white space, a quote or a `/` (never the one of `</`), where no
 * tag or reference name is being read: the parser builds the same tree. It occurs nowhere in the
 * markup, so taking it out of what was parsed gives back exactly what was written, and no name the
 * server wrote can pass for a renamed one.
 */
interface Renamed {
	markup: string;
	/** A name, value or text of the parse as it was written. */
	written(text: string): string;
}

// An attribute's name begins after white space, a `/`, or the quote that closed the value before it.
const NAME_START = /(<\/|[\s"'/])(on|style)/gi;

/** A run of ASCII letters that occurs nowhere in the markup, in any case. */
function unusedMark(html: string): string {
	const lower = html.toLowerCase();
	let mark = "";
	while (mark === "" || lower.indexOf(mark) >= 0)
		mark = `x${Math.random()
			.toString(36)
			.replace(/[^a-z]/g, "")}`;
	return mark;
}

export function renameInlineAttributes(html: string): Renamed {
	const mark = unusedMark(html);
	return {
		markup: html.replace(NAME_START, (m, before: string, word: string) =>
			before === "</" ? m : before + mark + word,
		),
		written: (text) => (text.indexOf(mark) < 0 ? text : text.split(mark).join("")),
	};
}
