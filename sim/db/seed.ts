// Demo data; sim/DEMO.md tells which accounts to use.
import { neighbourhoodAt, pointAlong, STREETS } from "../gazetteer.ts";
import { hashPassword } from "./passwords.ts";
import { offerRide } from "./rides.ts";
import type { Db } from "./schema.ts";

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/**
 * `senha` is the plain password as typed at login; `seed` hashes it and stores just the salt and
 * the hash. A missing `bloqueado` is stored as 0.
 */
interface SeedDriver {
	id: number;
	prefixo: string;
	login: string;
	senha: string;
	nome: string;
	bloqueado?: boolean;
}

// Demo accounts, documented in DEMO.md; stored only as salted hashes.
const DRIVERS: SeedDriver[] = [
	{ id: 154, prefixo: "12", login: "ana", senha: "1234", nome: "Ana Souza" },
	{ id: 155, prefixo: "20", login: "bruno", senha: "abcd", nome: "Bruno Lima" },
	{ id: 156, prefixo: "30", login: "carla", senha: "xyz", nome: "Carla Dias", bloqueado: true },
	// shares car 12 with Ana on the other shift
	{ id: 157, prefixo: "12", login: "diego", senha: "pqrs", nome: "Diego Alves" },
];

/**
 * The ids are fixed because the second value of each `MESSAGES` row refers to them.
 */
const CONTACTS = [
	{ id: 1, login: "central", nome: "Central Pedra Serena" },
	{ id: 2, login: "marta", nome: "Marta Ramos" },
	{ id: 3, login: "supervisao", nome: "Supervisão de Frota" },
];

// [driver, contact, from driver, text, minutes ago, read]
const MESSAGES: [number, number, boolean, string, number, boolean][] = [
	[154, 1, false, "Bom dia, Ana! Movimento forte na Rodoviária hoje.", 180, true],
	[154, 1, true, "Bom dia! Estou indo para lá.", 175, true],
	[154, 1, false, "Lembrete: reunião dos motoristas sexta às 18h.", 30, false],
	[154, 2, false, "Ana, o cliente da Rua do Porto pediu recibo.", 20, false],
	[154, 2, false, "Pode passar na central depois?", 19, false],
	[155, 1, false, "Bruno, confirme seu horário de amanhã.", 45, false],
];

const PASSENGERS = [
	{ email: "maria@example.com", senha: "maria123", nome: "Maria Oliveira", telefone: "(27) 99876-5432" },
	{ email: "joao@example.com", senha: "joao123", nome: "João Pereira", telefone: "(27) 98765-1234" },
];

/**
 * `origem` must be spelled exactly as in `STREETS`, and `numero` is read as metres along that
 * street; `place` derives the coordinates and `bairro` from the two.
 */
const ON_OFFER = [
	{
		cliente: "Paulo Mendes",
		telefone: "(27) 3322-1100",
		origem: "Rua do Comércio",
		numero: "1245",
		referencia: "Em frente à farmácia",
		obs: "Leva uma mala grande",
	},
	{
		cliente: "Luciana Costa",
		telefone: "(27) 99911-2233",
		origem: "Rua das Acácias",
		numero: "1590",
		referencia: "Portão azul",
		obs: "",
	},
	{
		cliente: "Hotel Serena",
		telefone: "(27) 3344-5566",
		origem: "Avenida Beira-Rio",
		numero: "1520",
		referencia: "Recepção do hotel",
		obs: "Hóspede: Sr. Tavares",
	},
];

/** Where a seeded address lies in the demo town, so the map and the geocoder agree with the ride. */
function place(street: string, numero: string): { lat: number; lon: number; bairro: string } {
	// The match is exact, accents included. A miss throws inside the transaction of `seed`, so a
	// misspelt street leaves nothing half seeded.
	const found = STREETS.find((s) => s.name === street);
	if (!found) throw new Error(`seed street missing from the gazetteer: ${street}`);
	// House numbers in the demo town are metres from the street's first point. Rua do Comércio is
	// about 2088 m long, so number 1245 lies some 60% of the way east, near -20.31875, -40.33807,
	// which falls in Centro.
	const at = pointAlong(found, Number(numero));
	return {
		lat: Math.round(at.lat * 1e6) / 1e6,
		lon: Math.round(at.lon * 1e6) / 1e6,
		bairro: neighbourhoodAt(at)?.name ?? "Centro",
	};
}

const HISTORY_CLIENTS = [
	"Roberto Alves",
	"Fernanda Lima",
	"Carlos Nunes",
	"Patrícia Rocha",
	"Marcos Dias",
	"Juliana Freitas",
	"Ricardo Gomes",
	"Sandra Melo",
	"Tiago Barros",
	"Helena Cruz",
];
const HISTORY_STREETS = ["Rua da Matriz", "Rua Boa Vista", "Avenida Central", "Rua do Porto", "Rua dos Ipês"];
/**
 * No day is above 28, so each date exists in February too.
 */
const HISTORY_DAYS = [2, 6, 11, 15, 19, 24, 28];
const HISTORY_MONTHS = 4;

/**
 * Writes finished rides from plain arithmetic on a counter, with no random numbers, so the same
 * `now` and time zone give the same history. `skew` is where the counter starts, which gives two
 * drivers different days and clients. `prefixo` is copied to the rides unchecked and must be the
 * one the driver has in `DRIVERS`.
 */
