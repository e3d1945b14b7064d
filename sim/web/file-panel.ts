// Lets the user see, edit, delete and clear the app's stored files.
import { byId, el } from "./dom";
import type { FileStore } from "./file-store";

export class FilePanel {
	private readonly list = byId("file-list");
	private readonly name = byId<HTMLInputElement>("file-name");
	private readonly text = byId<HTMLTextAreaElement>("file-text");
	/**
	 * The file marked in the list, or "" for none; the name field may differ from it while the
	 * user types.
	 */
	private selected = "";

	constructor(private readonly files: FileStore) {
		byId("file-form").addEventListener("submit", (event) => {
			event.preventDefault();
			const name = this.name.value;
			if (name === "") return;
			// Set before saving, because the store calls `refresh` during `save` and the new file
			// should be marked at once.
			this.selected = name;
			this.files.save(name, this.text.value);
		});
		byId("file-delete").addEventListener("click", () => {
			// The store announces the removal first; `select` then empties the editor.
			if (this.name.value !== "") this.files.remove(this.name.value);
			this.select("");
		});
		byId("file-clear").addEventListener("click", () => {
			this.files.clear();
			this.select("");
		});
		files.onChange(() => this.refresh());
		this.refresh();
	}

	private select(name: string): void {
		this.selected = name;
		this.name.value = name;
		// Loading here fills the editor even when it has the focus, unlike `refresh`.
		this.text.value = name === "" ? "" : this.files.load(name);
		this.refresh();
	}

	/**
	 * Runs on every change in the store, whether made here or by the app.
	 */
	private refresh(): void {
		const names = this.files.names();
		this.list.replaceChildren(
			...(names.length === 0 ? [el("span", { className: "hint", text: "nenhum arquivo guardado" })] : []),
			...names.map((name) => {
				const button = el("button", {
					type: "button",
					text: name,
					"aria-pressed": String(name === this.selected),
				});
				button.addEventListener("click", () => this.select(name));
				return button;
			}),
		);
		// Keep the editor in step when the app rewrites the file being looked at.
		if (this.selected !== "" && this.files.has(this.selected) && document.activeElement !== this.text) {
			// Skipped while the text field has the focus, so unsaved typing is not overwritten.
			this.text.value = this.files.load(this.selected);
		}
	}
}
