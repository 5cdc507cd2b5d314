import type { FunctionRunner } from '../runtime/runner';

/**
 * Users signed in by the backend's sign-in service before the sign-in library took over have
 * no account of the library's: their next sign-in would make a new user, and their
 * conversations would be out of reach. That service signed in by e-mail address, as the local
 * identity provider does, so such users are marked as having a verified address, which the
 * library links the next sign-in with that address to.
 */
export async function adoptEarlierUsers(runner: FunctionRunner): Promise<number> {
  return runner.write((writer) => {
    const accounts = writer.store.indexRange('authAccounts', 'by_creation_time', [], 'asc');
    const withAccount = new Set(accounts.map((account) => account.userId));
    let adopted = 0;
    for (const user of writer.store.indexRange('users', 'by_creation_time', [], 'asc')) {
      if (typeof user.email !== 'string' || user.emailVerificationTime !== undefined || withAccount.has(user._id)) continue;
      writer.patch(user._id as string, { emailVerificationTime: user._creationTime as number });
      adopted += 1;
    }
    return adopted;
  });
}
