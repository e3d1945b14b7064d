import { type ActionName, actionIndex, type WordsOf } from "./actions";

/** A reply as a handler tells it apart: nothing, one of the action's fixed words, or other text. */
type Reply<W extends string> =
	{ kind: "empty" } | { kind: "word"; word: W } | { kind: "other"; text: string };

/**
 * A reply read against the fixed words the action index gives for its action, compared exactly
 * and with case after trimming. Only a reply of no characters at all is empty: one of white space
 * alone is other text.
 */
export function readActionReply<A extends ActionName>(name: A, raw: string): Reply<WordsOf<A>> {
	if (raw === "") return { kind: "empty" };
	const text = raw.trim();
	for (const w of actionIndex[name].words as readonly WordsOf<A>[])
		if (text === w) return { kind: "word", word: w };
	return { kind: "other", text };
}

/** A reply read as JSON; undefined (which JSON never yields) when it is not JSON at all. */
export function readJson(text: string): unknown {
	try {
		return JSON.parse(text);
	} catch (error) {
		if (error instanceof SyntaxError) return undefined;
		throw error;
	}
}

/** A member a record may carry as text or as a number (an id, a name, a month), as servers write either. */
export function isIdOrText(v: unknown): v is string | number {
	return typeof v === "string" || (typeof v === "number" && Number.isFinite(v));
}
