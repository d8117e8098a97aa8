import type { AdminCommand } from '../index.ts';
import { addOperator, renewPassword } from '../../console/operators.ts';

export const commands: Record<string, AdminCommand> = {
  'operator-add': {
    usage: '<name> admin|reviewer|service   make a console operator; prints the generated password on the last line',
    async run(db, args) {
      const [name = '', role = ''] = args;
      const { password } = await addOperator(db, name, role, Date.now());
      return `operator ${name} (${role}) made; password:\n${password}`;
    },
  },
  'operator-passwd': {
    usage: '<name>   give a console operator a new generated password (printed on the last line); his sessions end',
    async run(db, args) {
      const name = args[0] ?? '';
      const password = await renewPassword(db, name);
      return `new password of operator ${name}:\n${password}`;
    },
  },
};
