// Signing in through the login page, as a user does (the sign-in also connects MQTT).
import type { DemoLogin } from '../dev/demo_logins';
import type { E2EEnv, Phone } from './harness';
import { waitUntil } from './wait_until';

/** Fills the login form of the page on screen, ticks the consent and submits. */
export async function submitLogin(phone: Phone, who: DemoLogin): Promise<void> {
  const login = phone.activePage();
  await login.getByTestId('login-phone').fill(who.phone);
  await login.getByTestId('login-password').fill(who.password);
  // The box follows its view model on the next frame: click, then wait for it.
  await login.getByTestId('consent-checkbox').click();
  await waitUntil(() => login.getByTestId('consent-checkbox').isChecked(), 'consent ticked');
  await login.getByTestId('login-submit').click();
}

/** Opens "/login", signs in and waits for "首页" and the MQTT connection. */
export async function signInThroughLoginPage(env: E2EEnv, phone: Phone, who: DemoLogin): Promise<void> {
  await phone.goto('/login');
  // The start-up poster fades out over the page first.
  await phone.page.getByTestId('splash-poster').waitFor({ state: 'hidden', timeout: 10000 });
  await submitLogin(phone, who);
  await phone.page.waitForURL((u) => u.pathname === '/', { timeout: 15000 });
  await waitUntil(() => env.platform.control.mqttClients().length > 0, 'MQTT connection');
}
