// Recharge: packages per pay type with the balance, WeChat Pay / Alipay orders, App Store
// orders and receipts. Coins are credited only once per order and only for an order of our
// own: by the payment stand-ins' notification, or by a receipt that the store stand-in issued
// to this user for the order's product and that was never used.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import { requireUser, type UserRow } from './auth.ts';
import { ApiError, badRequest, ok } from './envelope.ts';
import { bodyOf, textParam } from './user_params.ts';
import { ensureWallet } from './user_wallet.ts';

export function storeProductId(): string {
  return process.env.STORE_PRODUCT_ID || 'yeke_recharge_1';
}
export function storeProductCoin(): number {
  return Number(process.env.STORE_PRODUCT_COIN) || 698;
}
function storeProductRmb(): number {
  return Number(process.env.STORE_PRODUCT_RMB) || 68;
}
function wxAppId(): string {
  return process.env.WX_APP_ID || 'wx-local-app';
}
function wxPartnerId(): string {
  return process.env.WX_PARTNER_ID || 'local-partner';
}
/** The payment stand-ins are on unless DEV_ENDPOINTS is "0". */
export function devEndpointsEnabled(): boolean {
  return process.env.DEV_ENDPOINTS !== '0';
}

// The order-signing key is a setting; without one each run signs with a fresh key of its own.
const signingKey = process.env.ORDER_SIGN_KEY || randomBytes(32).toString('hex');

function sign(text: string): string {
  return createHmac('sha256', signingKey).update(text).digest('hex');
}

interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  kind: 'ali' | 'wx' | 'store';
  product_id: string | null;
  coin: number;
  rmb: number;
  status: 'pending' | 'paid' | 'cancelled';
}

interface PackageRow {
  id: number;
  coin: number;
  rmb: number;
}

function newOrderNo(): string {
  return `YK${Date.now()}${randomBytes(4).toString('hex')}`;
}

function packagesOf(db: DB, payType: 0 | 1): PackageRow[] {
  return db
    .prepare('SELECT id, coin, rmb FROM recharge_package WHERE pay_type = ? ORDER BY sort, id')
    .all(payType) as PackageRow[];
}

/** Marks a pending order paid and credits its coins; false when it was not pending. */
export function creditOrder(db: DB, orderId: number): boolean {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM recharge_order WHERE id = ?').get(orderId) as
      | OrderRow
      | undefined;
    if (order?.status !== 'pending') return false;
    db.prepare(
      "UPDATE recharge_order SET status = 'paid', paid_at = datetime('now', 'localtime') WHERE id = ?",
    ).run(order.id);
    ensureWallet(db, order.user_id);
    db.prepare('UPDATE wallet SET coin = coin + ? WHERE user_id = ?').run(order.coin, order.user_id);
    db.prepare('INSERT INTO coin_record (user_id, coin, type) VALUES (?, ?, 1)').run(
      order.user_id,
      order.coin,
    );
    return true;
  })();
}

function ownOrder(db: DB, user: UserRow, where: string, value: string | number): OrderRow {
  const order = db.prepare(`SELECT * FROM recharge_order WHERE ${where} = ?`).get(value) as
    | OrderRow
    | undefined;
  if (!order) throw new ApiError(404, '订单不存在');
  if (order.user_id !== user.id) throw new ApiError(403, '订单不属于当前用户');
  return order;
}

