import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ResponseEnvelope } from '@ampiro/contract';
import type { AppService } from './appService';
import { serviceClient } from './serviceClient';
import { agreeToTerms, atPath, requestSmsCode, tabButton, toast, topScreen } from './steps';

export const passwordLoginPath = '/pages/loginPassword/loginPassword';
export const registerPath = '/pages/register/register';
export const userTabPath = '/pages/tabbar/user/user';
export const settingsPath = '/pages/userset/userset';

/** The service logs a code as it answers; its log may reach the test a moment later. */
async function nextCodeIn(service: AppService, phone: string, sentBefore: number) {
  await expect.poll(() => service.smsCodesSent(phone).length).toBeGreaterThan(sentBefore);
  return service.smsCode(phone);
}

/** Asks for a code on the screen on top (or its dialog); answers the code the service texted. */
export async function textedCode(page: Page, service: AppService, phone: string) {
  const sentBefore = service.smsCodesSent(phone).length;
  await requestSmsCode(page, phone);
  return nextCodeIn(service, phone, sentBefore);
}

/** Types each value into the field of the screen on top (or its dialog) with that placeholder. */
export async function fillFields(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(fields)) {
    await topScreen(page).getByPlaceholder(placeholder, { exact: true }).fill(value);
  }
}

/** Taps the button of the screen on top (or its dialog) with exactly this text. */
export async function tap(page: Page, name: string): Promise<void> {
  await topScreen(page).getByRole('button', { name, exact: true }).click();
}

/** Answers the button of the Vant dialog with this message, once the driver has tapped it. */
export async function answerDialog(page: Page, message: string, button: '确认' | '取消') {
  const dialog = page.getByRole('dialog').filter({ hasText: message });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * On the registration screen: asks for a code, types it and the password twice, agrees and
 * registers; ends on the password login the screen opens.
 */
export async function registerThroughUi(
  page: Page,
  service: AppService,
  { phone, password }: { phone: string; password: string },
): Promise<void> {
  const code = await textedCode(page, service, phone);
  await fillFields(page, {
    请输入手机验证码: code,
    请输入密码: password,
    请重复输入密码: password,
  });
  await agreeToTerms(page);
  await tap(page, '注册');
  await toast(page, '注册成功，跳转登录！').waitFor();
  await page.waitForURL(atPath(passwordLoginPath));
}

/** On the password login: types the phone and password, agrees and taps "登录". */
export async function logInWithPassword(
  page: Page,
  { phone, password }: { phone: string; password: string },
): Promise<ResponseEnvelope> {
  await fillFields(page, { 请输入手机号: phone, 请输入密码: password });
  await agreeToTerms(page);
  const answer = page.waitForResponse((response) =>
    response.url().endsWith('/prod-api/appManager/login'),
  );
  await tap(page, '登录');
  return (await (await answer).json()) as ResponseEnvelope;
}

/** A code the service texted for a request made through its API, as another device would. */
async function codeThroughApi(service: AppService, request: string, phone: string) {
  const sentBefore = service.smsCodesSent(phone).length;
  // No session yet: the service reads the empty token as none.
  const sent = await serviceClient(service.origin, '').get(`/appManager/${request}/${phone}`);
  if (sent.code !== 200) throw new Error(`No code for ${phone}: ${sent.msg}`);
  return nextCodeIn(service, phone, sentBefore);
}

/** The token of a login; throws the service's message when it refused. */
function tokenOf(answer: ResponseEnvelope, phone: string): string {
  if (!answer.token) throw new Error(`${phone} could not log in: ${answer.msg}`);
  return answer.token;
}

/**
 * An account registered and logged in with its password through the service's API, as another
 * device would have done it; answers its session token.
 */
export async function registeredAccount(
  service: AppService,
  { phone, password }: { phone: string; password: string },
): Promise<string> {
  const code = await codeThroughApi(service, 'sendCaptchaByRegister', phone);
  const anonymous = serviceClient(service.origin, '');
  const registered = await anonymous.post('/appManager/register', {
    username: phone,
    code,
    password,
    oldPassword: password,
  });
  if (registered.code !== 200) throw new Error(`${phone} did not register: ${registered.msg}`);
  return tokenOf(await anonymous.post('/appManager/login', { username: phone, password }), phone);
}

/**
 * An account made by its first SMS code login through the service's API, without a password;
 * answers its session token. It leaves the phone's registration code unasked.
 */
export async function smsLoggedInAccount(service: AppService, phone: string): Promise<string> {
  const code = await codeThroughApi(service, 'sendCaptchaByLogin', phone);
  const answer = await serviceClient(service.origin, '').post('/appManager/loginByCode', {
    username: phone,
    code,
  });
  return tokenOf(answer, phone);
}

/** From a tab screen: the user tab, then the settings screen its identity row opens. */
export async function openSettings(page: Page): Promise<void> {
  await tabButton(page, '我的').click();
  await page.waitForURL(atPath(userTabPath));
  await topScreen(page).locator('.user-tab__identity').click();
  await page.waitForURL(atPath(settingsPath));
}

/** One file as the phone's file chooser hands it over: its name, declared type and bytes. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** On the settings screen: taps the avatar and picks the file in the chooser that opens. */
export async function chooseAvatar(page: Page, file: ChosenFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap(page, '更换头像');
  await (await chooser).setFiles(file);
}
