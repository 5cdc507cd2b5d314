/**
 * One attack of `attacks.ts` run in a process of its own, as an attacker on another machine
 * would be: its clients' own work (thousands of sockets opened and closed) then cannot delay the
 * timed user's clock in the benchmark's process. Started by `runAttackInProcess`; says `started`
 * once the attack is under way, and answers `stop` with what the attacker saw.
 */
import { fork } from 'node:child_process';

import { ATTACKS, type AttackContext } from './attacks';

type FromAttacker = { started: true } | { seen: string } | { failed: string };

/** Starts the named attack in a child process; `stop` ends it and returns what it saw. */
export function runAttackInProcess(name: string, context: AttackContext) {
  const child = fork(__filename, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const next = () =>
    new Promise<FromAttacker>((resolve, reject) => {
      child.once('message', (message) => resolve(message as FromAttacker));
      child.once('exit', (code) => reject(new Error(`the attacker's process exited (${code})`)));
    });
  const started = next();
  child.send({ name, context });
  return started.then((message) => {
    if ('failed' in message) throw new Error(message.failed);
    return {
      stop: async (): Promise<string> => {
        const seen = next();
        child.send({ stop: true });
        const answer = await seen;
        child.disconnect();
        if ('failed' in answer) throw new Error(answer.failed);
        return 'seen' in answer ? answer.seen : '';
      },
    };
  });
}

if (require.main === module && process.send) {
  const reply = (message: FromAttacker) => process.send!(message);
  process.once('message', async ({ name, context }: { name: string; context: AttackContext }) => {
    try {
      const attack = ATTACKS.find((a) => a.name === name);
      if (!attack) throw new Error(`no attack named ${name}`);
      const running = await attack.start(context);
      process.once('message', () => {
        running.stop().then(
          (seen) => reply({ seen }),
          (error: unknown) => reply({ failed: String(error) }),
        );
      });
      reply({ started: true });
    } catch (error) {
      reply({ failed: String(error) });
    }
  });
  // Ends with the benchmark, whatever the attack left open.
  process.on('disconnect', () => process.exit(0));
}
