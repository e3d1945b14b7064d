/*
 * Plays one chat conversation from both ends against a single simulator server: an operator on the
 * console page and a driver whose client runs inside the host page's frame. Messages go console to
 * driver, driver to console, then console to driver again, and each side is checked for what the
 * other wrote, including the change from unread to read. The steps depend on each other, since
 * later counts and "last message" checks rely on the messages sent before.
 */
import type { Browser } from "playwright-core";
import { expect, it } from "vitest";
import type { TestServer } from "../../sim/testing.ts";
import { useStandIns } from "../browser/stand-ins.ts";

let server: TestServer;
let browser: Browser;

useStandIns((s, b) => {
	server = s;
	browser = b;
});

it("the operator writes as a contact; the driver sees it, reads it, answers, and the console shows both", async () => {
	const consolePage = await browser.newPage({ viewport: { width: 1280, height: 900 } });
	await consolePage.goto(`${server.url}/console/`);
	await consolePage.locator('tr[data-driver="154"]').waitFor();
	await consolePage.locator("#chat-driver").selectOption("154");
	await consolePage.locator("#chat-contact").selectOption("1");
	await consolePage.locator("#chat-text").fill("Passageiro na portaria do hotel");
	await consolePage.getByRole("button", { name: "Enviar" }).click();
	const written = consolePage.locator("#chat-messages li", { hasText: "Passageiro na portaria do hotel" });
	await written.waitFor();
	expect(await written.innerText()).toContain(", não lida");

	const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
	const phone = await context.newPage();
	// Installed before the page loads, so the timers the client starts belong to this clock and
	// `runFor` can push them forward. The console page keeps real time, hence the longer timeouts
	// on its checks.
	await phone.clock.install();
	await phone.goto(`${server.url}/host/?client=frm_taxista`);
	const app = phone.frameLocator("#app-frame");
	await app.locator("#edtprefixo").fill("12");
	await app.locator("#edtlogin").fill("ana");
	await app.locator("#password").fill("1234");
	await app.locator("#btnentrar").click();
	// Three unread in the seed, and the operator's.
	await expect.poll(() => app.locator("#btnchat1").textContent()).toBe("Chat (4)");
	expect(await phone.textContent("#notif-chat")).toBe("ligada");

	await app.locator("#btnchat1").click();
	const central = app.locator("label", { has: phone.locator("#c1") });
	// Of the four unread messages two belong to this conversation, the operator's among them.
	await expect.poll(() => central.locator(".bubble").textContent()).toBe("2");
	await central.click();
	const messages = app.locator("#incomingMessages .msg");
	await expect.poll(() => messages.last().textContent()).toContain("Passageiro na portaria do hotel");
	expect(await messages.last().locator(".msg-head").textContent()).toMatch(/^central => /);
	expect(await app.locator("#pgchat_ltitulo").textContent()).toBe("central");
	// Opening this conversation switches the notification off, although it held only two of the
	// four unread messages.
	expect(await phone.textContent("#notif-chat")).toBe("desligada");
	await expect.poll(() => written.innerText(), { timeout: 10_000 }).toContain(", lida");

	await app.locator("#messageText").fill("Estou a caminho, 5 minutos");
	await app.locator("#chatSendButton").click();
	await phone.clock.runFor(500);
	await expect.poll(() => app.locator("#messageText").inputValue()).toBe("");
	await expect.poll(() => messages.last().textContent()).toContain("Estou a caminho, 5 minutos");
	expect(await messages.last().locator(".msg-head").textContent()).toMatch(/^Eu => /);
	const answer = consolePage.locator("#chat-messages li.driver", { hasText: "Estou a caminho, 5 minutos" });
	await answer.waitFor({ timeout: 10_000 });

	// The operator writes again; the conversation's poll brings it within 20 s and reads it.
	await consolePage.locator("#chat-text").fill("Obrigado!");
	await consolePage.getByRole("button", { name: "Enviar" }).click();
	const again = consolePage.locator("#chat-messages li", { hasText: "Obrigado!" });
	await again.waitFor();
	const chatSounds = () => phone.locator("#sound-log li", { hasText: "mensagem do chat" }).count();
	// Taken before the clock moves, so the check below measures only what this message adds:
	// exactly one sound, whatever was logged earlier.
	const soundsBefore = await chatSounds();
	await phone.clock.runFor(20_000);
	await expect.poll(() => messages.last().textContent()).toContain("Obrigado!");
	await expect.poll(() => again.innerText(), { timeout: 10_000 }).toContain(", lida");
	await expect.poll(chatSounds).toBe(soundsBefore + 1);
	await context.close();
	await consolePage.close();
});
