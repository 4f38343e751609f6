// The main screens with the phone set to dark, and the same screens once more in
// light: two fresh members chat with every kind of message, send a red packet and
// start a trade, then walk the tabs. Each screen is scanned and shot in both
// schemes (dark-<screen>.png, light-<screen>.png); the scheme is switched on the
// open page, as a phone does when night falls.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { api, seedSession, type Tokens } from './support/session';

/**
 * Builds the selector of one open screen from its route name, which the route holds twice: 'user'
 * gives section.page[data-route="/pages/user/user"]. A route with another last part does not fit
 * this pattern, so the sea's selector is written out in full.
 */
const SCREEN = (route: string) => `section.page[data-route="/pages/${route}/${route}"]`;
const MESSAGE_TAB = SCREEN('message');
const CHAT = SCREEN('chat-single');
const ME = SCREEN('user');
const SETTINGS = SCREEN('user-set');
const GROUP_TAB = SCREEN('group');
const FEED = SCREEN('business');
const DETAILS = SCREEN('business-details');
const USER_GUARANTEE = SCREEN('user-guarantee');
const INTRO = SCREEN('guarantee');
const START = SCREEN('guarantee2');
const TRADE = SCREEN('guarantee3');
const SEA = 'section.page[data-route="/pages/drift/index"]';
/**
 * Resolved from the working directory, so the run must start in the folder that holds e2e. The
 * picture and the clip for the file choosers are written here.
 */
const TMP = join(process.cwd(), 'e2e', '.tmp');

// phone numbers no other journey signs up with
const A = { phone: '13917000001', nick: '林夜' };
const B = { phone: '13917000002', nick: '苏晚' };

/**
 * The tests below share these pages and run as one journey: each starts from the screen and the
 * chat history that the tests before it left behind. A test run alone or moved would miss the
 * trade, the messages or the open chat it counts on.
 */
let browser: Browser;
/**
 * Every context opened by phoneOf lands here, which is how afterAll finds them to close.
 */
const contexts: BrowserContext[] = [];
let a: Page;
let b: Page;
let aId = 0;
let bId = 0;
let tradeId = 0;

/**
 * Returns a polling assertion, so the caller must add a matcher and await it; without the await
 * nothing is checked. The read runs anew every 100 ms until the matcher holds or the timeout ends,
 * so it has to bear being repeated.
 */
function eventually<T>(read: () => Promise<T> | T, timeout = 15000) {
  return expect.poll(read, { timeout, interval: 100 });
}

/**
 * Signs up, gives the new member a name and a picture, then asks for the member's own record,
 * because the id used in chat routes and the trade search is taken from there. The nickname must
 * be set before any page opens, as later steps find this member by it.
 */
async function member(phone: string, nick: string): Promise<Tokens & { id: number }> {
  const base = inject('baseUrl');
  const signUp = await api(base, '', 'POST', '/appapi-auth-loginregall', {
    user_mobile: phone,
    code: '246810',
    is_agree: 1,
  });
  // The second argument is the failure message, so a refused sign-up shows the server's own text
  // beside the code.
  expect(signUp.error_code, signUp.info).toBe(0);
  const tokens = signUp.data as Tokens;
  const named = await api(base, tokens.access_token, 'POST', '/appapi-member-setuser', {
    nickname: nick,
    head_pic: '/static/image/default-user.png',
    sex: 1,
  });
  expect(named.error_code, named.info).toBe(0);
  const me = await api(base, tokens.access_token, 'GET', '/appapi-member-index');
  return { ...tokens, id: Number(me.data.user.id) };
}

/** a phone set to dark from the start */
async function phoneOf(tokens: Tokens): Promise<Page> {
  const context = await newPhoneContext(browser, inject('baseUrl'));
  contexts.push(context);
  await seedSession(context, tokens, { once: false });
  const page = await context.newPage();
  // Set before the first load, so the app never draws in light here. The setting belongs to the
  // page and outlasts the reloads in openRoute.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await page.locator(`${MESSAGE_TAB} [data-test="message-screen"]`).waitFor();
  return page;
}

