/**
 * Who may do what in the console. Each route names one permission; the service checks it on every
 * request and the console's menu shows only the screens of the operator's permissions.
 */
export const roles = ['admin', 'reviewer', 'service'] as const;
export type Role = (typeof roles)[number];

export const permissions = [
  'overview',
  'certs.read',
  'certs.review',
  'users.read',
  'users.write',
  'orders.read',
  'orders.write',
  'goods.write',
  'catalog.write',
  'hall.read',
  'hall.write',
  'home.write',
  'operators',
  'audit',
] as const;
export type Permission = (typeof permissions)[number];

const granted: Record<Role, readonly Permission[]> = {
  admin: permissions,
  reviewer: ['overview', 'certs.read', 'certs.review', 'users.read', 'users.write', 'hall.read', 'hall.write'],
  service: ['overview', 'orders.read', 'orders.write', 'users.read'],
};

export const isRole = (v: unknown): v is Role => typeof v === 'string' && (roles as readonly string[]).includes(v);

export function allows(role: string, permission: Permission): boolean {
  return isRole(role) && granted[role].includes(permission);
}

export function permissionsOf(role: string): readonly Permission[] {
  return isRole(role) ? granted[role] : [];
}
