/** The end of a login through the client's function on the real service. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Page } from '../app/src/page.ts';
import { StorageKeys } from '../app/src/App.ts';
import type { Problem } from '../app/src/api/decode.ts';
import { describeProblem } from '../app/src/api/decode.ts';
import * as Outh from '../app/src/api/Outh.ts';
import { startContractService, type ContractService } from './service.ts';

let svc: ContractService;
beforeAll(async () => {
  svc = await startContractService();
});
afterAll(async () => {
  await svc?.close();
});

describe('Outh/logout', () => {
  it('answers done, decoded without problems, and the token no longer logs in', async () => {
    const page = new Page();
    const token = await svc.admin('token', '13800138002');
    svc.tp.store.set(StorageKeys.token, token);
    const problems: Problem[] = [];
    expect(await Outh.logout(page, problems)).toBe(true);
    expect(problems.map(describeProblem)).toEqual([]);
    expect((await svc.post('Outh/checkLogin', { api_token: token })).msg).toBe('当前未登录');
  });
});
