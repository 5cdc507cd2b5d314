/*
 * Renders the chat actions sheet and the project picker with plain props and mock callbacks, then
 * finds rows by test id, role or text. Visible rows and check marks are compared with tables of
 * cases, and presses are judged by which mock ran and with what arguments. No store or network
 * takes part: what a sheet shows follows from the props given in each case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ProjectDoc } from '@/data/api';

import { ChatActionsSheet, type ChatActionsSheetProps } from './ChatActionsSheet';
import { ProjectPickerSheet } from './ProjectPickerSheet';

const makeProject = (overrides: Partial<ProjectDoc> = {}): ProjectDoc => ({ _id: 'p1', name: 'Travel', ...overrides });

describe('ChatActionsSheet', () => {
  // Returns the props it rendered with, so a test can inspect the very mocks the sheet received.
  // The mocks are made anew on each call, which keeps call counts from leaking between cases.
  const renderSheet = (overrides: Partial<ChatActionsSheetProps> = {}) => {
    const props: ChatActionsSheetProps = {
      visible: true,
      hasProject: false,
      canShare: false,
      offersCopyConversation: false,
      bottomInset: 0,
      onClose: jest.fn(),
      onRename: jest.fn(),
      onMoveToProject: jest.fn(),
      onRemoveFromProject: jest.fn(),
      onShare: jest.fn(),
      onCopyConversation: jest.fn(),
      onDelete: jest.fn(),
      ...overrides,
    };
    render(<ChatActionsSheet {...props} />);
    return props;
  };

  it.each([
    [false, ['Rename Chat', 'Move to Project', 'Delete Chat']],
    [true, ['Rename Chat', 'Move to Project', 'Remove from Project', 'Delete Chat']],
  ])('with a project %s lists %j', (hasProject, labels) => {
    renderSheet({ hasProject });
    // Matches come back in tree order, so the comparison below checks the order of the rows as
    // well as their presence. The anchored pattern leaves out other ids under the same prefix,
    // such as the backdrop.
    const rows = screen.getAllByTestId(/^chat\.actions\.(rename|move|removeFromProject|delete)$/);
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(labels);
  });

  it.each([
    ['nothing to share yet', { canShare: false }, ['Rename Chat', 'Move to Project', 'Delete Chat']],
    ['a device', { canShare: true }, ['Rename Chat', 'Move to Project', 'Share', 'Delete Chat']],
    [
      'the web',
      { canShare: true, offersCopyConversation: true },
      ['Rename Chat', 'Move to Project', 'Share', 'Copy conversation', 'Delete Chat'],
    ],
  ])('with %s lists %j', (_case, overrides, labels) => {
    renderSheet(overrides);
    const rows = screen.getAllByTestId(/^chat\.actions\.(rename|move|share|copyConversation|delete)$/);
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(labels);
  });

  it.each([
    ['chat.actions.share', 'onShare'],
    ['chat.actions.copyConversation', 'onCopyConversation'],
  ] as const)('%s calls %s', (testID, handler) => {
    // Both flags are on because the table above shows these rows absent without them, and
    // `getByTestId` throws when nothing matches.
    const props = renderSheet({ canShare: true, offersCopyConversation: true });
    fireEvent.press(screen.getByTestId(testID));
    expect(props[handler]).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['chat.actions.rename', 'onRename'],
    ['chat.actions.move', 'onMoveToProject'],
    ['chat.actions.removeFromProject', 'onRemoveFromProject'],
    ['chat.actions.delete', 'onDelete'],
    ['chat.actions.backdrop', 'onClose'],
  ] as const)('%s calls %s', (testID, handler) => {
    // The remove row exists only for a chat in a project, so this one setting lets all five cases
    // find their target.
    const props = renderSheet({ hasProject: true });
    fireEvent.press(screen.getByTestId(testID));
    expect(props[handler]).toHaveBeenCalledTimes(1);
  });
});

describe('ProjectPickerSheet', () => {
  const projects = [makeProject(), makeProject({ _id: 'p2', name: 'Work' }), makeProject({ _id: 'p3', name: 'Home' })];
  // Collects the marks of project rows; the "No project" mark has another prefix and is not
  // counted. The `query` form gives an empty list where `get` would throw, which the case without
  // a current project needs.
  const checks = () => screen.queryAllByTestId(/^chat\.picker\.project\..*\.check$/).map((c) => c.props.testID);

  it.each([
    ['not loaded', undefined],
    ['empty', []],
  ])('shows only "No projects found." when the list is %s', (_name, list) => {
    render(<ProjectPickerSheet visible projects={list} onClose={jest.fn()} onSelect={jest.fn()} />);
    expect(screen.getByTestId('chat.picker.empty')).toHaveTextContent('No projects found.');
    expect(screen.queryAllByTestId(/^chat\.picker\.project\./)).toHaveLength(0);
  });

  it.each([
    ['p2', ['chat.picker.project.p2.check']],
    [undefined, []],
  ])('with current project %s the check marks %j', (currentProjectId, expected) => {
    render(
      <ProjectPickerSheet visible projects={projects} currentProjectId={currentProjectId} onClose={jest.fn()} onSelect={jest.fn()} />,
    );
    expect(checks()).toEqual(expected);
    // Proves the rows were drawn, so an empty list of marks cannot come from an empty picker.
    expect(screen.getByText('Travel')).toBeOnTheScreen();
  });

  it('selects any row, the marked one included', () => {
    const onSelect = jest.fn();
    render(<ProjectPickerSheet visible projects={projects} currentProjectId="p2" onClose={jest.fn()} onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('chat.picker.project.p2'));
    fireEvent.press(screen.getByTestId('chat.picker.project.p3'));
    expect(onSelect.mock.calls).toEqual([['p2'], ['p3']]);
  });

  // `selected` is the full list of expected `onSelect` calls: `[[undefined]]` means one call with
  // undefined, `[]` means none. Taking a chat out of its project reports the choice without the
  // sheet calling `onClose` itself.
  it.each([
    ['in a project, takes it out', 'p2', [[undefined]], 0],
    ['in none, marks "No project" and only closes', undefined, [], 1],
  ])('"No project" for a conversation %s', (_case, currentProjectId, selected, closes) => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    render(<ProjectPickerSheet visible projects={projects} currentProjectId={currentProjectId} onClose={onClose} onSelect={onSelect} />);
    expect(screen.queryByTestId('chat.picker.none.check') !== null).toBe(currentProjectId === undefined);
    fireEvent.press(screen.getByRole('button', { name: 'No project' }));
    expect(onSelect.mock.calls).toEqual(selected);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});
