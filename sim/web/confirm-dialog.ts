// A question in the page's own modal dialog, whose confirming button has the value "confirm".
import { byId } from "./dom";

/** Shows `text` in the dialog; true when the operator confirms, false on any other way out. */
export function confirmInDialog(dialogId: string, textId: string, text: string): Promise<boolean> {
	const dialog = byId<HTMLDialogElement>(dialogId);
	byId(textId).textContent = text;
	dialog.returnValue = "";
	dialog.showModal();
	return new Promise((resolve) => {
		dialog.addEventListener("close", () => resolve(dialog.returnValue === "confirm"), { once: true });
	});
}
