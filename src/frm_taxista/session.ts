/**
 * State of the driver document that more than one screen reads or writes. Each value is named as
 * the screens know it; the screen that owns it is noted beside it.
 */
export const session = {
	/** App version, read once at start. */
	v_app_versao: "11",
	/** Login address (endpoint 11), read once at start. */
	v_urlpadrao: "",
	/** File of the saved-login record. */
	v_arquivo_login: "zlmlogin.txt",
	/** Cookie values read once at start by the login screen. */
	v_cook_prefixo: "",
	v_cook_login: "",
	/** The board's status word; the login sets it when its reply arrives. */
	v_status_conexao: "Atualizando",
};