async function openRoute(page: Page, url: string, screen: string): Promise<void> {
  // Going from one hash to another on the same address would only change the fragment and keep the
  // running app. The blank page in between forces a full load, so the screen starts without
  // anything the app held in memory.
  await page.goto('about:blank');
  await page.goto('/#' + url);
  await page.locator(screen).waitFor();
}

async function openTab(page: Page, name: string): Promise<void> {
  // Screens left in the document may bring tab bars of their own, so only visible items count. The
  // name is matched as a part of the item's text, which lets a badge number stand beside it.
  await page.locator('[data-test="tab-bar"] .tab-bar__item:visible', { hasText: name }).first().click();
}

/**
 * Waits until no animation with an end is left. Endless ones, such as a turning spinner, are left
 * out, since the count would otherwise never reach 0 and the wait would time out.
 */
const settled = (page: Page) =>
  eventually(() =>
    page.evaluate(
      () => document.getAnimations().filter((x) => x.effect?.getComputedTiming().iterations !== Infinity).length,
    ),
  ).toBe(0);

/** relative luminances of what the app frame and the open screen's title bar draw */
function frameLuminance(page: Page) {
  return page.evaluate(() => {
    // Turns a computed colour into a value from 0 (black) to 1 (white). For rgb(28, 29, 33) the
    // channels become about 0.0116, 0.0123 and 0.0152, and their weighted sum is about 0.012,
    // which passes the dark limit of 0.02.
    const lum = (css: string) => {
      // The pattern picks the numbers out of "rgb(...)" or "rgba(...)" in order. Only the first
      // three are used, so an alpha value plays no part in the result.
      const [r, g, b] = (css.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const frame = getComputedStyle(document.querySelector('.app-frame')!);
    // Takes the first bar that is really rendered, since a hidden screen can keep its bar in the
    // document. With none visible the result holds null, and shotBoth then skips the check of the
    // bar.
    const bar = [...document.querySelectorAll('section.page .van-nav-bar')].find((el) => el.checkVisibility());
    return {
      backdrop: lum(getComputedStyle(document.documentElement).backgroundColor),
      page: lum(frame.backgroundColor),
      text: lum(frame.color),
      bar: bar ? lum(getComputedStyle(bar).backgroundColor) : null,
    };
  });
}

/** the screen at rest, scanned and shot in dark, then in light; the phone is left in dark */
async function shotBoth(page: Page, name: string): Promise<void> {
  // Lets the opening movement of a screen or popup end first, so that the picture does not catch
  // it halfway.
  await settled(page);
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Switching the scheme can start colour transitions of its own. Reading the colours before
    // they end would give values between the two schemes and fail the limits below.
    await settled(page);
    const seen = await frameLuminance(page);
    if (scheme === 'dark') {
      // the open page follows the phone at once: near-black behind, light texts in front
      expect(seen.backdrop, name).toBe(0);
      expect(seen.page, name).toBeLessThan(0.02);
      expect(seen.text, name).toBeGreaterThan(0.6);
      if (seen.bar !== null) expect(seen.bar, name).toBeLessThan(0.02);
    } else {
      // For a plain grey this means rgb(238, 238, 238) or lighter: 238 gives about 0.855, 237
      // about 0.847.
      expect(seen.page, name).toBeGreaterThan(0.85);
    }
    await screenshot(page, `${scheme}-${name}`);
  }
  // The loop ends in light, so the steps between two shots would otherwise go on in light.
  await page.emulateMedia({ colorScheme: 'dark' });
}

/**
 * Keeps lookups inside the chat screen, away from rows or buttons of the same kind elsewhere in
 * the document. The locator is resolved at each use and so stays good after a reload.
 */
function chat(page: Page) {
  return page.locator(CHAT);
}

async function openChat(page: Page, peer: { id: number; nick: string }): Promise<void> {
  // The peer's id goes in twice, as the target and behind "C2C" in the conversation id: peer 42
  // gives C2C42. The nickname is encoded because its characters cannot stand as they are in a
  // query.
  await openRoute(
    page,
    `/pages/chat-single/chat-single?conversationID=C2C${peer.id}&nick=${encodeURIComponent(peer.nick)}&to=${peer.id}`,
    `${CHAT} [data-test="chat-single"]`,
  );
  // The composer is awaited apart from the screen, since sendText and chooseMore need it at once.
  await eventually(() => chat(page).locator('.composer').count()).toBe(1);
}

async function sendText(page: Page, text: string): Promise<void> {
  const input = chat(page).locator('.composer__input');
  await input.fill(text);
  // a send refused while the IM connection still logs in keeps the text in the box
  await eventually(async () => {
    // A bubble with this text ends the wait, even one from an earlier message. Each text sent in a
    // chat must therefore be new there and must not be part of an older one.
    if ((await chat(page).locator('.row .bubble', { hasText: text }).count()) > 0) return true;
    // Clicks only while the box still holds the whole text. Once the box has been emptied the
    // message is on its way, and the next rounds only wait for its bubble, so nothing is sent
    // twice.
    if ((await input.inputValue()) === text)
      await chat(page).getByRole('button', { name: '发送', exact: true }).click();
    return false;
  }, 20000).toBe(true);
}

async function chooseMore(page: Page, label: string, file?: string): Promise<void> {
  await chat(page).getByRole('button', { name: '更多' }).click();
  const item = chat(page).locator('.more__item', { hasText: label });
  if (!file) return item.click();
  // The wait for the chooser has to be set up before the click that opens it, hence its first
  // place in the list. After the click the event could already have passed unseen.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), item.click()]);
  await chooser.setFiles(file);
}

function saved(name: string, b64: string): string {
  // With recursive set, a folder that exists already is no error. A file left by an earlier run is
  // overwritten.
  mkdirSync(TMP, { recursive: true });
  const path = join(TMP, name);
  writeFileSync(path, Buffer.from(b64, 'base64'));
  return path;
}

/** a picture with a white field and a dark one, so either shows against the chat */
async function pictureFile(page: Page): Promise<string> {
  const b64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 160, 200);
    ctx.fillStyle = '#1b1f27';
    ctx.fillRect(160, 0, 160, 200);
    ctx.fillStyle = '#3a7bd5';
    ctx.font = 'bold 40px sans-serif';
    ctx.fillText('Juvira', 95, 115);
    // A data URL is "data:image/png;base64," followed by the content. Base64 has no comma of its
    // own, so the second part is the whole picture.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return saved('dark-picture.png', b64);
}

