import type { FrameLocator, Page } from "playwright-core";
import type { TestServer } from "../../../sim/testing.ts";

export interface DriverLogin {
	prefixo: string;
	login: string;
	senha: string;
}

/**
 * Opens the driver document inside the host simulator on `page`, on a fake clock, and logs in as
 * `driver`; gives the phone's frame.
 */
export async function driverInHost(
	page: Page,
	server: TestServer,
	driver: DriverLogin,
): Promise<FrameLocator> {
	await page.clock.install();
	await page.goto(`${server.url}/host/?client=frm_taxista`);
	const app = page.frameLocator("#app-frame");
	await app.locator("#edtprefixo").fill(driver.prefixo);
	await app.locator("#edtlogin").fill(driver.login);
	await app.locator("#password").fill(driver.senha);
	await app.locator("#btnentrar").click();
	return app;
}
