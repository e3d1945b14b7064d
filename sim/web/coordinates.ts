/** Parses a typed coordinate; accepts a decimal comma as people in the demo locale type it. */
export function parseCoordinate(text: string, limit: number): number | undefined {
	const trimmed = text.trim().replace(",", ".");
	if (!/^-?\d+(\.\d+)?$/.test(trimmed)) return undefined;
	const value = Number(trimmed);
	return Math.abs(value) <= limit ? value : undefined;
}
