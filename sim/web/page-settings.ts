import type { ClientSettings } from "../../src/shared/settings";

/** What the console and the host page read of the client settings file they share with the documents. */
export type PageSettings = Partial<Pick<ClientSettings, "startCentre" | "tileUrl" | "tileAttribution">>;

export function pageSettings(): PageSettings | undefined {
	return (window as unknown as { clientSettings?: PageSettings }).clientSettings;
}