function insertHistory(db: Db, driverId: number, prefixo: string, now: number, skew: number): void {
	const insert = db.prepare(
		`INSERT INTO rides (status, cliente, telefone, origem, numero, bairro, cidade, uf, referencia, obs,
			lat, lon, hora, idtaxista, prefixo, criada, aceita, encerrada)
		VALUES ('finalizada', ?, '(27) 3300-0000', ?, ?, 'Centro', 'Pedra Serena', 'ES', '', '', NULL, NULL, ?, ?, ?, ?, ?, ?)`,
	);
	const today = new Date(now);
	let n = skew;
	// Runs from three months ago to the current month, so rows go in by rising date and ids follow
	// time.
	for (let back = HISTORY_MONTHS - 1; back >= 0; back--) {
		for (const day of HISTORY_DAYS) {
			// Leaves gaps in the calendar. The counter moves on here too, so the pattern shifts
			// from month to month: from 0, days 2, 6 and 11 get a ride and day 15 is skipped, as 3
			// + 15 divides by 3.
			if ((n + day) % 3 === 0) {
				n++;
				continue;
			}
			// The remainder runs from 0 to 13, which keeps the hour between 7 and 20.
			const hour = 7 + ((n * 5) % 14);
			// A month below zero rolls back into the previous year: in January, three months back
			// is month -3, October. The date is in local time.
			const when = new Date(today.getFullYear(), today.getMonth() - back, day, hour, (n * 17) % 60).getTime();
			n++;
			// Drops rides that would lie in the future or within the last 24 hours. The counter
			// has already moved, so a dropped ride does not change the values of the others.
			if (when > now - DAY_MS) continue;
			// Uses the counter after its increment. With `skew` 0 the first ride is at 07:00 on
			// day 2 and takes index 1: Fernanda Lima, Rua Boa Vista, number 107.
			const cliente = HISTORY_CLIENTS[n % HISTORY_CLIENTS.length] as string;
			const street = HISTORY_STREETS[n % HISTORY_STREETS.length] as string;
			// Read back from the timestamp, so the text in `hora` agrees with `criada` even if the
			// clock change moved the hour.
			const hh = String(new Date(when).getHours()).padStart(2, "0");
			const mm = String(new Date(when).getMinutes()).padStart(2, "0");
			insert.run(
				cliente,
				street,
				String(100 + n * 7),
				`${hh}:${mm}`,
				driverId,
				prefixo,
				when,
				when + 3 * MINUTE_MS,
				when + 25 * MINUTE_MS,
			);
		}
	}
}

/**
 * Fills an empty database; the driver ids are fixed, so a second run fails on the first insert.
 * Everything happens in one transaction, and a failure at any step rolls all of it back. Times are
 * counted back from `now`, which lets a caller pin them.
 */
export function seed(db: Db, now = Date.now()): void {
	db.transaction(() => {
		const driver = db.prepare(
			"INSERT INTO drivers (id, prefixo, login, nome, senha_salt, senha_hash, bloqueado) VALUES (?, ?, ?, ?, ?, ?, ?)",
		);
		for (const d of DRIVERS) {
			const { salt, hash } = hashPassword(d.senha);
			driver.run(d.id, d.prefixo, d.login, d.nome, salt, hash, d.bloqueado ? 1 : 0);
		}
		const contact = db.prepare("INSERT INTO contacts (id, login, nome) VALUES (?, ?, ?)");
		for (const c of CONTACTS) contact.run(c.id, c.login, c.nome);
		const message = db.prepare(
			"INSERT INTO messages (driver_id, contact_id, from_driver, text, sent_at, delivered, read) VALUES (?, ?, ?, ?, ?, ?, ?)",
		);
		// The single `read` flag sets both columns: a read message counts as delivered, and an
		// unread one starts as undelivered.
		for (const [driverId, contactId, fromDriver, text, ago, read] of MESSAGES) {
			message.run(
				driverId,
				contactId,
				fromDriver ? 1 : 0,
				text,
				now - ago * MINUTE_MS,
				read ? 1 : 0,
				read ? 1 : 0,
			);
		}
		const passenger = db.prepare(
			"INSERT INTO passengers (email, nome, telefone, senha_salt, senha_hash) VALUES (?, ?, ?, ?, ?)",
		);
		for (const p of PASSENGERS) {
			const { salt, hash } = hashPassword(p.senha);
			passenger.run(p.email, p.nome, p.telefone, salt, hash);
		}
		// The third value must be one the table's CHECK allows. `lista` goes with rows in
		// `payment_options`, which is why method 3 alone gets some below.
		const method = db.prepare("INSERT INTO payment_methods (id, nome, auxiliar) VALUES (?, ?, ?)");
		method.run(1, "Dinheiro", "nenhum");
		method.run(2, "Voucher", "convenio");
		method.run(3, "Cartão", "lista");
		method.run(4, "Pix", "nenhum");
		const option = db.prepare("INSERT INTO payment_options (id, method_id, nome) VALUES (?, ?, ?)");
		option.run(1, 3, "Débito");
		option.run(2, 3, "Crédito");
		const voucher = db.prepare("INSERT INTO vouchers (code, used_at) VALUES (?, ?)");
		// A null `used_at` marks a voucher as unused; 1000 is seeded as spent a week ago.
		for (const code of ["1001", "1002", "1003"]) voucher.run(code, null);
		voucher.run("1000", now - 7 * DAY_MS);
		insertHistory(db, 154, "12", now, 0);
		insertHistory(db, 155, "20", now, 1);
		// Spaces the offers two minutes apart with the first the oldest: 6, 4 and 2 minutes before
		// `now`.
		ON_OFFER.forEach((ride, i) => {
			offerRide(
				db,
				{ ...ride, ...place(ride.origem, ride.numero), cidade: "Pedra Serena", uf: "ES" },
				now - (ON_OFFER.length - i) * 2 * MINUTE_MS,
			);
		});
	})();
}
