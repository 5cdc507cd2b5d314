import { backendClient } from './backendClient';

// The client's update step is its own, not a documented one: this fails if a new client no
// longer takes its updates through it, and they would be drawn in one piece again.
it('hands the updates of the backend to the screens inside a transition', () => {
  const startTransition = jest.spyOn(jest.requireActual<typeof import('react')>('react'), 'startTransition');
  const client = backendClient as unknown as {
    handleTransition(transition: { queries: unknown[]; paginatedQueries: unknown[] }): void;
  };
  client.handleTransition({ queries: [], paginatedQueries: [] });
  expect(startTransition).toHaveBeenCalledTimes(1);
  startTransition.mockRestore();
});
