// The call table shows what the client hands the host, but not the passwords in it: the saved logins
// carry them (the driver's `senha`, the passenger's `s`), as a form text may (`v_senha`).
const SECRET_KEYS = new Set(["senha", "s", "v_senha"]);

/** A `key=value&…` text with the value of every secret key replaced; any other text as it is. */
export function maskSecrets(text: string): string {
	return text
		.split("&")
		.map((item) => {
			const eq = item.indexOf("=");
			return eq >= 0 && SECRET_KEYS.has(item.slice(0, eq).trim()) ? `${item.slice(0, eq)}=***` : item;
		})
		.join("&");
}
