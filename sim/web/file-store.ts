// The app's private files, kept in the host page's localStorage so they outlive reloads and
// closing the app, as files in a phone app's own storage do.

const PREFIX = "hostsim.file:";

export class FileStore {
	private readonly listeners: (() => void)[] = [];

	constructor(private readonly storage: Storage) {}

	names(): string[] {
		const names: string[] = [];
		for (let i = 0; i < this.storage.length; i++) {
			const key = this.storage.key(i);
			if (key?.startsWith(PREFIX)) names.push(key.slice(PREFIX.length));
		}
		return names.sort();
	}

	has(name: string): boolean {
		return this.storage.getItem(PREFIX + name) !== null;
	}

	/** The stored text, or "" when nothing is stored under the name. */
	load(name: string): string {
		return this.storage.getItem(PREFIX + name) ?? "";
	}

	/** Throws when the storage refuses (quota); the caller reports that as a failed host call. */
	save(name: string, text: string): void {
		this.storage.setItem(PREFIX + name, text);
		this.changed();
	}

	remove(name: string): void {
		this.storage.removeItem(PREFIX + name);
		this.changed();
	}

	clear(): void {
		for (const name of this.names()) this.storage.removeItem(PREFIX + name);
		this.changed();
	}

	onChange(listener: () => void): void {
		this.listeners.push(listener);
	}

	private changed(): void {
		for (const listener of this.listeners) listener();
	}
}