export function registerRechargeRoutes({ app, db }: ServerContext): void {
  app.get('/api/recharge/list/ratio', async (req) => {
    const user = requireUser(db, req);
    return ok({
      ratios: { '0': packagesOf(db, 0), '1': packagesOf(db, 1) },
      coin: ensureWallet(db, user.id).coin,
      power: true,
    });
  });

  app.post('/api/recharge', async (req) => {
    const user = requireUser(db, req);
    const body = bodyOf(req);
    const payType = body.payType;
    if (payType !== 'ali' && payType !== 'wx') badRequest('支付方式不正确');
    const id = body.rechargeRatioId;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) badRequest('参数错误');
    // A package of the other payment kind is refused.
    const pkg = db
      .prepare('SELECT id, coin, rmb FROM recharge_package WHERE id = ? AND pay_type = ?')
      .get(id, payType === 'ali' ? 0 : 1) as PackageRow | undefined;
    if (!pkg) badRequest('充值套餐不存在');
    const orderNo = newOrderNo();
    db.prepare(
      'INSERT INTO recharge_order (order_no, user_id, kind, package_id, coin, rmb) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(orderNo, user.id, payType, pkg.id, pkg.coin, pkg.rmb);
    if (payType === 'ali') {
      const text = `out_trade_no=${orderNo}&total_amount=${pkg.rmb}&subject=椰壳充值`;
      return ok(`${text}&sign=${sign(text)}`);
    }
    const params: Record<string, string> = {
      appid: wxAppId(),
      partnerid: wxPartnerId(),
      prepayid: orderNo,
      package: 'Sign=WXPay',
      noncestr: randomUUID().replace(/-/g, ''),
      timestamp: String(Math.floor(Date.now() / 1000)),
    };
    const signed = Object.keys(params)
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&');
    return ok({ ...params, sign: sign(signed) });
  });

  app.post('/api/recharge/store', async (req) => {
    const user = requireUser(db, req);
    const result = db
      .prepare(
        "INSERT INTO recharge_order (order_no, user_id, kind, product_id, coin, rmb) VALUES (?, ?, 'store', ?, ?, ?)",
      )
      .run(newOrderNo(), user.id, storeProductId(), storeProductCoin(), storeProductRmb());
    return ok({ productId: storeProductId(), id: String(result.lastInsertRowid) });
  });

  app.post('/api/recharge/notice/store', async (req) => {
    const user = requireUser(db, req);
    const body = bodyOf(req);
    const id = textParam(body, 'id', '订单不存在');
    const receipt = textParam(body, 'receipt', '收据无效');
    if (!/^\d{1,15}$/.test(id)) throw new ApiError(404, '订单不存在');
    db.transaction(() => {
      const order = ownOrder(db, user, 'id', Number(id));
      if (order.kind !== 'store') throw new ApiError(400, '订单类型不正确');
      if (order.status !== 'pending') {
        // A report whose answer was lost comes again: the receipt this very order was credited
        // with answers success and credits nothing.
        const credited = db
          .prepare('SELECT 1 FROM store_receipt WHERE receipt = ? AND order_id = ?')
          .get(receipt, order.id);
        if (order.status === 'paid' && credited) return;
        throw new ApiError(409, '订单已处理');
      }
      const issued = db.prepare('SELECT * FROM store_receipt WHERE receipt = ?').get(receipt) as
        | { user_id: number; product_id: string; order_id: number | null }
        | undefined;
      if (!issued || issued.user_id !== user.id || issued.product_id !== order.product_id)
        throw new ApiError(400, '收据无效');
      if (issued.order_id !== null) throw new ApiError(409, '收据已使用');
      db.prepare('UPDATE store_receipt SET order_id = ? WHERE receipt = ?').run(order.id, receipt);
      creditOrder(db, order.id);
    })();
    return ok(null);
  });

  if (!devEndpointsEnabled()) return;

  // Stand-in of the WeChat Pay / Alipay notification: the payment layers call it before they
  // report the outcome. It acts only on the caller's own pending order.
  app.post('/api/dev/pay/notify', async (req) => {
    const user = requireUser(db, req);
    const body = bodyOf(req);
    const orderNo = textParam(body, 'orderNo', '订单不存在');
    const result = body.result;
    if (result !== 'success' && result !== 'cancel') badRequest('参数错误');
    const order = ownOrder(db, user, 'order_no', orderNo);
    if (order.kind === 'store') badRequest('订单类型不正确');
    if (result === 'success') creditOrder(db, order.id);
    else
      db.prepare("UPDATE recharge_order SET status = 'cancelled' WHERE id = ? AND status = 'pending'").run(
        order.id,
      );
    return ok(null);
  });

  // Stand-in of an App Store purchase: a fresh one-use receipt for the product.
  app.post('/api/dev/iap/purchase', async (req) => {
    const user = requireUser(db, req);
    const productId = textParam(bodyOf(req), 'productId', '商品不存在');
    if (productId !== storeProductId()) throw new ApiError(404, '商品不存在');
    const receipt = randomBytes(24).toString('base64url');
    db.prepare('INSERT INTO store_receipt (receipt, user_id, product_id) VALUES (?, ?, ?)').run(
      receipt,
      user.id,
      productId,
    );
    return ok({ transactionReceipt: receipt });
  });
}
