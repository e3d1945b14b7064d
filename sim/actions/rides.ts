import { expectNextPoll, findDriver, markSeen } from "../db/drivers.ts";
import { keepNewest } from "../db/keep-newest.ts";
import { findRide, heldRide, type RideRow, rideRecord, ridesOnOffer } from "../db/rides.ts";
import type { Db } from "../db/schema.ts";
import type { Fields } from "../fields.ts";
import { MAX_POSITIONS_PER_DRIVER } from "../limits.ts";
import { rideListFragment } from "../ride-fragment.ts";
import { type Action, FALSE, TRUE } from "./action.ts";

function recordReply(ride: RideRow): string {
	return JSON.stringify([rideRecord(ride)]);
}

/** The board's poll: the rides on offer as list markup, "false" for none, "bloqueado" for a blocked driver. */
export const listRides: Action = (db, fields) => {
	const driver = findDriver(db, fields.id("idtaxista"));
	if (!driver) return FALSE;
	const now = Date.now();
	markSeen(db, driver.id, now);
	expectNextPoll(db, driver.id, driver.bloqueado ? "blocked" : "board", now);
	if (driver.bloqueado) return "bloqueado";
	const list = rideListFragment(ridesOnOffer(db));
	return list === "" ? FALSE : list;
};

function storePosition(
	db: Db,
	driverId: number,
	rideId: number | null,
	fields: Fields,
	now = Date.now(),
): void {
	const lat = fields.coordinate("vf_lat");
	const lon = fields.coordinate("vf_lon");
	const cidade = fields.stored("vf_cidade");
	const uf = fields.stored("vf_uf");
	const known = lat !== null && lon !== null;
	db.prepare(
		"INSERT INTO positions (driver_id, ride_id, lat, lon, cidade, uf, time) VALUES (?, ?, ?, ?, ?, ?, ?)",
	).run(driverId, rideId, known ? lat : null, known ? lon : null, cidade, uf, now);
	keepNewest(db, "positions", [driverId], MAX_POSITIONS_PER_DRIVER);
	if (known) {
		db.prepare("UPDATE drivers SET lat = ?, lon = ?, cidade = ?, uf = ? WHERE id = ?").run(
			lat,
			lon,
			cidade,
			uf,
			driverId,
		);
	}
	markSeen(db, driverId, now);
}

export const reportPosition: Action = (db, fields) => {
	const driver = findDriver(db, fields.id("vf_idtaxista"));
	if (!driver) return FALSE;
	db.transaction(() => storePosition(db, driver.id, null, fields))();
	return TRUE;
};

/** Status report during a ride; "cancelada" once the operator has cancelled the driver's ride. */
export const reportRideStatus: Action = (db, fields) => {
	const rideId = fields.id("vf_idcorrida");
	const driver = findDriver(db, fields.id("vf_idtaxista"));
	if (!driver) return FALSE;
	const now = Date.now();
	db.transaction(() => {
		storePosition(db, driver.id, rideId, fields, now);
		expectNextPoll(db, driver.id, "ride", now);
	})();
	const ride = findRide(db, rideId);
	return ride?.status === "cancelada" && ride.idtaxista === driver.id ? "cancelada" : TRUE;
};

/** Whether the car is on a ride that another driver of it took. */
function carBusy(db: Db, prefixo: string, driverId: number): boolean {
	return (
		db
			.prepare("SELECT 1 FROM rides WHERE status = 'aceita' AND prefixo = ? AND idtaxista <> ? LIMIT 1")
			.get(prefixo, driverId) !== undefined
	);
}

/**
 * The ride the driver holds; "andamento_outro_tx" when the vehicle (prefix) is on a ride that another
 * driver of the same car took.
 */
export const pendingRide: Action = (db, fields) => {
	const driverId = fields.id("idtaxista");
	const prefixo = fields.text("prefixo").trim();
	const held = heldRide(db, driverId);
	if (held) return recordReply(held);
	return carBusy(db, prefixo, driverId) ? "andamento_outro_tx" : FALSE;
};

export const checkRide: Action = (db, fields) => {
	const ride = findRide(db, fields.id("idcorrida"));
	return ride?.status === "ofertada" ? recordReply(ride) : FALSE;
};

/**
 * The claim. One conditional update decides it, so of many drivers claiming one ride exactly one wins.
 * A driver holding another ride cannot take a second, nor a car on a ride with its other driver; claiming again the ride one holds (a
 * retry after a lost reply) answers the ride again.
 */
export const claimRide: Action = (db, fields) => {
	const rideId = fields.id("idcorrida");
	const driverId = fields.id("idtaxista");
	const prefixo = fields.text("prefixo").trim();
	return db.transaction(() => {
		const driver = findDriver(db, driverId);
		if (!driver || driver.bloqueado) return FALSE;
		markSeen(db, driverId);
		const held = heldRide(db, driverId);
		if (held) return held.id === rideId ? recordReply(held) : FALSE;
		const car = prefixo === "" ? driver.prefixo : prefixo;
		if (carBusy(db, car, driverId)) return FALSE;
		const won = db
			.prepare(
				"UPDATE rides SET status = 'aceita', idtaxista = ?, prefixo = ?, aceita = ? WHERE id = ? AND status = 'ofertada'",
			)
			.run(driverId, car, Date.now(), rideId);
		if (won.changes !== 1) return FALSE;
		const ride = findRide(db, rideId);
		return ride ? recordReply(ride) : FALSE;
	})();
};

/** Closes the ride; a ride the operator cancelled is closed for the driver too. Repeating it is harmless. */
export const finishRide: Action = (db, fields) => {
	const rideId = fields.id("idcorrida");
	return db.transaction(() => {
		const ride = findRide(db, rideId);
		if (!ride) return FALSE;
		if (ride.status === "aceita") {
			db.prepare("UPDATE rides SET status = 'finalizada', encerrada = ? WHERE id = ?").run(
				Date.now(),
				rideId,
			);
			return TRUE;
		}
		return ride.status === "ofertada" ? FALSE : TRUE;
	})();
};

/** The driver left the system. */
export const closeApp: Action = (db, fields) => {
	db.prepare("UPDATE drivers SET online = 0, last_seen = ?, next_poll = NULL WHERE id = ?").run(
		Date.now(),
		fields.id("idtaxista"),
	);
	return TRUE;
};
