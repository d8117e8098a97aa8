import { mobileArg, type AdminCommand } from '../index.ts';
import { issueToken } from '../../domain/tokens.ts';
import { findOrCreateUser } from '../../domain/users.ts';

export const commands: Record<string, AdminCommand> = {
  token: {
    usage: '<phone>   create the user if needed and print a login token',
    async run(db, args) {
      const mobile = mobileArg(args);
      return issueToken(db, await findOrCreateUser(db, mobile));
    },
  },
};
