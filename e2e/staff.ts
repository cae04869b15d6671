/*
 * Runs the staff command inside the test process against the journey's data directory, feeding it
 * the password as standard input.
 */
import { expect } from 'vitest';
import { runCommand } from '../server/src/cli/staff';
import type { Journey } from './harness';

/** Adds a staff account to the journey's data with the staff command line. */
export async function addStaff(
  journey: Journey,
  email: string,
  password: string,
  { name, role = 'agent' }: { name: string; role?: string },
): Promise<void> {
  const code = await runCommand(
    [
      'add',
      email,
      '--name',
      name,
      '--role',
      role,
      ...(role === 'operator' ? [] : ['--city', 'foz-do-iguacu']),
      '--password-stdin',
    ],
    {
      env: { DATA_DIR: journey.dataDir },
      readStdin: async () => `${password}\n`,
      out: () => {},
      // Throwing puts the command's own message into the test failure, where the exit code alone
      // would only give a number.
      err: (line) => {
        throw new Error(line);
      },
    },
  );
  expect(code).toBe(0);
}
