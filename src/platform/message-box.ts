import { focusables } from "./layer";

/**
 * The system message box: a text and an OK button. The returned promise settles on OK, so a task
 * that awaits it holds the client thread as a native alert would, while the page still paints.
 */
export function messageBox(text: string): Promise<void> {
	return new Promise((resolve) => {
		const screen = document.createElement("div");
		screen.className = "popup-screen";
		const box = document.createElement("div");
		box.className = "popup message-box";
		box.setAttribute("role", "alertdialog");
		box.setAttribute("aria-modal", "true");
		const p = document.createElement("p");
		p.id = `msgbox-${Date.now()}`;
		p.textContent = text;
		// The message is all the box says: it names the dialog as well.
		box.setAttribute("aria-labelledby", p.id);
		const ok = document.createElement("button");
		ok.type = "button";
		ok.className = "btn";
		ok.textContent = "OK";
		box.append(p, ok);
		const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
		// Not an input task: the thread is held by the caller until this very tap.
		ok.addEventListener("click", () => {
			screen.remove();
			box.remove();
			opener?.focus();
			resolve();
		});
		document.body.append(screen, box);
		(focusables(box)[0] ?? box).focus();
	});
}
