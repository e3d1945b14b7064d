/** Texts of the login and the registration alike. */
export const TEXT_FILL_IN = "Preencha os campos do Login.";
export const TEXT_REFUSED = "As Informções fornecidas estão incorretas ou vc não possui cadastro.";

/** What the login screen gives the request form and the registration. */
export interface Account {
	/**
	 * The remembered login: the client id the server gives for the saved record ("" when it refuses
	 * or does not answer), or null when there is no record to log in with.
	 */
	f_logar(): Promise<string | null>;
	/** Enter in the password field, and the "Login" button. */
	f_login(): void | Promise<void>;
	/** Enter in the login field. */
	focusPassword(): void;
	/** What a successful registration leaves for the passenger to log in with. */
	fillCredentials(login: string, senha: string): void;
}
