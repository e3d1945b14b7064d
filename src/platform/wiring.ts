import { byId } from "./dom";
import { input } from "./executor";
import { closePanel, openPanel } from "./panel";
import { closePopup } from "./popup";

/** Binds the declarative kit controls: buttons that open or close a panel, or close a popup. */
export function wireKitControls(root: ParentNode = document): void {
	for (const el of Array.from(root.querySelectorAll<HTMLElement>("[data-open-panel]"))) {
		const panel = byId(el.dataset.openPanel as string);
		el.addEventListener(
			"click",
			input(() => openPanel(panel)),
		);
	}
	for (const el of Array.from(root.querySelectorAll<HTMLElement>("[data-close-panel]"))) {
		const panel = byId(el.dataset.closePanel as string);
		el.addEventListener(
			"click",
			input(() => closePanel(panel)),
		);
	}
	for (const el of Array.from(root.querySelectorAll<HTMLElement>("[data-close-popup]"))) {
		const popup = byId(el.dataset.closePopup as string);
		el.addEventListener(
			"click",
			input(() => closePopup(popup)),
		);
	}
}
