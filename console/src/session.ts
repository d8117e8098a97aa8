/** Who is logged in, as the service tells it, and which menu entries his role may see. */
import { reactive } from 'vue';
import { get, post } from './api.ts';

export interface Me {
  name: string;
  role: string;
  permissions: string[];
}

export const session = reactive<{ me: Me | null; checked: boolean }>({ me: null, checked: false });

export async function loadSession(): Promise<Me | null> {
  if (!session.checked) {
    try {
      session.me = await get<Me>('me');
    } catch {
      session.me = null;
    }
    session.checked = true;
  }
  return session.me;
}

export async function login(name: string, password: string): Promise<void> {
  session.me = await post<Me>('login', { name, password });
  session.checked = true;
}

export async function logout(): Promise<void> {
  try {
    await post('logout');
  } finally {
    session.me = null;
  }
}

export const can = (permission: string) => !!session.me?.permissions.includes(permission);

export const roleLabel: Record<string, string> = { admin: '管理员', reviewer: '审核员', service: '客服' };
