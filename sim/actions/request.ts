/*
 * Serves the passenger's request form: the payment methods, the further choice a method needs, the
 * voucher check and the request itself. Asking whether a voucher is free reserves nothing, so
 * placing the request tests it again in the transaction that creates the ride and marks the
 * voucher used.
 */
import { keepNewest } from "../db/keep-newest.ts";
import { offerRide } from "../db/rides.ts";
import type { Db } from "../db/schema.ts";
import { BadRequest } from "../fields.ts";
import { MAX_OPEN_REQUESTS_PER_PASSENGER, MAX_STORED_CHARS } from "../limits.ts";
import { isClockText } from "../time-format.ts";
import { type Action, FALSE, TRUE } from "./action.ts";

export const paymentMethods: Action = (db) => {
	const rows = db.prepare("SELECT id AS ID, nome AS NOME FROM payment_methods ORDER BY id").all();
	return rows.length === 0 ? FALSE : JSON.stringify(rows);
};

/** A method's further choice: none ("false"), a voucher number ("convenio") or a list of options. */
export const paymentChoices: Action = (db, fields) => {
	const methodId = fields.id("idformapag");
	const method = db.prepare("SELECT auxiliar FROM payment_methods WHERE id = ?").get(methodId) as
		| { auxiliar: string }
		| undefined;
	// An unknown method id leaves `method` undefined, which falls through to FALSE on the next
	// test, like a method with no further choice.
	if (method?.auxiliar === "convenio") return "convenio";
	if (method?.auxiliar !== "lista") return FALSE;
	const rows = db
		.prepare("SELECT id AS ID, nome AS NOME FROM payment_options WHERE method_id = ? ORDER BY id")
		.all(methodId);
	return rows.length === 0 ? FALSE : JSON.stringify(rows);
};

function voucherUnused(db: Db, code: string): boolean {
	// One query covers both refusals: an unknown code and a used one each give no row.
	return db.prepare("SELECT 1 FROM vouchers WHERE code = ? AND used_at IS NULL").get(code) !== undefined;
}

/** "true" while the voucher exists and no request has used it; the request itself uses it up. */
export const checkVoucher: Action = (db, fields) =>
	voucherUnused(db, fields.text("v_voucher").trim()) ? TRUE : FALSE;

const CONDITIONS = new Set(["", "N", "A"]);

/** A passenger's taxi request becomes a ride on offer to the drivers. */
export const placeRequest: Action = (db, fields) => {
	const idText = fields.text("idcliente").trim();
	const condicao = fields.text("condicao");
	if (!CONDITIONS.has(condicao)) throw new BadRequest("field condicao must be N or A");
	const lat = fields.coordinate("lat");
	const lon = fields.coordinate("lon");
	// A non-empty `rua` wins over `origem` as the street.
	const details = {
		origem: fields.stored("rua") || fields.stored("origem"),
		numero: fields.stored("numero").trim(),
		bairro: fields.stored("bairro"),
		cidade: fields.stored("cidade"),
		uf: fields.stored("uf"),
		referencia: fields.stored("ref"),
	};
	const obs = fields.stored("obs");
	const data = fields.stored("data");
	const hora = fields.stored("hora");
	const voucher = fields.stored("voucher").trim();
	// Only "A" schedules; the other accepted values leave the remarks as typed.
	const scheduled = condicao === "A";
	// With data "05/03", hora "14:30" and obs "portão azul" the driver reads "Agendado para 05/03
	// 14:30 - portão azul".
	const remarks = scheduled ? `Agendado para ${data} ${hora}${obs === "" ? "" : ` - ${obs}`}` : obs;
	// Each part passed its own bound in `stored`, but the joined text can still exceed it.
	if (remarks.length > MAX_STORED_CHARS) {
		throw new BadRequest(`remarks with the scheduled time longer than ${MAX_STORED_CHARS} characters`);
	}
	// Answers "false" where `fields.id` would refuse the request as malformed. Fifteen digits also
	// stay within the integers a number holds exactly.
	if (!/^\d{1,15}$/.test(idText)) return FALSE;
	const passenger = db
		.prepare("SELECT id, nome, telefone FROM passengers WHERE id = ?")
		.get(Number(idText)) as { id: number; nome: string; telefone: string } | undefined;
	if (!passenger) return FALSE;
	// The voucher test, the new ride and the voucher's mark belong together: a throw part way
	// undoes them all, so no voucher is spent without its ride.
	return db.transaction(() => {
		if (voucher !== "" && !voucherUnused(db, voucher)) return FALSE;
		// A position is stored whole or not at all: if either coordinate is unknown, both become
		// null.
		const rideId = offerRide(db, {
			cliente: passenger.nome,
			telefone: passenger.telefone,
			...details,
			obs: remarks,
			lat: lat !== null && lon !== null ? lat : null,
			lon: lat !== null && lon !== null ? lon : null,
			// the typed time goes to the driver unescaped, so only a real HH:MM replaces the request time
			...(scheduled && isClockText(hora) ? { hora } : {}),
			passengerId: passenger.id,
			voucher: voucher === "" ? null : voucher,
		});
		// After the insert, so the new ride is among those kept. Only this passenger's rides still
		// on offer are dropped; claimed ones stay.
		keepNewest(db, "rides", [passenger.id], MAX_OPEN_REQUESTS_PER_PASSENGER);
		if (voucher !== "") {
			// Setting `used_at` is what makes `voucherUnused` refuse the code from now on. It
			// follows `offerRide` because it needs the ride's id.
			db.prepare("UPDATE vouchers SET used_at = ?, ride_id = ? WHERE code = ?").run(
				Date.now(),
				rideId,
				voucher,
			);
		}
		return TRUE;
	})();
};
