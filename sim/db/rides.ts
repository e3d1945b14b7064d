/*
 * Stores rides and looks them up by id, by being on offer, or by the driver holding them. A ride
 * enters through offerRide as "ofertada"; the ride actions later change its status with their own
 * updates and use these lookups to decide. rideRecord turns a row into the all-text form sent to
 * the driver client.
 */
import { clockText } from "../time-format.ts";
import type { Db } from "./schema.ts";

/**
 * Claiming moves a ride from "ofertada" to "aceita", and finishing moves it from there to
 * "finalizada".
 */
export type RideStatus = "ofertada" | "aceita" | "cancelada" | "finalizada";

/** What the operator or the passenger says of a ride. */
interface RideDetails {
	cliente: string;
	telefone: string;
	origem: string;
	numero: string;
	bairro: string;
	cidade: string;
	uf: string;
	referencia: string;
	obs: string;
	lat: number | null;
	lon: number | null;
}

export interface RideRow extends RideDetails {
	id: number;
	status: RideStatus;
	hora: string;
	/**
	 * Not set by offerRide; claimRide writes it together with prefixo and aceita in the update
	 * that accepts the ride.
	 */
	idtaxista: number | null;
	prefixo: string | null;
	passenger_id: number | null;
	voucher: string | null;
	criada: number;
	aceita: number | null;
	encerrada: number | null;
}

export interface NewRide extends RideDetails {
	/** shown beside the origin; the request time when not given */
	hora?: string;
	passengerId?: number | null;
	voucher?: string | null;
}

/** Puts a ride on offer to every driver who is not blocked. */
export function offerRide(db: Db, ride: NewRide, now = Date.now()): number {
	// The spread comes first so that the defaults after it replace an omitted hora, passengerId or
	// voucher; in the other order an explicit undefined would overwrite them.
	const result = db
		.prepare(
			`INSERT INTO rides (status, cliente, telefone, origem, numero, bairro, cidade, uf, referencia, obs,
				lat, lon, hora, passenger_id, voucher, criada)
			VALUES ('ofertada', @cliente, @telefone, @origem, @numero, @bairro, @cidade, @uf, @referencia, @obs,
				@lat, @lon, @hora, @passengerId, @voucher, @criada)`,
		)
		.run({
			...ride,
			hora: ride.hora ?? clockText(now),
			passengerId: ride.passengerId ?? null,
			voucher: ride.voucher ?? null,
			criada: now,
		});
	return Number(result.lastInsertRowid);
}

export function findRide(db: Db, id: number): RideRow | undefined {
	return db.prepare("SELECT * FROM rides WHERE id = ?").get(id) as RideRow | undefined;
}

export function ridesOnOffer(db: Db): RideRow[] {
	return db.prepare("SELECT * FROM rides WHERE status = 'ofertada' ORDER BY id").all() as RideRow[];
}

export function heldRide(db: Db, driverId: number): RideRow | undefined {
	// The latest accepted ride wins if a driver has several. Undefined means the driver is free,
	// which claimRide requires before a new claim.
	return db
		.prepare("SELECT * FROM rides WHERE status = 'aceita' AND idtaxista = ? ORDER BY aceita DESC LIMIT 1")
		.get(driverId) as RideRow | undefined;
}

function originText(ride: RideRow): string {
	// Origin "Rua A" with number "12" gives "Rua A, 12"; without a number the origin stands alone,
	// with no trailing comma.
	return ride.numero === "" ? ride.origem : `${ride.origem}, ${ride.numero}`;
}

/** The ride as the driver client reads it: upper-case members, every value a text. */
export function rideRecord(ride: RideRow): Record<string, string> {
	// Coordinates are compared with null, not tested for truth, so a latitude of 0 is sent as "0"
	// and only a missing one becomes empty.
	return {
		ID_FICHA: String(ride.id),
		EDITTEXT: ride.cliente,
		FIC_ORIGEM: originText(ride),
		FIC_NUMERO: ride.numero,
		FIC_REF: ride.referencia,
		FIC_OBS: ride.obs,
		FIC_FONE: ride.telefone,
		FIC_HORA: ride.hora,
		FIC_LATITUDE: ride.lat === null ? "" : String(ride.lat),
		FIC_LONGITUDE: ride.lon === null ? "" : String(ride.lon),
		FIC_BAIRRO: ride.bairro,
		FIC_MUNICIPIO: ride.cidade,
		FIC_UF: ride.uf,
	};
}
