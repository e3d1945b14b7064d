import { type DriverRow, markSeen } from "../db/drivers.ts";
import { verifyPassword } from "../db/passwords.ts";
import { type Action, FALSE } from "./action.ts";

export const BLOCKED_LOGIN_MESSAGE =
	"Seu acesso está bloqueado. Procure a central para regularizar seu cadastro.";

/** Login address: the driver id and a line break, "false", or a sentence for a blocked driver. */
export const driverLogin: Action = (db, fields) => {
	const driver = db
		.prepare("SELECT * FROM drivers WHERE login = ? AND prefixo = ?")
		.get(fields.text("login").trim(), fields.text("prefixo").trim()) as DriverRow | undefined;
	if (
		!driver ||
		!verifyPassword(fields.text("senha"), {
			salt: driver.senha_salt,
			hash: driver.senha_hash,
		})
	) {
		return FALSE;
	}
	if (driver.bloqueado) return BLOCKED_LOGIN_MESSAGE;
	markSeen(db, driver.id);
	db.prepare("UPDATE drivers SET app_versao = ? WHERE id = ?").run(fields.text("appversao"), driver.id);
	return `${driver.id}\n`;
};
