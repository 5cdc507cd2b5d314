/*
 * Renders the dialog inside its real overlay and checks what reaches the caller's callbacks, when
 * saving is blocked, and how the overlay makes room for the keyboard.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform } from 'react-native';

import { RenameDialog, type RenameDialogProps } from './RenameDialog';

/**
 * Returns the props it rendered with, so a test can inspect the mock callbacks. `value` stays
 * fixed, as typing only calls the mock.
 */
function renderDialog(overrides: Partial<RenameDialogProps> = {}) {
  const props: RenameDialogProps = {
    visible: true,
    title: 'Rename Project',
    fieldLabel: 'Project Name',
    testID: 'project.rename',
    value: 'Old',
    onChangeText: jest.fn(),
    onCancel: jest.fn(),
    onSave: jest.fn(),
    ...overrides,
  };
  render(<RenameDialog {...props} />);
  return props;
}

describe('RenameDialog', () => {
  it.each([
    ['Trip to Rome', true],
    ['   ', false],
    ['', false],
  ])('Save for %j is usable: %s', (value, isUsable) => {
    const props = renderDialog({ value });
    fireEvent.press(screen.getByTestId('project.rename.save'));
    // The keyboard's submit key is a second way to save, so a usable name gives two calls and a
    // blank one must block both.
    fireEvent(screen.getByTestId('project.rename.input'), 'submitEditing');
    expect(props.onSave).toHaveBeenCalledTimes(isUsable ? 2 : 0);
  });

  it('shows its title and field, reports typing, and cancels from the button and the backdrop', () => {
    const props = renderDialog();
    expect(screen.getByRole('header')).toHaveTextContent('Rename Project');
    expect(screen.getByPlaceholderText('Project Name')).toHaveDisplayValue('Old');
    fireEvent.changeText(screen.getByTestId('project.rename.input'), 'New');
    fireEvent.press(screen.getByTestId('project.rename.cancel'));
    fireEvent.press(screen.getByTestId('project.rename.backdrop'));
    expect(props.onChangeText).toHaveBeenCalledWith('New');
    // One call comes from the button, the other from the backdrop, which the overlay closes
    // through the same callback.
    expect(props.onCancel).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['ios', 'padding'],
    ['android', 'padding'],
    ['web', undefined],
  ] as const)('keeps clear of the keyboard on %s (%s)', (platform, behavior) => {
    // The overlay asks for its keyboard behavior while rendering, so the platform has to be
    // replaced before the dialog is rendered.
    jest.replaceProperty(Platform, 'OS', platform);
    renderDialog();
    // The lookup throws when there is no such view, so this also proves that the dialog asks to
    // avoid the keyboard.
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe(behavior);
  });
});
