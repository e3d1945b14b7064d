import { type DriverRow, markSeen } from "../db/drivers.ts";
import { verifyPassword } from "../db/passwords.ts";
import { type Action, FALSE } from "./action.ts";

/**
 * Login address: the driver id and a line break, or "false". A blocked driver logs in all the same: the
 * block bars rides, and the board learns of it from its poll ("bloqueado"), so lifting the block takes
 * effect without a new login.
 */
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
	markSeen(db, driver.id);
	db.prepare("UPDATE drivers SET app_versao = ? WHERE id = ?").run(fields.stored("appversao"), driver.id);
	return `${driver.id}\n`;
};