/** a real WebM clip recorded from a canvas */
async function videoFile(page: Page): Promise<string> {
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    // Empty chunks are dropped: a size of 0 ends the expression before the push.
    recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data);
    // The handler is in place before stop() is called. The recorder hands out its last data before
    // the stop event, so the chunks are complete once this promise resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const paint = () => {
      ctx.fillStyle = 'hsl(200, 70%, 55%)';
      ctx.fillRect(0, 0, 320, 240);
    };
    paint();
    recorder.start();
    // frames are painted for as long as the recorder needs them
    for (let i = 0; i < 30; i++) {
      // A canvas stream delivers a frame only when the canvas has been painted, so the same colour
      // is drawn again on each of 30 animation frames, about half a second at 60 per second.
      await new Promise((r) => requestAnimationFrame(r));
      paint();
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    // btoa takes a string with one character per byte. Building it byte by byte avoids passing a
    // whole clip as arguments of a single call, which can exceed the engine's limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return saved('dark-clip.webm', b64);
}

/** long-presses a message and chooses "收藏消息" */
async function saveMessage(page: Page, content: ReturnType<Page['locator']>): Promise<void> {
  // The box is given in viewport coordinates and nothing here scrolls, so the message must already
  // be in view. The press lands 20 px right of and 15 px below its corner.
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 15);
  await page.mouse.down();
  const menu = chat(page).locator('.press-menu');
  await menu.waitFor();
  // The button is held until the menu is there; letting go sooner would make it a plain tap.
  await page.mouse.up();
  await menu.locator('.press-menu__item', { hasText: '收藏消息' }).click();
  const toast = page.locator('.van-toast', { hasText: '收藏成功' });
  await toast.waitFor();
  // Waits the toast out, so that it does not stand in the next screenshot.
  await toast.waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  browser = await launchBrowser();
  // The awaits inside the array run one after the other, so A is signed up before B.
  const [ta, tb] = [await member(A.phone, A.nick), await member(B.phone, B.nick)];
  aId = ta.id;
  bId = tb.id;
  const coins = await fetch(inject('baseUrl') + '/test-admin/grant-coins', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ memberId: aId, coins: 100 }),
  }).then((r) => r.json());
  expect(coins.error_code).toBe(0);
  // Each phone has its own context and session, so the two can load side by side.
  [a, b] = await Promise.all([phoneOf(ta), phoneOf(tb)]);
}, 60000);

