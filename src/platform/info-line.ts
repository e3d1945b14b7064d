/** Named colours of status and info lines; "theme" is the page's own ink. */
export type LineColour = "theme" | "black" | "blue" | "red" | "orange";

/** Sets a status or info line's text and colour; the line's box follows so the text stays legible. */
export function setLine(line: HTMLElement, colour: LineColour, text: string): void {
	line.textContent = text;
	line.style.color = colour === "theme" ? "" : colour;
	line.dataset.colour = colour;
	const box = line.parentElement;
	if (box) box.dataset.colour = colour;
}
