/** What an address setting or host answer must look like: a dispatch address, a scheme and host, a tile template. */
export type AddressKind = "endpoint" | "host" | "tiles";

/** What is wrong with an address, in words for the report; null when it is well formed. */
export function addressProblem(text: string, kind: AddressKind): string | null {
	let url: URL;
	try {
		url = new URL(text);
	} catch (error) {
		if (!(error instanceof TypeError)) throw error;
		return "não é um endereço completo (esquema, servidor e caminho)";
	}
	if (url.protocol !== "http:" && url.protocol !== "https:") {
		return `esquema «${url.protocol.replace(":", "")}», esperava http ou https`;
	}
	if (kind === "tiles") {
		const missing = ["{z}", "{x}", "{y}"].filter((p) => !text.includes(p));
		return missing.length === 0 ? null : `falta ${missing.join(", ")} no modelo`;
	}
	if (text.includes("?") || text.includes("#")) {
		return "tem consulta (?) ou fragmento (#); os clientes acrescentam a consulta deles";
	}
	if (kind === "host" && !/^https?:\/\/[^/]+$/i.test(text)) {
		return text.endsWith("/") && url.pathname === "/"
			? "termina em «/»: o caminho fixo ficaria com duas barras"
			: "tem um caminho; aqui vão só o esquema e o servidor";
	}
	return null;
}
