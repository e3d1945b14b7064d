import { byId } from "../platform/dom";
import { session } from "./session";

/**
 * The board's screen parts. The status line holds either a text or the status image; both nodes
 * are made once and swapped, and every write is skipped when it would change nothing, so a tick
 * that only counts touches the DOM as little as possible.
 */
const IMG_ON = "img/TaxiOn.png";
const IMG_STANDBY = "img/TaxiStanby.png";
const TEXT_CONNECTING = "Conectando ao servidor....";

export type StatusColour = "black" | "red";

let line: HTMLElement;
let lineText: Text;
let image: HTMLImageElement;
let announcer: HTMLElement;
let list: HTMLElement;
let connecting: HTMLElement;
let connectingLine: HTMLElement;

export function initBoardView(): void {
	line = byId("LTempo");
	lineText =
		line.firstChild instanceof Text ? line.firstChild : line.appendChild(document.createTextNode(""));
	image = document.createElement("img");
	image.alt = "";
	image.className = "status-image";
	announcer = byId("pgcorridas_anuncio");
	list = byId("areacorridaspg");
	connecting = byId("msgConectandopg");
	connectingLine = byId("LMsgConectando");
}

export function statusText(text: string): void {
	if (image.parentNode === line) line.replaceChild(lineText, image);
	if (lineText.data !== text) lineText.data = text;
}

/** The text the status line shows; empty while it holds the image. */
export function statusLineText(): string {
	return image.parentNode === line ? "" : lineText.data;
}

export function placeStatusImage(): void {
	if (lineText.parentNode === line) line.replaceChild(image, lineText);
}

/** Blinks the status image, when the line holds it: on for an even counter, standby for an odd one. */
export function blinkStatusImage(counter: number): void {
	if (image.parentNode !== line) return;
	const src = counter % 2 === 0 ? IMG_ON : IMG_STANDBY;
	if (image.getAttribute("src") !== src) image.setAttribute("src", src);
}

export function statusColour(colour: StatusColour): void {
	line.dataset.colour = colour;
}

/**
 * The word the countdown shows. The status line itself is not a live region (a countdown read out
 * every second is noise); a change of the word is announced once instead.
 */
export function setStatusWord(word: string): void {
	if (session.v_status_conexao !== word) announcer.textContent = word;
	session.v_status_conexao = word;
}

export function f_show_msg_conectando_pgcorridas(show: boolean): void {
	if (show && connectingLine.textContent !== TEXT_CONNECTING) connectingLine.textContent = TEXT_CONNECTING;
	if (list.hidden !== show) list.hidden = show;
	if (connecting.hidden === show) connecting.hidden = !show;
}

export function setConnectingLine(text: string): void {
	connectingLine.textContent = text;
}

/** Replaces the list area's content whole. */
export function fillList(content: Node): void {
	list.textContent = "";
	list.appendChild(content);
}

/** An entry that carries no action: one line, or two, in an optional colour. */
export function noteEntry(first: string, second?: string, colour?: string): HTMLElement {
	const li = document.createElement("li");
	li.className = "note";
	const a = li.appendChild(document.createElement(second === undefined ? "span" : "h3"));
	a.textContent = first;
	if (second !== undefined) li.appendChild(document.createElement("p")).textContent = second;
	if (colour) li.style.color = colour;
	return li;
}

export function listArea(): HTMLElement {
	return list;
}
