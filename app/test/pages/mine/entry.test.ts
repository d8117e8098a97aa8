/*
 * Checks the certification form, whose state follows the review value in the user's record. The
 * opener prepares the user reply and an accepting submit reply, then opens the page above the
 * personal information page. The tests go through locking, editing, submitting and refusal, and
 * compare what is sent with what was recorded or entered. The page decides again on each show, so
 * a changed user reply takes effect without reopening it.
 */
import { describe, expect, it } from 'vitest';
import Entry from '../../../src/pages/mine/entry';
import { createTestPlatform, fail, notLoggedIn, ok, openTestPage } from '../../../src/platform/testing';

const ROUTE = 'pages/mine/entry';
/**
 * An application under review, as value 2 says. Other tests spread it and replace the review: 1 is
 * approved, 3 is rejected.
 */
const recorded = {
  review: 2,
  truename: '张三',
  sex: '女',
  mobile: '13800000001',
  idcard: '320102199001011234',
  companyname: '南京光电',
  province: '江苏省',
  city: '南京市',
  region: '玄武区',
};

async function open(user: unknown) {
  const tp = createTestPlatform({ stack: ['pages/mine/mineInfo'] });
  // A function is used as the reply itself, which lets a test answer with something other than
  // success; other values are wrapped as a successful user record.
  tp.reply('Outh/userInfo', user instanceof Function ? user : ok(user));
  tp.reply('Outh/userCert', ok());
  const page = await openTestPage(tp, Entry, ROUTE);
  return { tp, page };
}

describe('the certification form', () => {
  // The last two columns are whether the form is locked and whether the button shows. Review 2
  // locks the inputs but keeps the button, 1 locks them and removes it, and 3 leaves both usable.
  // The approved value may come as a number or as text.
  it.each([
    ['a new applicant', { cert: null }, false, true],
    ['an applicant under review', { cert: recorded }, true, true],
    ['an approved user', { cert: { ...recorded, review: 1 } }, true, false],
    ['an approved user, as text', { cert: { ...recorded, review: '1' } }, true, false],
    ['a rejected applicant', { cert: { ...recorded, review: 3 } }, false, true],
  ])('for %s: locked %s, button %s', async (_n, user, locked, button) => {
    const { tp, page } = await open(user);
    expect(tp.loading).toMatchObject({ shown: 1, hidden: 1 });
    expect([page.disabled, page.IsInput, page.canApply]).toEqual([locked, locked, button]);
  });

  it('sends all twelve fields as empty text from an untouched form, then closes itself 500 ms after the toast', async () => {
    const { tp, page } = await open({ cert: null });
    await page.submit();
    // The whole object is compared, so a field left out or one sent with an extra value would
    // fail, and so would null in place of empty text.
    expect(tp.lastRequest('Outh/userCert')!.data.data).toEqual({
      truename: '',
      mobile: '',
      idcard: '',
      companyname: '',
      sex: '',
      idcard_front_img: '',
      idcard_back_img: '',
      skill_img: '',
      license_img: '',
      province: '',
      city: '',
      region: '',
    });
    expect(tp.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' });
    // Checking at 499 ms and again one millisecond later pins the delay to exactly 500 ms.
    await tp.advance(499);
    expect(tp.navLog).not.toContain('back 1');
    await tp.advance(1);
    expect(tp.navLog).toContain('back 1');
  });

  it('sends the picked sex and region and shows the region run together', async () => {
    const { tp, page } = await open({ cert: null });
    page.input('truename', '李四');
    page.input('mobile', '13900000002');
    // Index 1 is 男 and index 2 is 女, as the recorded application shows below.
    page.bindSex(1);
    page.openRegion();
    expect([page.IsRegion, page.cityPickerValueDefault]).toEqual([true, [0, 0, 1]]);
    page.onRegionConfirm(['江苏省', '南京市', '鼓楼区']);
    expect([page.IsRegion, page.pickerText]).toEqual([false, '江苏省南京市鼓楼区']);
    await page.submit();
    expect(tp.lastRequest('Outh/userCert')!.data.data).toMatchObject({ truename: '李四', mobile: '13900000002', sex: '男', province: '江苏省', city: '南京市', region: '鼓楼区' });
  });

  it('shows a recorded application and renews it with the recorded sex and region, not empty ones', async () => {
    const { tp, page } = await open({ cert: recorded });
    expect(page.sexIndex).toBe(2);
    expect(page.pickerText).toBe('江苏省南京市玄武区');
    // The form is locked while under review, so this edit, the sex choice and the region picker
    // must all have no effect. Submitting still works and sends the recorded values.
    page.input('truename', '改名');
    page.bindSex(1);
    page.openRegion();
    expect(page.IsRegion).toBe(false);
    await page.submit();
    expect(tp.lastRequest('Outh/userCert')!.data.data).toMatchObject({ truename: '张三', sex: '女', idcard: '320102199001011234', province: '江苏省', city: '南京市', region: '玄武区' });
  });

  it('lets a rejected applicant correct the form and apply again', async () => {
    const { tp, page } = await open({ cert: { ...recorded, review: 3 } });
    // Editing starts from the recorded values: the name is left alone and goes out as recorded,
    // while the changed fields replace theirs.
    page.input('companyname', '新公司');
    page.bindSex(1);
    page.onRegionConfirm(['北京市', '北京市', '西城区']);
    await page.submit();
    expect(tp.lastRequest('Outh/userCert')!.data.data).toMatchObject({ truename: '张三', companyname: '新公司', sex: '男', province: '北京市', region: '西城区' });
  });

  it('keeps what was entered when the service refuses the application', async () => {
    const { tp, page } = await open({ cert: null });
    // Replaces the accepting reply registered by the opener, so it must come after opening and
    // before submitting.
    tp.reply('Outh/userCert', fail('请选择所在地区'));
    page.input('truename', '王五');
    await page.submit();
    // Twice the closing delay of a successful submit, so a page that closed by mistake would be
    // noticed.
    await tp.advance(1000);
    expect(tp.openDialog()!.options).toMatchObject({ title: '错误提示', content: '请选择所在地区' });
    expect(page.postData.truename).toBe('王五');
    expect(tp.navLog).not.toContain('back 1');
  });

  it('leaves the form open and empty for a user who is not logged in', async () => {
    const { tp, page } = await open(() => notLoggedIn());
    await tp.advance(500);
    expect([page.disabled, page.IsInput, page.postData.truename]).toEqual([false, false, '']);
    expect(tp.navLog).toContain('push pages/index/login');
  });

  it('decides the state anew on every show', async () => {
    // The same page object goes from open to locked and back. Both directions matter, because a
    // state that is only ever set would stay locked after the second show.
    const { tp, page } = await open({ cert: null });
    tp.reply('Outh/userInfo', ok({ cert: { ...recorded, review: 1 } }));
    await page.onShow();
    expect([page.disabled, page.canApply]).toEqual([true, false]);
    tp.reply('Outh/userInfo', ok({ cert: null }));
    await page.onShow();
    expect([page.disabled, page.canApply]).toEqual([false, true]);
  });
});
