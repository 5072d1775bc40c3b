/*
 * Checks the texts of a ledger row and the live query behind the ledger. The label and row cases
 * are pure: plain objects go into transactionTypeLabel and ledgerRow with a fixed time. The live
 * cases share one in-memory engine, filled once through the server's database, and read it through
 * WalletService as the user "me" under the default access policy. Order, limit, index use and
 * refusal are thus checked on the same data.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultAccessPolicy } from '../../server/database/access-check';
import {
  inProcessDatabase,
  openEngine,
  serverDatabase,
  type DatabaseEngine,
} from '../../server/database';
import { DatabaseError, Timestamp } from '../platform/database';
import { ledgerRow, transactionTypeLabel } from './points-ledger';
import { WalletService } from './wallet-service';

describe('transactionTypeLabel', () => {
  // The last three cases pin the fallback. The match is exact, so lower case finds nothing, and
  // "toString" shows that a property inherited by every plain object is not taken for a label.
  it.each([
    ['ADMIN_GRANT', 'منح نقاط من إدارة التطبيق'],
    ['ADMIN_DEDUCTION', 'خصم نقاط بقرار إداري'],
    ['TASK_FREEZE', 'تجميد نقاط لطلب إنابة'],
    ['TASK_RELEASE', 'تحويل نقاط بعد إتمام الإنابة'],
    ['TASK_FEE', 'عمولة النظام'],
    ['ADMIN_DEDUCTION_IN', 'إضافة خصم إلى خزينة النظام'],
    ['SYSTEM_ISSUE', 'إصدار نقاط لخزينة النظام'],
    ['SYSTEM_WITHDRAWAL', 'سحب نقاط من خزينة النظام'],
    ['POINTS_EXPIRY', 'نقل نقاط متقادمة إلى الخزينة'],
    ['UNFREEZE_ON_CANCEL', 'استرداد نقاط بعد إلغاء الطلب'],
    ['CANCEL_COMPENSATION_RECEIVE', 'تعويض إلغاء جلسة'],
    ['WELCOME_GIFT', 'هدية انضمام ترحيبية'],
    ['EXPIRY', 'خصم نقاط (تقادم)'],
    ['TASK_COMPLETE', 'أرباح تنفيذ إنابة'],
    ['REFUND', 'استرداد نقاط ملغاة'],
    ['UNKNOWN', 'معاملة محفظة'],
    ['task_freeze', 'معاملة محفظة'],
    ['toString', 'معاملة محفظة'],
  ])('%s', (type, label) => {
    expect(transactionTypeLabel(type)).toBe(label);
  });
});

describe('one ledger row', () => {
  // Month 0 is January. The time is built in the local zone and formatted in it too, so the
  // expected text holds wherever the tests run.
  const at = new Date(2026, 0, 2, 15, 4);
  // In the third case the empty reason is still present, so the search stops there and the
  // description is not used; the text says that none was recorded. At zero the badge has no sign
  // while the value line shows "+0.0".
  it.each([
    [
      { amount: 2, type: 'ADMIN_GRANT', reason: ' منحة ' },
      true,
      '+2.0',
      'القيمة: +2.0 نقطة',
      'السبب: منحة',
    ],
    [
      { amount: -1.1, type: 'TASK_FREEZE', description: 'تجميد' },
      false,
      '-1.1',
      'القيمة: -1.1 نقطة',
      'السبب: تجميد',
    ],
    [
      { amount: 0, reason: '', description: 'غير مقروء' },
      false,
      '0.0',
      'القيمة: +0.0 نقطة',
      'السبب: غير مسجل',
    ],
    [{ note: 'ملاحظة' }, false, '0.0', 'القيمة: +0.0 نقطة', 'السبب: ملاحظة'],
  ])('%j', (data, credit, badge, value, reason) => {
    expect(ledgerRow(data, at)).toMatchObject({ credit, badge, value, reason });
  });

  it('shows a pending server time as the present moment, and a stored one as stored', () => {
    expect(ledgerRow({}, at).time).toBe('2026/01/02 - 03:04 م');
    expect(ledgerRow({}, at).label).toBe('معاملة محفظة');
    // Month 10 is November, hence "2025/11/30" below.
    const stored = Timestamp.fromDate(new Date(2025, 10, 30, 9, 5));
    expect(ledgerRow({ created_at: stored }, at).time).toBe('2025/11/30 - 09:05 ص');
  });
});

describe('the live ledger', () => {
  let engine: DatabaseEngine;
  const policy = defaultAccessPolicy({ protectedUnionNumber: '1000' });

  beforeAll(async () => {
    engine = openEngine({ file: ':memory:' });
    const server = serverDatabase(engine);
    const batch = server.batch();
    // Twenty rows for each of u0 to u99. They make a scan of the whole collection stand out
    // against the limit of 60 reads below.
    for (let i = 0; i < 2000; i++) {
      batch.set(server.doc(`transactions/other${i}`), {
        user_id: `u${i % 100}`,
        amount: 1,
        type: 'TASK_FREEZE',
        created_at: Timestamp.fromMillis(i * 1000),
      });
    }
    // The amount equals the index and the time rises with it, so an amount tells a row's age: the
    // 50 newest run from 59 down to 10.
    for (let i = 0; i < 60; i++) {
      batch.set(server.doc(`transactions/mine${i}`), {
        user_id: 'me',
        amount: i,
        type: 'ADMIN_GRANT',
        created_at: Timestamp.fromMillis(i * 1000),
      });
    }
    await batch.commit();
  });
  afterAll(() => engine.close());

  it('gives the 50 newest of his own rows, read through the index', async () => {
    const wallet = new WalletService(inProcessDatabase(engine, { uid: 'me' }, policy));
    // The engine's counter keeps running, so only the difference belongs to this query.
    const before = engine.documentsRead;
    const rows = await firstValueFrom(wallet.watchPointTransactions('me'));
    // His own rows at most: the index, not the whole collection.
    expect(engine.documentsRead - before).toBeLessThanOrEqual(60);
    expect(rows).toHaveLength(50);
    expect(rows[0].amount).toBe(59);
    expect(rows[49].amount).toBe(10);
  });

  it("refuses another lawyer's ledger", async () => {
    const wallet = new WalletService(inProcessDatabase(engine, { uid: 'me' }, policy));
    // u1 does own rows here, so the stream has to fail; an empty list would not pass.
    await expect(firstValueFrom(wallet.watchPointTransactions('u1'))).rejects.toBeInstanceOf(
      DatabaseError,
    );
  });
});
