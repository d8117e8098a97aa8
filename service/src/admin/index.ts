/** Admin commands: each file in ./commands exports `commands`, a record of named commands. */
import { isMainlandMobile } from '@quenvar/core';
import type { DB } from '../db/index.ts';
import { loadModules } from '../discover.ts';

export interface AdminCommand {
  usage: string;
  /** answers the text to print; its last line is the result */
  run(db: DB, args: string[]): Promise<string | undefined>;
}

export function mobileArg(args: string[]): string {
  const mobile = args[0] ?? '';
  if (!isMainlandMobile(mobile)) throw new Error(`not a mainland mobile number: ${mobile}`);
  return mobile;
}

export async function loadAdminCommands(): Promise<Record<string, AdminCommand>> {
  const all: Record<string, AdminCommand> = {};
  for (const [, mod] of await loadModules<{ commands: Record<string, AdminCommand> }>('admin/commands')) Object.assign(all, mod.commands);
  return all;
}
