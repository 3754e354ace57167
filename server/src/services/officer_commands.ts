/*
 * Turns the arguments of a shell command into calls on the officer services and answers a line or
 * table to print. `list` only reads and returns early; the other commands run inside `actAs`, so
 * that what they change is attributed to the shell. Bad arguments are rejected before a password
 * is asked for, and failures reach the caller as thrown errors.
 */
import { parseArgs } from 'node:util';

import type { AppContext } from '../context';
import { findOfficerByLogin, listOfficers } from '../repositories/officers';
import { actAs } from '../shared/acting_officer';
import { ApiError } from './errors';
import {
  createOfficer,
  keepOneSupervisor,
  setOfficerDisabled,
  setOfficerPassword,
} from './officers';
import { isRole } from './roles';

const OFFICER_USAGE = `Usage:
  npm run officer -w server -- add <login> --name "<name>" --role verifier|reviewer|supervisor
  npm run officer -w server -- reset <login>     (a new password; ends sessions, tokens, two factors)
  npm run officer -w server -- disable <login>   (ends their sessions and tokens)
  npm run officer -w server -- enable <login>
  npm run officer -w server -- list
The password is read from standard input (typed, or one line piped in).`;

/**
 * Carries the usage text as its message, for a command line that names no valid command, login,
 * name or role.
 */
export class UsageError extends Error {}

/**
 * No officer row stands behind the shell, hence the null id; audit entries show `shell` as the
 * actor.
 */
const SHELL = { officerId: null, login: 'shell', via: 'command line', ip: '', userAgent: '' };

/** Runs one `npm run officer` command; answers what to print. */
export async function runOfficerCommand(
  ctx: AppContext,
  args: string[],
  readPassword: () => Promise<string>,
): Promise<string> {
  // parseArgs is strict by default: an unknown option makes it throw its own error, not a
  // UsageError.
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: { name: { type: 'string' }, role: { type: 'string' } },
  });
  const [command, login] = positionals;
  if (command === 'list') {
    const officers = await listOfficers(ctx.db);
    if (officers.length === 0) return 'No officers yet.';
    // One tab-separated line per officer. Disabled takes precedence, so an officer who is both
    // disabled and locked shows as `disabled`.
    return officers
      .map(
        (officer) =>
          `${officer.login}\t${officer.role}\t${officer.is_disabled ? 'disabled' : officer.locked_at ? 'locked' : 'active'}\t${officer.name}`,
      )
      .join('\n');
  }
  if (!command || !login || !['add', 'reset', 'disable', 'enable'].includes(command)) {
    throw new UsageError(OFFICER_USAGE);
  }
  return actAs(SHELL, async () => {
    if (command === 'add') {
      if (!values.name || !isRole(values.role)) throw new UsageError(OFFICER_USAGE);
      const officer = await createOfficer(ctx, {
        login,
        name: values.name,
        role: values.role,
        password: await readPassword(),
      });
      return `Added ${officer.role} ${officer.login} (${officer.name}).`;
    }
    // Reset, disable and enable all need an existing officer; looking it up first means an unknown
    // login fails before any password is read.
    const officer = await findOfficerByLogin(ctx.db, login);
    if (!officer) throw new ApiError(404, `No officer has the login ${login}.`);
    if (command === 'reset') {
      await setOfficerPassword(ctx, officer, await readPassword(), 'officer.password_reset', {
        isSecondFactorReset: true,
      });
      return `New password set for ${login}; their sessions, tokens and second factor have ended.`;
    }
    if (command === 'disable') {
      // Has to come before the change: it throws when disabling this officer would leave no active
      // supervisor.
      await keepOneSupervisor(ctx.db, officer, { isDisabled: true });
      await setOfficerDisabled(ctx, officer, true);
      return `Disabled ${login}; their sessions and tokens have ended.`;
    }
    // Only `enable` can get here, since the check before `actAs` let through just four commands.
    await setOfficerDisabled(ctx, officer, false);
    return `Enabled ${login}.`;
  });
}
