import { byId } from "./dom";
import { input } from "./executor";
import { closePanel, openPanel } from "./panel";
import { closePopup } from "./popup";

const wired = new WeakSet<Element>();

/** Those not bound yet, so pages that become live later can be wired by the same call. */
function unwired(root: ParentNode, selector: string): HTMLElement[] {
	const found = Array.from(root.querySelectorAll<HTMLElement>(selector)).filter((el) => !wired.has(el));
	for (const el of found) wired.add(el);
	return found;
}

/** Binds the declarative kit controls: buttons that open or close a panel, or close a popup. */
export function wireKitControls(root: ParentNode = document): void {
	for (const el of unwired(root, "[data-open-panel]")) {
		const panel = byId(el.dataset.openPanel as string);
		el.addEventListener(
			"click",
			input(() => openPanel(panel)),
		);
	}
	for (const el of unwired(root, "[data-close-panel]")) {
		const panel = byId(el.dataset.closePanel as string);
		el.addEventListener(
			"click",
			input(() => closePanel(panel)),
		);
	}
	for (const el of unwired(root, "[data-close-popup]")) {
		const popup = byId(el.dataset.closePopup as string);
		el.addEventListener(
			"click",
			input(() => closePopup(popup)),
		);
	}
}
