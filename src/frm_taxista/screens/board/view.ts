import { connectingToggle } from "../../../platform/connecting";
import { setChildren } from "../../../platform/dom";
import { captureElements } from "../../../platform/elements";
import type { StatusWord } from "../../features/status-word";

/**
 * The board's screen parts. The status line holds either a text or the status image; both nodes
 * are made once and swapped, and every write is skipped when it would change nothing, so a tick
 * that only counts touches the DOM as little as possible.
 */
const IMG_ON = "img/TaxiOn.png";
const IMG_STANDBY = "img/TaxiStanby.png";
const TEXT_CONNECTING = "Conectando ao servidor....";
/** The status word after a poll or a pending-ride record that came to nothing. */
export const FAILURE_WORD = "falha na conexão verifique sua internet! tentando";

type StatusColour = "black" | "red";

export interface BoardView {
	statusText(text: string): void;
	/** The text the status line shows; empty while it holds the image. */
	statusLineText(): string;
	placeStatusImage(): void;
	/** Blinks the status image, when the line holds it: on for an even counter, standby for an odd one. */
	blinkStatusImage(counter: number): void;
	statusColour(colour: StatusColour): void;
	f_show_msg_conectando_pgcorridas(show: boolean): void;
	setConnectingLine(text: string): void;
	/** Replaces the list area's content whole; the new list makes the next tap a first one. */
	fillList(content: Node): void;
	/**
	 * A tap on a ride entry, with its id as the server wrote it: a first one marks the ride's
	 * entries, a second in a row on the same ride chooses it (true) and clears the mark.
	 */
	secondTap(idcorrida: string): boolean;
	readonly list: HTMLElement;
	readonly footer: HTMLElement;
}

export function createBoardView(status: StatusWord): BoardView {
	const el = captureElements({
		line: ["LTempo", HTMLElement],
		announcer: ["pgcorridas_anuncio", HTMLElement],
		list: ["areacorridaspg", HTMLElement],
		connecting: ["msgConectandopg", HTMLElement],
		connectingLine: ["LMsgConectando", HTMLElement],
		footer: ["txtrodape", HTMLElement],
	});
	const { line } = el;
	const lineText =
		line.firstChild instanceof Text ? line.firstChild : line.appendChild(document.createTextNode(""));
	const image = document.createElement("img");
	image.alt = "";
	image.className = "status-image";
	const connecting = connectingToggle(el.connecting, [el.list]);
	status.announceOn(el.announcer);
	/** Double-tap memory: the ride whose entry was tapped last, empty for none. */
	let Corrida2Click = "";

	function markRemembered(idcorrida: string): void {
		for (const entry of Array.from(el.list.querySelectorAll<HTMLElement>("[data-ride]"))) {
			const pressed = String(entry.dataset.ride === idcorrida);
			if (entry.getAttribute("aria-pressed") !== pressed) entry.setAttribute("aria-pressed", pressed);
		}
	}

	const view: BoardView = {
		statusText(text) {
			if (image.parentNode === line) line.replaceChild(lineText, image);
			if (lineText.data !== text) lineText.data = text;
		},
		statusLineText: () => (image.parentNode === line ? "" : lineText.data),
		placeStatusImage() {
			if (lineText.parentNode === line) line.replaceChild(image, lineText);
		},
		blinkStatusImage(counter) {
			if (image.parentNode !== line) return;
			const src = counter % 2 === 0 ? IMG_ON : IMG_STANDBY;
			if (image.getAttribute("src") !== src) image.setAttribute("src", src);
		},
		statusColour(colour) {
			line.dataset.colour = colour;
		},
		f_show_msg_conectando_pgcorridas(show) {
			if (show && el.connectingLine.textContent !== TEXT_CONNECTING) {
				el.connectingLine.textContent = TEXT_CONNECTING;
			}
			connecting(show);
		},
		setConnectingLine(text) {
			el.connectingLine.textContent = text;
		},
		fillList(content) {
			// The new list itself carries no mark.
			Corrida2Click = "";
			setChildren(el.list, content);
		},
		secondTap(idcorrida) {
			const second = idcorrida === Corrida2Click;
			Corrida2Click = second ? "" : idcorrida;
			markRemembered(Corrida2Click);
			return second;
		},
		list: el.list,
		footer: el.footer,
	};
	return view;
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
