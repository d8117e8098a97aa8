/** A list paged on the service: its filter, the page asked for, the rows and total it answered. */
import { reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { errorText, get, type Paged } from './api.ts';

export function pagedList<Row, F extends Record<string, unknown>>(path: string, filter: F) {
  const state = reactive({ rows: [] as Row[], total: 0, page: 1, loading: false });
  const f = reactive(filter);
  let asked = 0;
  async function load(page = state.page) {
    const mine = ++asked;
    state.loading = true;
    try {
      const r = await get<Paged<Row>>(path, { ...f, page });
      // an older answer arriving after a newer question is dropped
      if (mine !== asked) return;
      state.rows = r.rows as never;
      state.total = r.total;
      state.page = page;
    } catch (e) {
      if (mine === asked) ElMessage.error(errorText(e));
    } finally {
      if (mine === asked) state.loading = false;
    }
  }
  return { state, filter: f, load, search: () => load(1) };
}

/** a whole list asked of the service at once (short lists: catalogues, accounts) */
export function wholeList<Row>(path: string) {
  const rows = ref<Row[]>([]);
  const loading = ref(false);
  async function load() {
    loading.value = true;
    try {
      rows.value = (await get<Row[]>(path)) as never;
    } catch (e) {
      ElMessage.error(errorText(e));
    } finally {
      loading.value = false;
    }
  }
  return { rows, loading, load };
}

/** runs a change once at a time, tells its outcome, and answers whether it went through */
export function changer() {
  const busy = ref(false);
  async function run(work: () => Promise<unknown>, done = '操作成功'): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      await work();
      if (done) ElMessage.success(done);
      return true;
    } catch (e) {
      ElMessage.error(errorText(e));
      return false;
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}

export const reviewLabel: Record<number, string> = { 1: '已通过', 2: '待审核', 3: '已驳回' };
