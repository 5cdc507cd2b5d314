/*
 * Tells which agent a set of environment variables selects by running it on one message: a null
 * agent reads as 'none', a first non-empty piece as 'built-in', a throw as 'service'.
 */
import { agentFromEnvironment } from './agents';

/** Nothing listens there: the service agent fails at once, which tells it from the built-in one. */
const SERVICE = 'http://127.0.0.1:9/v1';

async function replyOf(env: Record<string, string>): Promise<'none' | 'built-in' | 'service'> {
  const agent = agentFromEnvironment(env);
  if (agent === null) return 'none';
  try {
    // Returning from inside the loop closes the generator, so the rest of the reply is not
    // produced.
    for await (const piece of agent([{ role: 'user', content: 'hello' }])) if (piece) return 'built-in';
  } catch {
    return 'service';
  }
  // A reply that ends with no text fails the case rather than counting as a kind.
  throw new Error('the agent gave no reply');
}

describe('the agent a deployment answers with', () => {
  it.each<[string, Record<string, string>, 'none' | 'built-in' | 'service']>([
    ['nothing set: no agent, rather than canned replies', {}, 'none'],
    ['a service address without a model', { AGENT_BASE_URL: SERVICE }, 'none'],
    ['the built-in agent asked for', { AGENT: 'builtin', AGENT_DELAY_MS: '0' }, 'built-in'],
    ['something else asked for', { AGENT: 'gpt' }, 'none'],
    ['a service and its model', { AGENT_BASE_URL: SERVICE, AGENT_MODEL: 'm' }, 'service'],
    ['a service and its model, over the built-in agent', { AGENT: 'builtin', AGENT_BASE_URL: SERVICE, AGENT_MODEL: 'm' }, 'service'],
  ])('%s', async (_case, env, expected) => {
    expect(await replyOf(env)).toBe(expected);
  });
});
