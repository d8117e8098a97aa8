/** Records the service tests start from. */
import type { BudgetTable } from '../src/domain/budgets.ts';
import type { TestService } from './helpers.ts';

/** a complete certification application of a new applicant */
export const certApplication = {
  truename: '张三',
  mobile: '13800000001',
  idcard: '',
  companyname: '南京光电',
  sex: '男',
  idcard_front_img: '',
  idcard_back_img: '',
  skill_img: '',
  license_img: '',
  province: '江苏省',
  city: '南京市',
  region: '玄武区',
};

/** stores a saved LED budget of the user straight into the table; answers its id */
export async function storedBudget(s: TestService, userId: number, fields: Partial<Omit<BudgetTable, 'id' | 'user_id'>> = {}): Promise<number> {
  const row = await s.db
    .insertInto('budgets')
    .values({ user_id: userId, type_number: 1, type_str: 'LED自选方案', programme_name: 'X', zongjia: '1.00', jingmianji: '1', config: '{}', saved: 1, created_at: Date.parse('2026-12-22T10:00:00+08:00'), ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** a logged-in user whose certification is approved, stored straight into the table; answers its token and id */
export async function certifiedUser(s: TestService, mobile: string): Promise<{ token: string; id: number }> {
  const token = await s.login(mobile);
  const id = await s.userId(mobile);
  await s.db
    .insertInto('certs')
    .values({ user_id: id, review: 1, truename: 'x', sex: '', mobile, idcard: '', companyname: '', province: '', city: '', region: '', idcard_front_img: '', idcard_back_img: '', skill_img: '', license_img: '', updated_at: 0 })
    .execute();
  return { token, id };
}
