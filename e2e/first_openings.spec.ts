// The first opening of each lazily loaded page, with its code held back on the wire: the
// route's layer comes in with the page's app bar, back arrow and title already drawn (the
// DOM the layer is first inserted with, which is what the slide's first frame paints), and
// the page takes the frame's place once its code arrives.
import { mkdirSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign_in.ts';

type Shell = {
  openPerson(id: number | null): Promise<void>;
  openSingleChat(sheet?: boolean): Promise<void>;
  openWebView(url: string, title: string): void;
};
declare const ykShell: Shell;
declare const ykTest: { pushNamed(name: string): void };

const SHOTS = '/tmp/shots-first-openings';
mkdirSync(SHOTS, { recursive: true });

test.use({ viewport: { width: 375, height: 750 } });

/** The code files of the pages the route table loads lazily (by the module they hold). */
const SIGN_IN_CODE = /\/assets\/(login|register)-[^/]+\.js$/;
const PAGE_CODE =
  /\/assets\/(search_page|rank_page|relation_pages|setting|recharge|profit|withdraw|account|level|about|custom_service|bind_login_account|pub_chat_room|gift_record|profit_record|recharge_reccord|convert|person|single_chat|webview_page)-[^/]+\.js$/;

/** Holds every page code request until released; what asked for it stays waiting. */
async function holdCode(page: Page, files: RegExp) {
  const held: Route[] = [];
  let released = false;
  await page.route(files, (route) => (released ? route.continue() : void held.push(route)));
  return {
    async release() {
      released = true;
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(files);
    },
  };
}

type Opening = { label: string; title: string; open: string | ['person' | 'chat' | 'web', string?] };

interface FirstDraw {
  frame: boolean;
  back: boolean;
  title: string | null;
  sliding: boolean;
}

/** Opens the route and reports what its layer held when it was first put into the page. */
function openAndWatch(page: Page, { label, open }: Opening): Promise<FirstDraw> {
  return page.evaluate(
    ({ label, open }) =>
      new Promise<FirstDraw>((resolve) => {
        const seen = new MutationObserver(() => {
          const layer = document.querySelector<HTMLElement>(`[data-route="${label}"]:not([data-leaving])`);
          if (!layer) return;
          seen.disconnect();
          resolve({
            frame: layer.querySelector('[data-testid="route-frame"]') !== null,
            back: layer.querySelector('button[aria-label="返回"]') !== null,
            title: layer.querySelector('.yk-appbar-title')?.textContent ?? null,
            sliding: layer.classList.contains('yk-enter'),
          });
        });
        seen.observe(document.body, { childList: true, subtree: true });
        if (typeof open === 'string') ykTest.pushNamed(open);
        else if (open[0] === 'person') void ykShell.openPerson(Number(open[1]));
        else if (open[0] === 'chat') void ykShell.openSingleChat(false);
        else ykShell.openWebView('/static/agreement.html', open[1] ?? '');
      }),
    { label, open },
  );
}

async function walk(page: Page, openings: Opening[]) {
  for (const opening of openings) {
    const first = await openAndWatch(page, opening);
    await page.screenshot({ path: `${SHOTS}/${opening.label.replaceAll('/', '_')}.png` });
    expect(first, opening.label).toEqual({ frame: true, back: true, title: opening.title, sliding: true });
    // the frame stays while the code is held
    await expect(page.locator(`[data-route="${opening.label}"] [data-testid="route-frame"]`)).toBeVisible();
    await page.goBack({ waitUntil: 'commit' });
    await expect(page.locator(`[data-route="${opening.label}"]`)).toHaveCount(0);
  }
}

test('every lazily loaded page slides in with its app bar, back arrow and title before its code is in', async ({
  page,
}) => {
  // held from the start: the first screen's fetching ahead asks for them too
  const signInCode = await holdCode(page, SIGN_IN_CODE);
  const pageCode = await holdCode(page, PAGE_CODE);
  await page.goto('/?yk-test');
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await walk(page, [
    { label: 'passport/login', title: '', open: 'passport/login' },
    { label: 'passport/register', title: '', open: 'passport/register' },
    { label: 'passport/forget', title: '', open: 'passport/forget' },
  ]);
  await signInCode.release();
  await signIn(page, '100001', 100001);

  await walk(page, [
    { label: 'search', title: '', open: 'search' },
    { label: 'rank', title: '排行榜', open: 'rank' },
    { label: 'friend', title: '我的好友', open: 'friend' },
    { label: 'follow', title: '我的关注', open: 'follow' },
    { label: 'fans', title: '我的粉丝', open: 'fans' },
    { label: 'black', title: '黑名单', open: 'black' },
    { label: 'setting', title: '设置', open: 'setting' },
    { label: 'recharge', title: '充值', open: 'recharge' },
    { label: 'recharge/record', title: '星币明细', open: 'recharge/record' },
    { label: 'profit', title: '收益', open: 'profit' },
    { label: 'profit/record', title: '椰仁收益', open: 'profit/record' },
    { label: 'profit/convert', title: '兑换', open: 'profit/convert' },
    { label: 'withdraw', title: '提现', open: 'withdraw' },
    { label: 'bind/account', title: '绑定支付宝账号', open: 'bind/account' },
    { label: 'mine/level', title: '我的等级', open: 'mine/level' },
    { label: 'gift/record', title: '礼物记录', open: 'gift/record' },
    { label: 'about', title: '关于我们', open: 'about' },
    { label: 'custom/service', title: '客服', open: 'custom/service' },
    { label: 'bind/login/account', title: '账号绑定', open: 'bind/login/account' },
    { label: 'pub/chat/room', title: '公聊大厅', open: 'pub/chat/room' },
    { label: 'person', title: '', open: ['person', '100002'] },
    { label: 'single/chat', title: '椰壳小秘书', open: ['chat'] },
    { label: 'webview', title: '用户协议', open: ['web', '用户协议'] },
  ]);

  // once the code is in, the page takes the frame's place
  const first = openAndWatch(page, { label: 'setting', title: '设置', open: 'setting' });
  await first;
  await pageCode.release();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await expect(page.locator('[data-route="setting"] [data-testid="route-frame"]')).toHaveCount(0);
});
