/**
 * The escape encoding of the saved password: letters, digits and `@*_+-./` stay, other characters
 * below 256 become `%XX`, the rest `%uXXXX` per UTF-16 unit. It is exactly the platform's own
 * `escape`/`unescape` pair, which every WebView carries, so we use that rather than a copy.
 */
export function escapePassword(text: string): string {
	return escape(text);
}

/** Reverses escapePassword; a `%` not followed by a valid sequence stays as it is. */
export function unescapePassword(text: string): string {
	return unescape(text);
}