afterAll(async () => {
  for (const c of contexts) await c.close();
  // If the launch itself failed there is no browser, and the optional call keeps this clean-up
  // from adding a second error.
  await browser?.close();
});

describe('the start, before the app has drawn', () => {
  it.each([
    ['dark', 'rgb(0, 0, 0)'],
    ['light', 'rgb(230, 232, 236)'],
  ] as const)('in %s, the page is %s before any style sheet or script has arrived', async (scheme, backdrop) => {
    // A context without a session, with the scheme given at creation so that the very first paint
    // has it. It is not in the shared list, hence the finally below.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, colorScheme: scheme });
    try {
      const page = await context.newPage();
      // the built style sheets and scripts never come: what shows is index.html alone
      await page.route('**/assets/**', (route) => route.abort());
      await page.goto(inject('baseUrl') + '/');
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(backdrop);
      // No app frame in the document shows that the app's script did not run, so the colour above
      // cannot have come from it.
      expect(await page.evaluate(() => document.querySelector('.app-frame'))).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('the installed app starts light by the manifest, and dark where the browser takes its dark colours', async () => {
    const manifest = await fetch(inject('baseUrl') + '/manifest.webmanifest').then((r) => r.json());
    // This check allows further fields in the manifest, while the one for the dark colours wants
    // exactly these two.
    expect(manifest).toMatchObject({ theme_color: '#ffffff', background_color: '#ffffff' });
    expect(manifest.user_preferences.color_scheme.dark).toEqual({
      theme_color: '#1c1d21',
      background_color: '#000000',
    });
  });
});

describe('the main screens in dark and in light', () => {
  // Must come first: the chat test waits for the trade card this puts into the conversation, and
  // the trade details are opened from the entry it creates.
  it('A starts a trade with B, which puts its card in their chat', async () => {
    await openRoute(a, '/pages/user-guarantee/user-guarantee', USER_GUARANTEE);
    await a.locator(`${USER_GUARANTEE} [data-test="start-trade"]`).click();
    await a.locator(`${INTRO} [data-test="trade-action"]`).click();
    const start = a.locator(START);
    await start.locator('[data-test="guarantee2-screen"]').waitFor();
    await start.locator('[data-test="counterparty"]').click();
    await a.locator('[data-test="keyword"] input').fill(String(bId));
    await a.locator('[data-test="search-done"]').click();
    // The search closes back onto the form, and the form goes on only once the chosen member's
    // name shows there.
    await start.locator('[data-test="counterparty"]', { hasText: B.nick }).waitFor();
    await start.locator('[data-test="amount"] input').fill('8.8');
    await start.locator('[data-test="agree"]').click();
    await start.locator('[data-test="trade-action"]').click();
    await a.locator('.van-toast', { hasText: '交易已发起' }).waitFor();
    await a.locator(ME).waitFor();
  });

  it('a chat with texts both ways, a picture, voice, a video, a red packet, a saved picture and the trade card', async () => {
    await openChat(b, { id: aId, nick: A.nick });
    await sendText(b, '晚上好，资料收到了吗？');

    await openChat(a, { id: bId, nick: B.nick });
    await eventually(() => chat(a).locator('.trade__line').count()).toBe(1);
    await sendText(a, '收到了，我看完回你');
    await chooseMore(a, '图片', await pictureFile(a));
    // Matches only when the picture's address contains /im-media/, so a row that still shows its
    // picture from elsewhere does not end the wait.
    const picture = chat(a).locator('.row .picture img[src*="/im-media/"]');
    await picture.waitFor();

    await chat(a).getByRole('button', { name: '切换到语音' }).click();
    const talk = chat(a).locator('.composer__talk');
    const box = (await talk.boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.mouse.down();
    // The talk button stays pressed until the counter reads 2 to 9 seconds. "1″" and "10″" both
    // fail the pattern, so the voice message is at least two seconds long by the app's own
    // counter.
    await eventually(() => chat(a).locator('.recording__time').textContent()).toMatch(/^[2-9]″/);
    await a.mouse.up();
    await chat(a).getByRole('button', { name: '切换到键盘' }).click();
    await eventually(() => chat(a).locator('.row .voice').count()).toBe(1);

    await chooseMore(a, '影像', await videoFile(a));
    await eventually(() => chat(a).locator('.row .video .video__cover').count()).toBe(1);

    await chooseMore(a, '红包');
    const form = chat(a).locator('[data-test="packet-form"]');
    await form.waitFor();
    await form.locator('[data-test="packet-amount-input"] input').fill('6');
    await shotBoth(a, 'red-packet-form');
    await form.locator('[data-test="packet-send"]').click();
    await form.waitFor({ state: 'hidden' });
    await eventually(() => chat(a).locator('.row .packet').count()).toBe(1);

    // Has to happen before the saved picture is sent. After that two rows fit this locator, and
    // asking for the box of a locator with two matches throws.
    await saveMessage(a, picture);
    await chooseMore(a, '收藏');
    const savedItems = chat(a).locator('[data-test="saved-items"]');
    await savedItems.waitFor();
    await eventually(() => savedItems.locator('.saved__item').count()).toBe(1);
    await shotBoth(a, 'saved-items');
    await savedItems.locator('[data-test="saved-send"]').click();
    await savedItems.waitFor({ state: 'hidden' });
    // Two pictures now: the one chosen from the file and the one sent from the saved items.
    await eventually(() => chat(a).locator('.row .picture img').count()).toBe(2);
    await sendText(a, '好的，明天见');
    await shotBoth(a, 'chat-newest');

    // B's side: their bubbles are the peer's, and the packet waits to be opened
    await eventually(() => chat(b).locator('.row .packet').count()).toBe(1);
    // The last text A sent serves as the mark that B's chat has caught up before it is shot.
    await eventually(() => chat(b).locator('.row .bubble', { hasText: '好的，明天见' }).count()).toBe(1);
    await shotBoth(b, 'chat-received');
  });

  it('B opens the red packet', async () => {
    await chat(b).locator('.row .packet').click();
    const popup = b.locator(`${CHAT} [data-test="packet-popup"]`);
    await popup.waitFor();
    const mask = b.locator(`${CHAT} .rp-mask`);
    // The mask tells the stage of the packet: "0" before it is opened, "2" once the result shows.
    // Each shot waits for its stage, so neither catches the change between them.
    await eventually(() => mask.getAttribute('data-state')).toBe('0');
    await shotBoth(b, 'red-packet-closed');
    await popup.locator('[data-test="packet-open"]').click();
    await eventually(() => mask.getAttribute('data-state'), 10000).toBe('2');
    await shotBoth(b, 'red-packet-opened');
    await popup.locator('[data-test="packet-close"]').click();
    await popup.waitFor({ state: 'hidden' });
    await eventually(() => chat(b).locator('.row .packet.is-received').count()).toBe(1);
  });

  it('the older part of the chat: the trade card and the first texts', async () => {
    // A's page has stayed on the chat since the earlier test. Either a packet marked as received
    // or a notice row shows that B's opening has reached it.
    await eventually(() => chat(a).locator('.row .packet.is-received, .row__notice').count()).toBeGreaterThan(0);
    await chat(a).locator('.trade__line').scrollIntoViewIfNeeded();
    await shotBoth(a, 'chat-older');
  });

  it('the message tab', async () => {
    await openRoute(a, '/pages/message/message', `${MESSAGE_TAB} [data-test="message-screen"]`);
    await a.locator(`${MESSAGE_TAB} [data-test="conversation-row"]`, { hasText: B.nick }).waitFor();
    await shotBoth(a, 'message-tab');
  });

  it('the communities tab', async () => {
    await openTab(a, '社群');
    await eventually(() => a.locator(`${GROUP_TAB} [data-test="category"]`).count()).toBeGreaterThan(0);
    await eventually(() => a.locator(`${GROUP_TAB} .community__pic img`).count()).toBeGreaterThan(0);
    await shotBoth(a, 'group-tab');
  });

  it('the opportunity feed and an opportunity', async () => {
    await openTab(a, '商机');
    await a.locator(`${FEED} [data-test="opportunity"]`).first().waitFor();
    await shotBoth(a, 'opportunity-feed');
    await a.locator(`${FEED} [data-test="opportunity"]`).first().click();
    // The title element can be there before its text, so the wait is for content and not for the
    // element.
    await eventually(() => a.locator(`${DETAILS} [data-test="details-title"]`).textContent()).not.toBe('');
    await eventually(() => a.locator(`${DETAILS} .loading-cover`).count()).toBe(0);
    await shotBoth(a, 'opportunity-details');
  });

  it('the drift-bottle sea', async () => {
    await openRoute(a, '/pages/business/business', FEED);
    const banner = a.locator(`${FEED} [data-test="banner"][data-url="/pages/drift/index"]`).first();
    await banner.waitFor({ state: 'attached' });
    // A banner in a carousel may lie outside the view, where an ordinary click would wait for it
    // to come into sight. Attached is enough for an event sent straight to the element.
    await banner.dispatchEvent('click');
    await a.locator(`${SEA} [data-test="drift-sea"]`).waitFor();
    await eventually(() => a.locator('.loading-cover').count()).toBe(0);
    await shotBoth(a, 'drift-sea');
  });

  it('the trade details', async () => {
    await openRoute(a, '/pages/user-guarantee/user-guarantee', USER_GUARANTEE);
    const entry = a.locator(`${USER_GUARANTEE} [data-test="trade-entry"]`).first();
    await entry.waitFor();
    // A missing attribute gives null, which becomes 0, and text that is no number becomes NaN. The
    // check below fails for both before a wrong route is opened.
    tradeId = Number(await entry.getAttribute('data-id'));
    expect(tradeId).toBeGreaterThan(0);
    await openRoute(a, `/pages/guarantee3/guarantee3?id=${tradeId}`, `${TRADE} [data-test="status-heading"]`);
    await a.locator(`${TRADE} [data-test="money-row"]`).first().waitFor();
    await shotBoth(a, 'trade-details');
  });

  it('我的 and the settings', async () => {
    await openRoute(a, '/pages/user/user', ME);
    await a.locator(`${ME} [data-test="nickname"]`).waitFor({ state: 'visible' });
    await shotBoth(a, 'me');
    await a.locator(`${ME} [data-test="row-settings"]`).click();
    await a.locator(`${SETTINGS} [data-test="sign-out"]`).waitFor({ state: 'visible' });
    await shotBoth(a, 'settings');
  });
});
